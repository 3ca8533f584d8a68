// App-wide services handed to views and shared components through Vue's provide/inject.
// Page models get the same services through their PageContext instead.
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';
import type { GlobalConfig } from './config';
import type { Api } from '@/api';
import type { NavService, ShowToast } from './pageContext';
import type { ServerClock } from './serverClock';
import type { OverlayOptions } from './navigator';

/** Open sheets and layers, closed by the back key before it leaves the page (see useBackClose). */
export interface OverlayService {
  /** Registers an open overlay; gives the function to call when it closes by itself. */
  open(close: () => void, opts?: OverlayOptions): () => void;
}

export interface AppServices {
  platform: Platform;
  global: Readonly<GlobalConfig>;
  api: Api;
  nav: NavService;
  overlays: OverlayService;
  /** The address of a backend picture or video (see ctx.media). */
  media: (url: unknown) => string;
  showToast: ShowToast;
  serverClock: ServerClock;
}

/** The services of a running app (its runtime), as the shell provides them to views and components. */
export function appServicesOf(rt: AppServices): AppServices {
  const { platform, global, api, nav, overlays, media, showToast, serverClock } = rt;
  return { platform, global, api, nav, overlays, media, showToast, serverClock };
}

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app-services');

export function useAppServices(): AppServices {
  const s = inject(APP_SERVICES);
  if (!s) throw new Error('app services not provided');
  return s;
}
