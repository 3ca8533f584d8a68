// The single request function: every backend operation is one call of it.
import type { HttpService, StorageService } from '@/platform/types';
import type { BackendResult, FieldMap, RequestFn, RequestOptions } from './types';
import { STORAGE_KEYS } from '@/app/storageKeys';
import type { LoginReturn } from '@/app/loginUrl';

export const NETWORK_FAILURE_MSG = '网络请求失败';
export const LOGIN_PAGE = '/pages/reg/login';

export interface RequestDeps {
  apiBase: () => string;
  http: HttpService;
  storage: StorageService;
  toast: (msg: string) => void;
  /** The page the user is on, for the login-return record. */
  currentPage: () => { path: string; query: Record<string, string> } | undefined;
  setLoginUrl: (rec: LoginReturn) => void;
  openLogin: (path: string) => void;
  timeoutMs: number;
  logger?: { warn(...a: unknown[]): void };
}

/** Joins a path to the base: a path without a leading "/" gets one. */
export function joinUrl(base: string, path: string): string {
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

function encodeValue(v: FieldMap[string]): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function queryString(data: FieldMap | undefined): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`);
  }
  return parts.join('&');
}

function parseEnvelope(body: string): BackendResult | undefined {
  try {
    const v: unknown = JSON.parse(body);
    if (v && typeof v === 'object' && !Array.isArray(v) && 'msg' in v) {
      const r = v as Record<string, unknown>;
      return {
        data: r.data,
        msg: typeof r.msg === 'string' ? r.msg : String(r.msg ?? ''),
        ...(typeof r.ret === 'number' ? { ret: r.ret } : {}),
      };
    }
  } catch {
    /* not JSON */
  }
  return undefined;
}

export function createRequest(deps: RequestDeps): RequestFn {
  return async function request<T>(opts: RequestOptions): Promise<BackendResult<T>> {
    const method = (opts.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
    let url = joinUrl(deps.apiBase(), opts.url);
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = deps.storage.get<string>(STORAGE_KEYS.token);
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | undefined;
    if (method === 'GET') {
      const qs = queryString(opts.data);
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.data ?? {});
    }
    let res;
    try {
      res = await deps.http.send({ url, method, headers, body, timeoutMs: deps.timeoutMs });
    } catch (err) {
      deps.logger?.warn('request failed', opts.url);
      deps.toast(NETWORK_FAILURE_MSG);
      throw err instanceof Error ? err : new Error('transport');
    }
    if (res.status === 401) {
      const envelope = parseEnvelope(res.body) ?? { data: null, msg: '请先登录' };
      if ((opts.login ?? 0) === 0) {
        const page = deps.currentPage();
        if (!page || `/${page.path}` !== LOGIN_PAGE) {
          deps.setLoginUrl({ url: page?.path ?? '', query: page?.query ?? {} });
          deps.openLogin(LOGIN_PAGE);
        }
      }
      throw envelope;
    }
    const envelope = parseEnvelope(res.body);
    if (res.status >= 200 && res.status < 300 && envelope) return envelope as BackendResult<T>;
    const failure = envelope ?? { data: null, msg: NETWORK_FAILURE_MSG };
    if (failure.msg) deps.toast(failure.msg);
    throw failure;
  };
}
