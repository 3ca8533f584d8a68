// What a page model receives: everything it may touch. Models never reach browser globals;
// timers and sockets made through the context are cleared when the page unloads.
import type { Clock, Platform, SocketConnection, SocketHandlers, ToastOptions } from '@/platform/types';
import type { Api } from '@/api';
import type { GlobalConfig } from './config';
import type { LoginReturnStore } from './loginUrl';
import type { PageShare } from './pageShare';
import type { PagePath, TabPath } from './pageTable';
import type { SessionService } from './session';
import type { ServerClock } from './serverClock';

export type Query = Record<string, string>;

/** Query values a page is opened with; the navigator encodes them. Undefined values are left out. */
export type QueryInput = Record<string, string | number | boolean | undefined>;

/** A page to open: its path and query, for helpers that compute where to go. */
export interface PageLink {
  path: PagePath;
  query?: QueryInput;
}

export interface NavService {
  push(path: PagePath, query?: QueryInput): void;
  replace(path: PagePath, query?: QueryInput): void;
  switchTab(path: TabPath): void;
  back(delta?: number): void;
  /** Opens what a backend link names (see jumpCustomUrl); mode 0 pushes, 1 replaces. */
  jumpCustomUrl(link: string, mode?: 0 | 1): boolean;
}

/**
 * The platform as a page sees it: no raw HTTP, upload or socket (the api and ctx.sockets carry
 * those with the app's rules) and a clock that only tells the time (ctx.timers set timers).
 */
export type PagePlatform = Omit<Platform, 'http' | 'upload' | 'socket' | 'clock'> & {
  readonly clock: Pick<Clock, 'now'>;
};

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Clears every timer this page made. */
  clearAll(): void;
}

export interface PageSockets {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
  closeAll(): void;
}

export interface PageFrame {
  stopPullDownRefresh(): void;
  scrollTo(top: number): void;
  setTitle(title: string): void;
}

export interface ShowToast {
  (opts?: {
    msg?: string;
    icon?: 'none' | 'success' | 'error' | 'loading';
    /** Bottom unless given. */
    position?: ToastOptions['position'];
    onClose?: () => void;
  }): void;
}

export interface PageContext {
  readonly path: string;
  readonly query: Query;
  readonly global: Readonly<GlobalConfig>;
  readonly api: Api;
  readonly nav: NavService;
  readonly platform: PagePlatform;
  /** The signed-in user's token and the one rule for where it may go. */
  readonly session: SessionService;
  /** The address of a backend picture or video: backend paths are read from API_BASE. */
  readonly media: (url: unknown) => string;
  /** The backend's clock: the device clock corrected by the last server time seen. */
  readonly serverClock: ServerClock;
  readonly timers: PageTimers;
  readonly sockets: PageSockets;
  readonly frame: PageFrame;
  readonly login: LoginReturnStore;
  /** Toast for 2000 ms (bottom unless told); onClose runs 2000 ms after the call (page-scoped). */
  readonly showToast: ShowToast;
}

/** A page model: its reactive state, lifecycle hooks and handlers. */
export interface PageModel {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  onPageScroll?(e: { scrollTop: number }): void;
  /** Return true to keep the page (the back key is ignored). */
  onBackPress?(): boolean | void;
  /** What the page's share entry sends; nothing while there is nothing to share. It only reads
   * state: the shell reads it to show or hide the share control. */
  onShare?(): PageShare | undefined;
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M;

/** Declares a page model; gives the factory back with its type kept. */
export function definePage<M extends PageModel>(factory: (ctx: PageContext) => M): PageFactory<M> {
  return factory;
}
