// Mirrors the top page in the address ("#/pagesGoods/goods/detail?id=5"); the browser's back
// button is the app's back.
import type { HistoryAdapter } from '../navigator';

export function createHashHistory(
  win: Window,
): HistoryAdapter & { initialUrl(): string; link(url: string): string } {
  let ignorePops = 0;
  let onChange: ((url: string) => void) | undefined;
  const current = () => {
    const h = win.location.hash.replace(/^#/, '');
    return h.startsWith('/') ? h : '';
  };
  // history.go() lands later; address writes made meanwhile wait for it, or they would hit the
  // entry being left.
  let queued: Array<() => void> = [];
  const run = (op: () => void) => {
    if (ignorePops > 0) queued.push(op);
    else op();
  };
  win.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0) {
        const ops = queued;
        queued = [];
        ops.forEach((op) => op());
      }
      return;
    }
    onChange?.(current());
  });
  return {
    initialUrl: current,
    /** The web address that opens `url` in this app. */
    link: (url) => `${win.location.origin}${win.location.pathname}#${url}`,
    push(url) {
      run(() => win.history.pushState(null, '', `#${url}`));
    },
    replace(url) {
      run(() => win.history.replaceState(null, '', `#${url}`));
    },
    back(delta) {
      ignorePops++;
      win.history.go(-delta);
    },
    onAddressChange(cb) {
      onChange = cb;
    },
  };
}
