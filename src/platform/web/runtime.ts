import type { RuntimeService } from '../types';
import type { WebShellHost } from './shellHost';

function isSafeExternal(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** `version` is the app's own version; quitting sets `host.quit` (the shell shows a closed screen). */
export function createWebRuntime(win: Window, version: string, host: WebShellHost): RuntimeService {
  let wakeLock: { release(): Promise<void> } | null = null;
  const ua = win.navigator.userAgent;
  return {
    version: () => version,
    osName: () => (/iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'web'),
    quit: () => {
      host.quit = true;
    },
    openExternal(url) {
      if (!isSafeExternal(url)) return;
      win.open(url, '_blank', 'noopener');
    },
    lockPortrait() {
      const o = win.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      o?.lock?.('portrait-primary').catch(() => {
        /* desktop browsers refuse; portrait is the layout anyway */
      });
    },
    setWakeLock(on) {
      const nav = win.navigator as Navigator & {
        wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> };
      };
      if (on && !wakeLock && nav.wakeLock) {
        nav.wakeLock
          .request('screen')
          .then((l) => {
            wakeLock = l;
          })
          .catch(() => {
            /* not granted */
          });
      } else if (!on && wakeLock) {
        void wakeLock.release();
        wakeLock = null;
      }
    },
    setSwipeBack() {
      /* browsers have their own edge gestures; nothing to switch here */
    },
  };
}
