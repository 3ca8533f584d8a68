// Wires the platform, the request function, the catalogues and the navigator into one app runtime,
// and makes each page's context.
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { createApi, type Api } from '@/api';
import { createRequest } from '@/api/request';
import { NETWORK_TIMEOUT, type GlobalConfig } from './config';
import { createLoginReturnStore, type LoginReturnStore } from './loginUrl';
import { Navigator, type HistoryAdapter, type PageInstance } from './navigator';
import type { NavService, PageContext, PageFactory, PageFrame } from './pageContext';
import { createPageSockets, createPageTimers } from './pageScope';
import { createShowToast, TOAST_MS } from './helpers/showToast';
import { resolveCustomUrl } from './helpers/jumpCustomUrl';
import type { OverlayService } from './appServices';

export interface PageModule<V> {
  factory?: PageFactory;
  view?: V;
}

export interface RuntimeOptions<V> {
  platform: Platform;
  global: Readonly<GlobalConfig>;
  /** Loads a page's model and view by path; either may be missing. */
  loadModule(path: string): Promise<PageModule<V>>;
  /** The view shown for a page that has none yet. */
  placeholderView: V;
  history?: HistoryAdapter;
}

/** What the shell shows of a page beside its view: title, refresh state, scroll requests. */
export interface FrameState {
  title?: string;
  refreshing: boolean;
  scrollTo: { top: number; seq: number } | null;
}

export interface AppRuntime<V> {
  navigator: Navigator<V>;
  api: Api;
  login: LoginReturnStore;
  nav: NavService;
  overlays: OverlayService;
  platform: Platform;
  global: Readonly<GlobalConfig>;
  frameOf(inst: PageInstance<V>): FrameState;
}

export function createRuntime<V>(opts: RuntimeOptions<V>): AppRuntime<V> {
  const { platform, global } = opts;
  const login = createLoginReturnStore();
  const frames = new WeakMap<PageInstance<V>, FrameState>();
  const frameOf = (inst: PageInstance<V>): FrameState => {
    let f = frames.get(inst);
    if (!f) {
      f = reactive({ refreshing: false, scrollTo: null }) as FrameState;
      frames.set(inst, f);
    }
    return f;
  };

  // Forward reference: the navigator is made below, the request needs its top page.
  // eslint-disable-next-line prefer-const
  let navigator!: Navigator<V>;

  const nav: NavService = {
    push: (url) => navigator.push(url),
    replace: (url) => navigator.replace(url),
    switchTab: (url) => navigator.switchTab(url),
    back: (delta = 1) => navigator.back(delta),
    jumpCustomUrl(link, mode = 0) {
      const action = resolveCustomUrl(link, mode);
      switch (action.kind) {
        case 'none':
          return false;
        case 'webview':
          navigator.push(action.url);
          return false;
        case 'switchTab':
          navigator.switchTab(action.url);
          return true;
        case 'replace':
          navigator.replace(action.url);
          return true;
        case 'push':
          navigator.push(action.url);
          return true;
      }
    },
  };

  const request = createRequest({
    apiBase: () => global.API_BASE,
    http: platform.http,
    storage: platform.storage,
    toast: (msg) => platform.ui.toast({ title: msg, icon: 'none', duration: TOAST_MS, position: 'bottom' }),
    currentPage: () => {
      const top = navigator.top;
      return top ? { path: top.path, query: { ...top.query } } : undefined;
    },
    setLoginUrl: (rec) => login.SET_LOGIN_URL(rec),
    openLogin: (path) => navigator.push(path),
    timeoutMs: NETWORK_TIMEOUT,
    logger: platform.logger,
  });
  const api = createApi(request);

  const contextOf = (inst: PageInstance<V>): PageContext => {
    const timers = createPageTimers(platform.clock);
    const sockets = createPageSockets(platform.socket);
    const frameState = frameOf(inst);
    let scrollSeq = 0;
    const frame: PageFrame = {
      stopPullDownRefresh: () => {
        frameState.refreshing = false;
      },
      scrollTo: (top) => {
        frameState.scrollTo = { top, seq: ++scrollSeq };
      },
      setTitle: (title) => {
        frameState.title = title;
      },
    };
    inst.dispose = () => {
      timers.clearAll();
      sockets.closeAll();
    };
    return {
      path: inst.path,
      query: inst.query,
      global,
      api,
      nav,
      platform,
      timers,
      sockets,
      frame,
      login,
      showToast: createShowToast(platform.ui, timers),
    };
  };

  navigator = new Navigator<V>({
    async load(path) {
      const mod = await opts.loadModule(path);
      const factory = mod.factory;
      return {
        view: mod.view ?? opts.placeholderView,
        create: (inst) => {
          const ctx = contextOf(inst);
          return factory ? factory(ctx) : {};
        },
      };
    },
    history: opts.history,
    quit: () => platform.runtime.quit(),
    logger: platform.logger,
  });

  const overlays: OverlayService = { open: (close, o) => navigator.openOverlay(close, o) };

  return { navigator, api, login, nav, overlays, platform, global, frameOf };
}
