// The platform as the browser offers it.
import type { Platform, PaymentService, ScanService } from '../types';
import { createWebStorage } from './storage';
import { mirrorToCookies, type CookieMirrorEntry } from './cookieMirror';
import { createWebHttp, createWebUpload } from './http';
import { createWebSocketService } from './socket';
import { createWebUi } from './ui';
import { createWebRuntime } from './runtime';
import { createWebClipboard } from './clipboard';
import { createWebAlbum, createWebPicture } from './picture';
import { createWebLocation } from './location';
import { createConsoleLogger, createWebClock, createWebPhone, createWebSpeech } from './misc';
import { createWebWechat } from './wechat';
import { createWebLiveMedia } from './live';
import { createWebShellHost } from './shellHost';

export interface WebPlatformOptions {
  /** The app's version, as the runtime reports it. */
  version: string;
  /** Time a socket may take to open. */
  networkTimeoutMs: number;
  geocoderUrl: () => string;
  /** The backend's WeChat authorisation sandbox page; defaults to the one on this origin. */
  wechatSandboxUrl?: () => string;
  scan?: ScanService;
  payment?: PaymentService;
  /** Told when a dialog opens (the back key closes it first); gives what to call once it is gone. */
  onOverlay?(close: () => void): () => void;
  /** Store entries also kept as cookies (for a backend that draws pages ahead). */
  cookieMirror?: Record<string, CookieMirrorEntry>;
}

export function createWebPlatform(win: Window, opts: WebPlatformOptions): Platform {
  const shell = createWebShellHost();
  const ui = createWebUi(shell, { onOverlay: opts.onOverlay });
  const clipboard = createWebClipboard(win.document, win.navigator);
  return {
    storage: opts.cookieMirror
      ? mirrorToCookies(createWebStorage(win.localStorage), win.document, opts.cookieMirror)
      : createWebStorage(win.localStorage),
    http: createWebHttp(win.fetch.bind(win)),
    upload: createWebUpload(win.fetch.bind(win)),
    socket: createWebSocketService(opts.networkTimeoutMs),
    ui,
    clipboard,
    picture: createWebPicture(win.document),
    album: createWebAlbum(win.document),
    location: createWebLocation(win.navigator, opts.geocoderUrl, win.fetch.bind(win)),
    scan: opts.scan ?? { scan: () => Promise.reject(new Error('scanning is not available')) },
    phone: createWebPhone(win),
    speech: createWebSpeech(win),
    runtime: createWebRuntime(win, opts.version, shell),
    wechat: createWebWechat(clipboard, ui, {
      win,
      url: opts.wechatSandboxUrl ?? (() => `${win.location.origin}/demo/wechat/authorize`),
    }),
    payment: opts.payment ?? { pay: () => Promise.reject(new Error('payment is not available')) },
    clock: createWebClock(win),
    logger: createConsoleLogger(console),
    live: createWebLiveMedia(win),
    shell,
  };
}
