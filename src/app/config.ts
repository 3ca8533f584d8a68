// The app's read-only configuration record. Fixed constants live here; the settings come from the
// build environment (VITE_* variables) and default to the demo backend that serves the app.
import { BANK_LIST, type Bank } from '../shared/banks';

export { BANK_LIST, type Bank };

export interface SubPackage {
  path: string;
  packages: string;
}

export const APP_NAME = 'Velmora';
export const APP_VERSION = '0.4.4';
export const APP_VERSION_CODE = 44;
export const NETWORK_TIMEOUT = 60000;

export const TAB_ROUTER: readonly string[] = Object.freeze([
  '/pages/index',
  '/pages/offline',
  '/pages/user/index',
]);
export const SUB_PACKAGES_LIST: readonly SubPackage[] = Object.freeze(
  (
    [
      ['goods', 'pagesGoods'],
      ['user', 'pagesUser'],
      ['live', 'pagesLive'],
      ['ticket', 'pagesTicket'],
      ['order', 'pagesOrder'],
      ['clubcard', 'pagesUser'],
      ['offline', 'pagesOffline'],
    ] as const
  ).map(([path, packages]) => Object.freeze({ path, packages })),
);

/** Settings that a build may override; every key has a default pointing at the demo backend. */
export interface Settings {
  API_BASE: string;
  CHAT_ROOM_SOCKET: string;
  LINK_MARKER_VALUE: string;
  LIVE_MINI_PROGRAM_ID: string;
  BOOKING_MINI_PROGRAM_ID: string;
  PARCEL_TRACKING_BASE: string;
  MAP_NAVIGATION_BASE: string;
  WEB_SHARER_BASE: string;
  IM_PAGE_URL: string;
  GEOCODER_URL: string;
  MAP_TILE_URL: string;
}

export interface GlobalConfig extends Settings {
  readonly PLATFORM: string;
  readonly THEME_COLOR: string;
  readonly THEME_COLOR_INFO: string;
  readonly BANK_LIST: readonly Bank[];
  readonly TAB_ROUTER: readonly string[];
  readonly SUB_PACKAGES_LIST: readonly SubPackage[];
  /** Query key of the link marker; its value is LINK_MARKER_VALUE. */
  readonly LINK_MARKER_KEY: string;
}

export const LINK_MARKER_KEY = 'v3pQtKWY';

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

/**
 * Builds GLOBAL from the build environment. `origin` is where the app was served from: with no
 * API_BASE set, the app talks to the backend that served it (the demo backend in development).
 */
export function createGlobal(
  env: Record<string, string | undefined>,
  origin: string,
  platform: string,
): Readonly<GlobalConfig> {
  const api = trimSlash(env.VITE_API_BASE || origin);
  const wsOrigin = api.replace(/^http/, 'ws');
  const cfg: GlobalConfig = {
    API_BASE: api,
    CHAT_ROOM_SOCKET: env.VITE_CHAT_ROOM_SOCKET || `${wsOrigin}/chatroom`,
    LINK_MARKER_VALUE: env.VITE_LINK_MARKER_VALUE || 'Vm7Lq2Xa',
    LIVE_MINI_PROGRAM_ID: env.VITE_LIVE_MINI_PROGRAM_ID || 'gh_velmoralive01',
    BOOKING_MINI_PROGRAM_ID: env.VITE_BOOKING_MINI_PROGRAM_ID || 'gh_velmorabook01',
    PARCEL_TRACKING_BASE: trimSlash(env.VITE_PARCEL_TRACKING_BASE || `${api}/demo/track`),
    MAP_NAVIGATION_BASE: trimSlash(env.VITE_MAP_NAVIGATION_BASE || `${api}/demo/navi`),
    WEB_SHARER_BASE: trimSlash(env.VITE_WEB_SHARER_BASE || `${api}/demo/sharer`),
    IM_PAGE_URL: env.VITE_IM_PAGE_URL || `${api}/demo/im`,
    GEOCODER_URL: env.VITE_GEOCODER_URL || `${api}/demo/geocode`,
    MAP_TILE_URL: env.VITE_MAP_TILE_URL || '',
    PLATFORM: platform,
    // The brand's colours as the build's token files set them (scripts/brandTokens.ts).
    THEME_COLOR: env.VITE_THEME_COLOR || 'var(--vm-brand)',
    THEME_COLOR_INFO: env.VITE_THEME_COLOR_INFO || 'var(--vm-brand-soft)',
    BANK_LIST,
    TAB_ROUTER,
    SUB_PACKAGES_LIST,
    LINK_MARKER_KEY,
  };
  return Object.freeze(cfg);
}
