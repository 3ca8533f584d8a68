// Mirrors the top page in the address ("#/pagesGoods/goods/detail?id=5"); the browser's back
// button is the app's back.
import type { HistoryAdapter } from '../navigator';

export function createHashHistory(win: Window): HistoryAdapter & { initialUrl(): string } {
  let ignorePops = 0;
  let onBack: (() => void) | undefined;
  win.addEventListener('popstate', () => {
    if (ignorePops > 0) { ignorePops--; return; }
    onBack?.();
  });
  return {
    initialUrl() {
      const h = win.location.hash.replace(/^#/, '');
      return h.startsWith('/') ? h : '';
    },
    push(url) { win.history.pushState(null, '', `#${url}`); },
    replace(url) { win.history.replaceState(null, '', `#${url}`); },
    back(delta) {
      ignorePops++;
      win.history.go(-delta);
    },
    onBrowserBack(cb) { onBack = cb; },
  };
}
