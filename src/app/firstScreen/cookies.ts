// What the web app copies into cookies for the backend's drawing of the home (see
// src/platform/web/cookieMirror.ts): the current city and the first-start consent. Never the token.
import { STORAGE_KEYS } from '@/app/storageKeys';
import { text } from '@/app/helpers/values';
import type { CookieMirrorEntry } from '@/platform/web/cookieMirror';

export const FIRST_SCREEN_COOKIES: Record<string, CookieMirrorEntry> = {
  [STORAGE_KEYS.city]: {
    cookie: 'vm_city',
    value(stored) {
      const c = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
      const code = text(c.code);
      return code ? JSON.stringify({ name: text(c.name), code }) : '';
    },
  },
  [STORAGE_KEYS.privacy]: {
    cookie: 'vm_consent',
    value: (stored) => (stored !== null && stored !== '' ? '1' : ''),
  },
};
