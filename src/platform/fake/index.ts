// A platform for tests: records every call and lets the test script the answers.
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  PickedFile,
  Platform,
  Position,
  SocketHandlers,
  ToastOptions,
  WechatShare,
  ShareOutcome,
  GeocodedCity,
  ActionSheetOptions,
  PaymentProvider,
} from '../types';
import { FakeClock } from './clock';
import { createFakeLiveMedia, type FakeLiveMedia } from './live';

export { FakeClock };
export type { FakeLiveMedia, FakeLivePlayer, FakeLivePusher } from './live';

/**
 * Either a finished response, known by its text body, or a short form that answer() completes with
 * defaults and wraps by json().
 */
export type FakeAnswer = HttpResponse | { status?: number; data?: unknown; msg?: string; ret?: number };
/** A request as the fake backend saw it; an upload carries its file and form fields. */
export type FakeRequest = HttpRequest & {
  path: string;
  query: URLSearchParams;
  json: unknown;
  upload?: { fieldName: string; file: PickedFile; formData: Record<string, string> };
};
/**
 * May return a promise, which lets a test hold an answer back while it checks the busy state.
 */
export type HttpHandler = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * The test's end of a connection: sent holds what the page wrote, and the methods play the
 * server's part.
 */
export interface FakeSocket {
  url: string;
  sent: string[];
  closed: boolean;
  handlers: SocketHandlers;
  /** Delivers a frame from the server. */
  receive(data: string): void;
  open(): void;
  serverClose(code?: number): void;
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  live: FakeLiveMedia;
  /** Wake lock requests in order. */
  wakeLocks: boolean[];
  requests: FakeRequest[];
  toasts: ToastOptions[];
  modals: ModalOptions[];
  sheets: ActionSheetOptions[];
  sockets: FakeSocket[];
  shares: WechatShare[];
  /** How the next shares end (default "shared"). */
  shareOutcomes: ShareOutcome[];
  opened: string[];
  clipboardText: string[];
  quitCount: number;
  payments: Array<{ provider: PaymentProvider; info: unknown }>;
  /** Routes by "METHOD /path" (or "/path" for any method). */
  route(key: string, handler: HttpHandler): void;
  /**
   * Answers are taken from the front, one per dialog; with the list empty a modal is confirmed.
   */
  modalAnswers: ModalResult[];
  sheetAnswers: number[];
  scanAnswers: string[];
  paymentAnswers: Array<'ok' | 'cancel'>;
  /**
   * Left unset, asking for the position rejects as denied.
   */
  position?: Position;
  geocode?: (p: Position) => GeocodedCity;
  pickedFiles: PickedFile[];
  os: 'ios' | 'android' | 'web';
}

/**
 * Builds the backend's envelope. ret is left out altogether when not given, so code that looks for
 * the field sees the difference.
 */
export const json = (data: unknown, msg = 'ok', status = 200, ret?: number): HttpResponse => ({
  status,
  body: JSON.stringify({ data, msg, ...(ret === undefined ? {} : { ret }) }),
});

/**
 * The services read p's fields at the time of each call, so a test may push to the answer lists or
 * replace them after creation. The store and the routes are reachable only through storage and
 * route().
 */
export function createFakePlatform(): FakePlatform {
  const store = new Map<string, unknown>();
  const routes = new Map<string, HttpHandler>();
  const clock = new FakeClock();
  // Records the request and answers it from the scripted routes.
  async function answer(
    req: HttpRequest,
    parsed: unknown,
    upload?: FakeRequest['upload'],
  ): Promise<HttpResponse> {
    // The base only serves relative addresses, which URL would otherwise reject; an absolute one
    // ignores it.
    const u = new URL(req.url, 'http://fake.invalid');
    const rec: FakeRequest = {
      ...req,
      path: u.pathname,
      query: u.searchParams,
      json: parsed,
      ...(upload ? { upload } : {}),
    };
    // Recorded before the route is looked up, so requests without a route or with a failing
    // handler are counted too.
    p.requests.push(rec);
    // A key with the method wins over the bare path. The query is not part of the key; handlers
    // read it from req.query.
    const h = routes.get(`${req.method} ${u.pathname}`) ?? routes.get(u.pathname);
    if (!h) return json(null, `no fake route for ${req.method} ${u.pathname}`, 404);
    // A handler that throws or rejects makes the send itself reject, unlike one that answers with
    // an error status.
    const out = await h(rec);
    if ('body' in out && typeof (out as HttpResponse).body === 'string') return out as HttpResponse;
    const o = out as { status?: number; data?: unknown; msg?: string; ret?: number };
    // For example { status: 400, msg: 'no' } becomes status 400 with the body
    // {"data":null,"msg":"no"}.
    return json(o.data ?? null, o.msg ?? 'ok', o.status ?? 200, o.ret);
  }
  const p: FakePlatform = {
    clock,
    live: createFakeLiveMedia(),
    wakeLocks: [],
    requests: [],
    toasts: [],
    modals: [],
    sheets: [],
    sockets: [],
    shares: [],
    shareOutcomes: [],
    opened: [],
    clipboardText: [],
    quitCount: 0,
    payments: [],
    modalAnswers: [],
    sheetAnswers: [],
    scanAnswers: [],
    paymentAnswers: [],
    pickedFiles: [],
    os: 'android',
    route(key, handler) {
      // Setting a key again replaces its handler, so a test can override a helper's route or
      // change the answer midway.
      routes.set(key, handler);
    },
    storage: {
      // Stored as JSON, like the device store: reactive proxies and class instances go in as plain data.
      get: <T>(k: string) => (store.has(k) ? (JSON.parse(store.get(k) as string) as T) : undefined),
      set: (k, v) => {
        // Each get parses this text anew, so changing an object after storing or reading it does
        // not change the store.
        store.set(k, JSON.stringify(v));
      },
      remove: (k) => {
        store.delete(k);
      },
    },
    http: {
      async send(req) {
        let body: unknown;
        try {
          body = req.body ? JSON.parse(req.body) : undefined;
        } catch {
          // A body that is not JSON is recorded as it stands instead of failing the request.
          body = req.body;
        }
        return answer(req, body);
      },
    },
    upload: {
      // Routed like any request: the form fields are its `json`, the file is in `upload`.
      async upload(req) {
        // One object serves as both json and upload.formData, so it is empty in both when no
        // fields were given.
        const formData = req.formData ?? {};
        return answer(
          { url: req.url, method: 'POST', headers: req.headers, timeoutMs: req.timeoutMs },
          formData,
          {
            fieldName: req.fieldName,
            file: req.file,
            formData,
          },
        );
      },
    },
    socket: {
      connect(url, handlers) {
        const s: FakeSocket = {
          url,
          sent: [],
          closed: false,
          handlers,
          receive: (d) => {
            // Frames that arrive after the close are dropped.
            if (!s.closed) handlers.onMessage?.(d);
          },
          open: () => handlers.onOpen?.(),
          serverClose: (code = 1000) => {
            // Marked closed before the handler runs: a page that calls close() from within onClose
            // then gets no second notice.
            s.closed = true;
            handlers.onClose?.(code, '');
          },
        };
        p.sockets.push(s);
        return {
          send: (d) => {
            // Sending on a closed socket does nothing and leaves no trace in sent.
            if (!s.closed) s.sent.push(d);
          },
          close: () => {
            // Only the first close notifies the page; it gets code 1000, as with a normal server
            // close.
            if (!s.closed) {
              s.closed = true;
              handlers.onClose?.(1000, '');
            }
          },
        };
      },
    },
    ui: {
      toast: (o) => {
        p.toasts.push(o);
      },
      hideToast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      modal: async (o) => {
        p.modals.push(o);
        return p.modalAnswers.shift() ?? { confirm: true, cancel: false };
      },
      actionSheet: async (o) => {
        p.sheets.push(o);
        // With no scripted choice the sheet reports -1, an index that fits no item.
        return p.sheetAnswers.shift() ?? -1;
      },
      previewImage: () => {},
    },
    clipboard: {
      write: async (t) => {
        p.clipboardText.push(t);
      },
    },
    picture: {
      pick: async ({ count }) => {
        if (!p.pickedFiles.length) throw new Error('cancelled');
        // Removes what it hands out: with five files and a count of 3, the first pick gives three
        // and the next gives two. After that, picking rejects as cancelled.
        return p.pickedFiles.splice(0, count);
      },
      compress: async (f) => f,
    },
    album: { saveImage: async () => {} },
    location: {
      getPosition: async () => {
        if (!p.position) throw new Error('denied');
        return p.position;
      },
      reverseGeocode: async (pos) => {
        if (!p.geocode) throw new Error('no geocoder');
        return p.geocode(pos);
      },
    },
    scan: {
      scan: async () => {
        const a = p.scanAnswers.shift();
        // Compared with undefined, so an empty text can be scripted as a scan result.
        if (a === undefined) throw new Error('cancelled');
        return a;
      },
    },
    phone: {
      call: (n) => {
        // Calls and external pages share one list; the tel: prefix tells them apart.
        p.opened.push(`tel:${n}`);
      },
    },
    speech: { available: () => true, recognize: async () => '' },
    runtime: {
      version: () => '0.4.4',
      // Read at each call, so a test can switch os after creation.
      osName: () => p.os,
      quit: () => {
        p.quitCount++;
      },
      openExternal: (u) => {
        p.opened.push(u);
      },
      lockPortrait: () => {},
      setWakeLock: (on) => {
        p.wakeLocks.push(on);
      },
      setSwipeBack: () => {},
    },
    wechat: {
      login: async () => ({ code: 'fake-code' }),
      authorizePhone: async () => ({ encryptedData: 'x', iv: 'y' }),
      authorizeProfile: async () => ({ nickName: 'x' }),
      share: async (o) => {
        p.shares.push(o);
        return p.shareOutcomes.shift() ?? 'shared';
      },
    },
    payment: {
      pay: async (provider, info) => {
        p.payments.push({ provider, info });
        // The attempt is recorded before the outcome. A cancel throws a plain object with
        // cancelled, not an Error, so callers must look at that field.
        if ((p.paymentAnswers.shift() ?? 'ok') === 'cancel') throw { cancelled: true };
      },
    },
    logger: { log: () => {}, warn: () => {} },
    shell: { quit: false, sheet: null },
  };
  return p;
}
