// App-wide services handed to views and shared components through Vue's provide/inject.
// Page models get the same services through their PageContext instead.
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';
import type { GlobalConfig } from './config';
import type { Api } from '@/api';
import type { NavService } from './pageContext';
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
}

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app-services');

export function useAppServices(): AppServices {
  const s = inject(APP_SERVICES);
  if (!s) throw new Error('app services not provided');
  return s;
}
