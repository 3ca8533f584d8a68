// The in-app web view: shows one web address. The backend's own pages get the session token;
// every page gets "open=app". Only http and https addresses are shown.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

/** Adds token (backend pages only) and open=app to an address. */
export function webviewAddress(url: string, apiBase: string, token: string): string {
  const own = url.startsWith(`${apiBase}/`);
  const params = own ? `token=${token}&open=app` : 'open=app';
  return `${url}${url.includes('?') ? '&' : '?'}${params}`;
}

export default definePage((ctx) => {
  const state = reactive({ src: '', refused: false });
  return {
    state,
    onLoad(query: Query) {
      const url = safeDecode(query.url ?? '');
      if (!isWebAddress(url)) {
        state.refused = true;
        ctx.platform.logger.warn('web view refused an address that is not http(s)');
        return;
      }
      const token = ctx.platform.storage.get<string>(STORAGE_KEYS.token) ?? '';
      state.src = webviewAddress(url, ctx.global.API_BASE, token);
    },
  };
});
