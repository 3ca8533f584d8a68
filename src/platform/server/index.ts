// The platform a page sees while the demo backend renders it ahead (src/entry-server.ts): the
// device store holds what the request's cookies told, HTTP goes to the given function, and there is
// no device behind it: every device step fails at once, timers never fire (nothing runs after the
// render) and nothing is drawn.
import { reactive } from 'vue';
import type { HttpRequest, HttpResponse, Platform, StorageService } from '../types';

const NO_DEVICE = 'not available while rendering on the server';
const refuse = (): Promise<never> => Promise.reject(new Error(NO_DEVICE));
const nothing = (): void => undefined;

export interface ServerPlatform extends Platform {
  /** HTTP requests sent and not yet answered. */
  pending(): number;
}

export function createServerStorage(values: Record<string, unknown>): StorageService {
  const memory = new Map(Object.entries(values));
  return {
    get: <T>(key: string) => memory.get(key) as T | undefined,
    set: (key, value) => void memory.set(key, value),
    remove: (key) => void memory.delete(key),
  };
}

export function createServerPlatform(opts: {
  storage: Record<string, unknown>;
  send(req: HttpRequest): Promise<HttpResponse>;
  version: string;
}): ServerPlatform {
  let pending = 0;
  let timerIds = 0;
  const noTimer = () => ++timerIds;
  return {
    pending: () => pending,
    storage: createServerStorage(opts.storage),
    http: {
      async send(req) {
        pending++;
        try {
          return await opts.send(req);
        } finally {
          pending--;
        }
      },
    },
    upload: { upload: refuse },
    socket: {
      connect() {
        throw new Error(NO_DEVICE);
      },
    },
    ui: {
      toast: nothing,
      hideToast: nothing,
      showLoading: nothing,
      hideLoading: nothing,
      modal: refuse,
      actionSheet: refuse,
      previewImage: nothing,
    },
    clipboard: { write: refuse },
    picture: { pick: refuse, compress: refuse },
    album: { saveImage: refuse },
    location: { getPosition: refuse, reverseGeocode: refuse },
    scan: { scan: refuse },
    phone: { call: nothing },
    speech: { available: () => false, recognize: refuse },
    runtime: {
      version: () => opts.version,
      osName: () => 'web',
      quit: nothing,
      openExternal: nothing,
      lockPortrait: nothing,
      setWakeLock: nothing,
      setSwipeBack: nothing,
    },
    wechat: {
      login: refuse,
      authorizePhone: refuse,
      authorizeProfile: refuse,
      share: refuse,
    },
    payment: { pay: refuse },
    clock: {
      now: () => Date.now(),
      setTimeout: noTimer,
      clearTimeout: nothing,
      setInterval: noTimer,
      clearInterval: nothing,
    },
    logger: { log: nothing, warn: nothing },
    live: {
      createPusher() {
        throw new Error(NO_DEVICE);
      },
      createPlayer() {
        throw new Error(NO_DEVICE);
      },
      setVideoQuality: nothing,
      alive: () => 0,
    },
    shell: reactive({ quit: false, sheet: null }),
  };
}
