// The signed-in session: the one place the token is kept and read, and the one rule for which
// addresses may carry it (the backend at API_BASE, never another site).
import type { StorageService } from '@/platform/types';
import { STORAGE_KEYS } from './storageKeys';

export interface SessionService {
  /** The stored token, "" when nobody is signed in. */
  token(): string;
  signedIn(): boolean;
  signIn(token: string): void;
  signOut(): void;
  /**
   * A web address with the token added when it is one of the backend's own pages (under API_BASE;
   * a path such as "/mobile/x" is read against API_BASE). Any other address comes back unchanged.
   */
  pageUrl(url: string): string;
}

/** The absolute address of a backend-owned page, or undefined when `url` is not one. */
export function ownPageAddress(apiBase: string, url: string): string | undefined {
  const s = url.trim();
  let base: URL;
  try {
    base = new URL(apiBase);
  } catch {
    return undefined;
  }
  const absolute = s.startsWith('/') && !s.startsWith('//') ? `${base.origin}${basePath(base)}${s}` : s;
  if (!/^https?:\/\//i.test(absolute)) return undefined;
  let target: URL;
  try {
    target = new URL(absolute);
  } catch {
    return undefined;
  }
  if (target.origin !== base.origin || target.username || target.password) return undefined;
  const prefix = basePath(base);
  if (prefix && target.pathname !== prefix && !target.pathname.startsWith(`${prefix}/`)) return undefined;
  return absolute;
}

function basePath(u: URL): string {
  return u.pathname.replace(/\/+$/, '');
}

/** Adds `key=value` to an address, before any fragment. */
export function withParam(url: string, key: string, value: string): string {
  const hash = url.indexOf('#');
  const head = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}${tail}`;
}

export function createSession(storage: StorageService, apiBase: () => string): SessionService {
  const token = (): string => {
    const t = storage.get<unknown>(STORAGE_KEYS.token);
    return typeof t === 'string' ? t : '';
  };
  return {
    token,
    signedIn: () => token() !== '',
    signIn(t) {
      storage.set(STORAGE_KEYS.token, t);
    },
    signOut() {
      storage.remove(STORAGE_KEYS.token);
    },
    pageUrl(url) {
      const own = ownPageAddress(apiBase(), url);
      return own === undefined ? url : withParam(own, 'token', token());
    },
  };
}
