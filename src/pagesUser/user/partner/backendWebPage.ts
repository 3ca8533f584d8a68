// A page that only shows one of the backend's own web pages in the web view, with the session
// token, e.g. the operation centre's member list.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';
import { webviewAddress } from '@/pages/webview/webvide';

export function backendWebPage(path: string) {
  return definePage((ctx) => {
    const state = reactive({ src: '', refused: false });
    return {
      state,
      onLoad() {
        const token = ctx.platform.storage.get<string>(STORAGE_KEYS.token) ?? '';
        state.src = webviewAddress(`${ctx.global.API_BASE}${path}`, ctx.global.API_BASE, token);
      },
    };
  });
}
