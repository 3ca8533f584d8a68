// Wires the platform, the request function, the catalogues and the navigator into one app runtime,
// and makes each page's context.
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { createApi, type Api } from '@/api';
import { createTransport, type HeldAnswers } from '@/api/request';
import type { EarlyAnswers } from '@/api/earlyAnswers';
import { NETWORK_TIMEOUT, type GlobalConfig } from './config';
import { createLoginReturnStore, type LoginReturnStore } from './loginUrl';
import { Navigator, pageAddress, type HistoryAdapter, type PageInstance } from './navigator';
import type { NavService, PageContext, PageFactory, PageFrame, PagePlatform, ShowToast } from './pageContext';
import { createPageSockets, createPageTimers } from './pageScope';
import { createShowToast } from './helpers/showToast';
import { resolveCustomUrl } from './helpers/jumpCustomUrl';
import type { OverlayService } from './appServices';
import { sendPageShare } from './pageShare';
import { mediaUrl } from './helpers/media';
import { createSession, type SessionService } from './session';
import { createServerClock, type ServerClock } from './serverClock';
import { FIRST_LOADS } from './pageFirstLoads';

export interface PageModule<V> {
  factory?: PageFactory;
  /** The view, or its code still loading while the model already runs. */
  view?: V | Promise<V | undefined>;
}

export interface RuntimeOptions<V> {
  platform: Platform;
  global: Readonly<GlobalConfig>;
  /** Loads a page's model and view by path; either may be missing. Resolves with the model. */
  loadModule(path: string): Promise<PageModule<V>>;
  /** The view shown for a page that has none yet. */
  placeholderView: V;
  history?: HistoryAdapter;
  /** The web address that opens an app path (share cards' fallback); under API_BASE by default. */
  webLink?: (path: string) => string;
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
  /** Answers asked for before the app started; each request of the app takes a same one's once. */
  early: EarlyAnswers;
  login: LoginReturnStore;
  nav: NavService;
  overlays: OverlayService;
  platform: Platform;
  global: Readonly<GlobalConfig>;
  session: SessionService;
  serverClock: ServerClock;
  media: (url: unknown) => string;
  /** The app-wide toast (shared components); pages use their own page-scoped one. */
  showToast: ShowToast;
  frameOf(inst: PageInstance<V>): FrameState;
  /** Sends what the page's share entry declares; a failure is told with a toast. */
  sharePage(inst: PageInstance<V>): Promise<void>;
}

/** The services a page may use, read through to the platform (a test may swap one in later). */
const PAGE_SERVICES = [
  'storage',
  'ui',
  'clipboard',
  'picture',
  'album',
  'location',
  'scan',
  'phone',
  'speech',
  'runtime',
  'wechat',
  'payment',
  'logger',
  'live',
] as const satisfies ReadonlyArray<keyof PagePlatform>;

export function pagePlatformOf(platform: Platform): PagePlatform {
  const view: Record<string, unknown> = { clock: Object.freeze({ now: () => platform.clock.now() }) };
  for (const key of PAGE_SERVICES) {
    Object.defineProperty(view, key, { get: () => platform[key], enumerable: true });
  }
  return Object.freeze(view) as unknown as PagePlatform;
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
    push: (path, query) => navigator.push(pageAddress(path, query)),
    replace: (path, query) => navigator.replace(pageAddress(path, query)),
    switchTab: (path) => navigator.switchTab(path),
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

  const session = createSession(platform.storage, () => global.API_BASE);
  const serverClock = createServerClock(platform.clock);
  const media = (url: unknown): string => mediaUrl(global.API_BASE, url);
  const showToast = createShowToast(platform.ui, platform.clock);
  const pagePlatform = pagePlatformOf(platform);

  const { request, upload, early, holdAnswers } = createTransport({
    apiBase: () => global.API_BASE,
    http: platform.http,
    upload: platform.upload,
    token: () => session.token(),
    toast: (msg) => showToast({ msg }),
    currentPage: () => {
      const top = navigator.top;
      return top ? { path: top.path, query: { ...top.query } } : undefined;
    },
    setLoginUrl: (rec) => login.SET_LOGIN_URL(rec),
    openLogin: (path) => navigator.push(path),
    timeoutMs: NETWORK_TIMEOUT,
    logger: platform.logger,
  });
  const api = createApi(request, upload);

  // The first requests of a page opening, sent before its code is in; its own api takes them.
  const held = new WeakMap<PageInstance<V>, HeldAnswers>();
  const begin = (inst: PageInstance<V>): void => {
    const firstLoad = FIRST_LOADS[inst.entry.path];
    if (!firstLoad) return;
    const answers = holdAnswers();
    held.set(inst, answers);
    firstLoad(createApi(answers.ask, upload), inst.query);
  };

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
    const answers = held.get(inst);
    inst.dispose = () => {
      timers.clearAll();
      sockets.closeAll();
      answers?.drop();
    };
    return {
      path: inst.path,
      query: inst.query,
      global,
      api: answers ? createApi(answers.request, upload) : api,
      nav,
      platform: pagePlatform,
      session,
      media,
      serverClock,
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
        view: Promise.resolve(mod.view).then((v) => v ?? opts.placeholderView),
        create: (inst) => {
          const ctx = contextOf(inst);
          return factory ? factory(ctx) : {};
        },
      };
    },
    begin,
    history: opts.history,
    quit: () => platform.runtime.quit(),
    logger: platform.logger,
  });

  const overlays: OverlayService = { open: (close, o) => navigator.openOverlay(close, o) };
  const webLink = opts.webLink ?? ((path: string) => `${global.API_BASE}/#${path}`);
  async function sharePage(inst: PageInstance<V>): Promise<void> {
    const share = inst.model?.onShare?.();
    if (!share) return;
    await sendPageShare({ platform, global, webLink, toast: (msg) => showToast({ msg }) }, share);
  }

  return {
    navigator,
    api,
    early,
    login,
    nav,
    overlays,
    platform,
    global,
    session,
    serverClock,
    media,
    showToast,
    frameOf,
    sharePage,
  };
}
