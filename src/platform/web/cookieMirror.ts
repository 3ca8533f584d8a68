// Copies chosen entries of the device store into cookies, so that the demo backend can draw the
// home ahead for the visitor's city (server/core/firstScreen.ts): the server sees no local
// storage. Only what is named here is copied: never the session token.
import type { StorageService } from '../types';

/** Store key → cookie name and the cookie's text for a stored value ("" clears the cookie). */
export interface CookieMirrorEntry {
  cookie: string;
  value(stored: unknown): string;
}

const YEAR_S = 365 * 24 * 3600;

export function mirrorToCookies(
  storage: StorageService,
  doc: Pick<Document, 'cookie'>,
  entries: Record<string, CookieMirrorEntry>,
): StorageService {
  const write = (key: string, stored: unknown) => {
    const e = entries[key];
    if (!e) return;
    const text = stored === undefined ? '' : e.value(stored);
    doc.cookie = text
      ? `${e.cookie}=${encodeURIComponent(text)}; path=/; max-age=${YEAR_S}; samesite=lax`
      : `${e.cookie}=; path=/; max-age=0; samesite=lax`;
  };
  // What is stored already (a returning user) is copied at once.
  for (const key of Object.keys(entries)) write(key, storage.get(key));
  return {
    get: (key) => storage.get(key),
    set(key, value) {
      storage.set(key, value);
      write(key, value);
    },
    remove(key) {
      storage.remove(key);
      write(key, undefined);
    },
  };
}
