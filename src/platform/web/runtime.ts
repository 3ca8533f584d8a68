import type { RuntimeService } from '../types';
import { APP_VERSION } from '@/app/config';
import { reactive } from 'vue';

/** Set when the web build "quits": the shell shows a closed screen. */
export const runtimeState = reactive({ quit: false });

function isSafeExternal(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function createWebRuntime(win: Window): RuntimeService {
  let wakeLock: { release(): Promise<void> } | null = null;
  const ua = win.navigator.userAgent;
  return {
    version: () => APP_VERSION,
    osName: () => (/iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'web'),
    quit: () => {
      runtimeState.quit = true;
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
