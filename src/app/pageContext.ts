// What a page model receives: everything it may touch. Models never reach browser globals;
// timers and sockets made through the context are cleared when the page unloads.
import type { Platform, SocketConnection, SocketHandlers } from '@/platform/types';
import type { Api } from '@/api';
import type { GlobalConfig } from './config';
import type { LoginReturnStore } from './loginUrl';
import type { PageShare } from './pageShare';

export type Query = Record<string, string>;

export interface NavService {
  push(url: string): void;
  replace(url: string): void;
  switchTab(url: string): void;
  back(delta?: number): void;
  /** Opens what a backend link names (see jumpCustomUrl); mode 0 pushes, 1 replaces. */
  jumpCustomUrl(link: string, mode?: 0 | 1): boolean;
}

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
  (opts?: { msg?: string; icon?: 'none' | 'success' | 'error' | 'loading'; onClose?: () => void }): void;
}

export interface PageContext {
  readonly path: string;
  readonly query: Query;
  readonly global: Readonly<GlobalConfig>;
  readonly api: Api;
  readonly nav: NavService;
  readonly platform: Platform;
  readonly timers: PageTimers;
  readonly sockets: PageSockets;
  readonly frame: PageFrame;
  readonly login: LoginReturnStore;
  /** Bottom toast for 2000 ms; onClose runs 2000 ms after the call (page-scoped). */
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
  /** What the page's share entry sends; nothing while there is nothing to share. */
  onShare?(): PageShare | undefined;
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M;

/** Declares a page model; gives the factory back with its type kept. */
export function definePage<M extends PageModel>(factory: (ctx: PageContext) => M): PageFactory<M> {
  return factory;
}
