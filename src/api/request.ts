// The single request function: every backend operation is one call of it. File uploads go through
// the same answer rules (envelope, 401, failure toast, time-out) with the file as form data.
import type { HttpRequest, HttpResponse, HttpService, PickedFile, UploadService } from '@/platform/types';
import type { BackendResult, FieldMap, RequestFn, RequestOptions, UploadFn } from './types';
import { createEarlyAnswers, type EarlyAnswers } from './earlyAnswers';

export const NETWORK_FAILURE_MSG = '网络请求失败';
export const LOGIN_PAGE = '/pages/reg/login';
/** The form field every backend upload reads the file from. */
export const UPLOAD_FIELD = 'uploadFile';

interface PageAddress {
  path: string;
  query: Record<string, string>;
}

export interface RequestDeps {
  apiBase: () => string;
  http: HttpService;
  upload: UploadService;
  /** The session token, "" when nobody is signed in. */
  token: () => string;
  toast: (msg: string) => void;
  /** The page the user is on, for the login-return record. */
  currentPage: () => PageAddress | undefined;
  setLoginUrl: (rec: { url: string; query: Record<string, string> }) => void;
  openLogin: (path: string) => void;
  timeoutMs: number;
  logger?: { warn(...a: unknown[]): void };
}

export interface Transport {
  request: RequestFn;
  upload: UploadFn;
  /**
   * Answers asked for before the app could ask (the shell's first-answers script, a page drawn
   * ahead): every request made through this transport takes a same one's answer once.
   */
  early: EarlyAnswers;
  /** Answers asked for one page ahead of its code (see HeldAnswers). */
  holdAnswers(): HeldAnswers;
}

/**
 * Requests sent before their asker is ready (a page's first load, sent on the tap while the page's
 * code is still arriving). Each answer waits for the first same request made through `request`,
 * which then takes it with the usual rules (failure toast, 401 login page) instead of asking again.
 */
export interface HeldAnswers {
  /** Sends a request now and keeps its answer; tells nobody about a failure. */
  ask: RequestFn;
  /** The request function that takes a kept answer when it has one for the same request. */
  request: RequestFn;
  /** Forgets the answers not taken. */
  drop(): void;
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

export function createTransport(deps: RequestDeps): Transport {
  const authHeaders = (): Record<string, string> => {
    const token = deps.token();
    return token ? { Authorization: `Bearer ${token}` } : {};
  };

  /** Waits for the answer; a transport failure or time-out is shown once and rejects. */
  async function send(what: string, go: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await go();
    } catch (err) {
      deps.logger?.warn('request failed', what);
      deps.toast(NETWORK_FAILURE_MSG);
      throw err instanceof Error ? err : new Error('transport');
    }
  }

  /** The envelope of a success answer; anything else rejects (401 opens the login page). */
  function settle<T>(res: HttpResponse, login: 0 | 1): BackendResult<T> {
    if (res.status === 401) {
      const envelope = parseEnvelope(res.body) ?? { data: null, msg: '请先登录' };
      if (login === 0) {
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
  }

  function prepare(opts: RequestOptions): HttpRequest {
    const method = (opts.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
    let url = joinUrl(deps.apiBase(), opts.url);
    const headers: Record<string, string> = { Accept: 'application/json', ...authHeaders() };
    let body: string | undefined;
    if (method === 'GET') {
      const qs = queryString(opts.data);
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.data ?? {});
    }
    return { url, method, headers, body, timeoutMs: deps.timeoutMs };
  }

  const early = createEarlyAnswers();

  /** The answer kept for this request (the page's own first, then the app's), else the network's. */
  function answerOf(req: HttpRequest, held?: EarlyAnswers): Promise<HttpResponse> {
    const kept = held?.take(req) ?? early.take(req);
    // An answer asked for ahead that never came is asked for again.
    return kept ? kept.catch(() => deps.http.send(req)) : deps.http.send(req);
  }

  function requestFrom(held?: EarlyAnswers): RequestFn {
    return async <T>(opts: RequestOptions): Promise<BackendResult<T>> => {
      const req = prepare(opts);
      const res = await send(opts.url, () => answerOf(req, held));
      return settle<T>(res, opts.login ?? 0);
    };
  }

  function holdAnswers(): HeldAnswers {
    const held = createEarlyAnswers();
    return {
      ask: <T>(opts: RequestOptions): Promise<BackendResult<T>> => {
        const req = prepare(opts);
        const answer = answerOf(req);
        held.keep(req, answer);
        const checked = answer.then((res) => {
          const envelope = parseEnvelope(res.body);
          if (res.status >= 200 && res.status < 300 && envelope) return envelope as BackendResult<T>;
          throw envelope ?? { data: null, msg: NETWORK_FAILURE_MSG };
        });
        // Whoever takes the answer is told about a failure; the asker need not listen.
        checked.catch(() => undefined);
        return checked;
      },
      request: requestFrom(held),
      drop: () => held.drop(),
    };
  }

  const request = requestFrom();

  async function upload<T>(
    path: string,
    file: PickedFile,
    fields?: Record<string, string>,
  ): Promise<BackendResult<T>> {
    const res = await send(path, () =>
      deps.upload.upload({
        url: joinUrl(deps.apiBase(), path),
        file,
        fieldName: UPLOAD_FIELD,
        headers: { Accept: 'application/json', ...authHeaders() },
        ...(fields ? { formData: fields } : {}),
        timeoutMs: deps.timeoutMs,
      }),
    );
    return settle<T>(res, 0);
  }

  return { request, upload, early, holdAnswers };
}
