// The platform services the app takes from the phone (or the browser in the web build).
// Each service has one interface here, a web adapter under web/ and a fake under fake/.

export interface StorageService {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}
export interface HttpResponse {
  status: number;
  body: string;
}
export interface HttpService {
  /** Resolves with any HTTP answer; rejects on transport failure or time-out. */
  send(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  /** A picked file handle (see PictureService) */
  file: PickedFile;
  fieldName: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeoutMs: number;
}
export interface UploadService {
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export interface SocketHandlers {
  onOpen?(): void;
  onMessage?(data: string): void;
  onClose?(code: number, reason: string): void;
  onError?(err: unknown): void;
}
export interface SocketConnection {
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export interface SocketService {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  position?: 'bottom' | 'middle';
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}
export interface UiService {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when the sheet is dismissed. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  previewImage(urls: string[], current?: number): void;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
}

export interface PickedFile {
  name: string;
  type: string;
  size: number;
  blob: Blob;
  previewUrl: string;
}
export interface PictureService {
  pick(opts: { count: number; source?: 'album' | 'camera' | 'both' }): Promise<PickedFile[]>;
  compress(file: PickedFile, quality?: number): Promise<PickedFile>;
}
export interface AlbumService {
  saveImage(url: string): Promise<void>;
}

export interface Position {
  longitude: number;
  latitude: number;
}
export interface GeocodedCity {
  city: string;
  adcode: string;
  position: Position;
}
export interface LocationService {
  getPosition(): Promise<Position>;
  /** Reverse geocoding: the city at a position. */
  reverseGeocode(pos: Position): Promise<GeocodedCity>;
}

export interface ScanService {
  scan(): Promise<string>;
}
export interface PhoneService {
  call(number: string): void;
}
export interface SpeechService {
  available(): boolean;
  recognize(): Promise<string>;
}

export interface RuntimeService {
  version(): string;
  osName(): 'ios' | 'android' | 'web';
  quit(): void;
  openExternal(url: string): void;
  lockPortrait(): void;
  setWakeLock(on: boolean): void;
  setSwipeBack(enabled: boolean): void;
}

export interface WechatShare {
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  type: 'miniProgram' | 'webpage' | 'image';
  title?: string;
  summary?: string;
  imageUrl?: string;
  href?: string;
  miniProgram?: { id: string; path: string; type: number; webUrl: string };
}
export interface WechatLoginResult {
  code: string;
}
export type ShareOutcome = 'shared' | 'copied';
export interface WechatService {
  login(): Promise<WechatLoginResult>;
  /** Asks for the phone number; rejects when refused. */
  authorizePhone(): Promise<Record<string, string>>;
  /** Asks for the profile; rejects when refused. */
  authorizeProfile(): Promise<Record<string, string>>;
  /** What happened: shared through the app, or (where no app can share) the link copied and said so. */
  share(opts: WechatShare): Promise<ShareOutcome>;
}

export type PaymentProvider = 'alipay' | 'wxpay';
export interface PaymentService {
  /** Resolves on success, rejects with { cancelled: true } on cancel. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** The whole platform handed to the app. */
/** An action sheet waiting for a choice, for the shell to draw where the platform has none. */
export interface SheetRequest {
  items: string[];
  title?: string;
  resolve(index: number): void;
}

/**
 * What the app shell draws on the platform's behalf, as reactive state: the closed screen once
 * the app has quit where it cannot close itself, and the action sheet of a platform without a
 * native one. A native platform leaves both unset.
 */
export interface ShellHost {
  readonly quit: boolean;
  sheet: SheetRequest | null;
}

export interface Platform {
  storage: StorageService;
  http: HttpService;
  upload: UploadService;
  socket: SocketService;
  ui: UiService;
  clipboard: ClipboardService;
  picture: PictureService;
  album: AlbumService;
  location: LocationService;
  scan: ScanService;
  phone: PhoneService;
  speech: SpeechService;
  runtime: RuntimeService;
  wechat: WechatService;
  payment: PaymentService;
  clock: Clock;
  logger: Logger;
  live: LiveMediaService;
  shell: ShellHost;
}

// Live media: the push view, the play view and the push module. The rooms drive them through
// these interfaces; a view hands the adapter the element to draw into with attach().
export interface LivePusherProps {
  url: string;
  frontCamera: boolean;
  beauty: number;
  whiteness: number;
  ruddiness: number;
  beatyStyle: 0 | 1;
  filterFileName: string;
  mute: boolean;
}
export interface LivePusherEvent {
  evtID: number;
}
export interface LivePusher {
  /** A property change takes effect at once. */
  setProps(p: Partial<LivePusherProps>): void;
  startPreview(): void;
  /** ret 0 started, -1 failed. */
  startPushUrl(cb: (ret: number) => void): void;
  stopPush(): void;
  /** Gives a picture of the current frame; rejects when there is no picture. */
  snapshot(): Promise<PickedFile>;
  toggleTorch(): void;
  onStateChange(cb: (detail: LivePusherEvent) => void): void;
  /** Draws the camera picture into a view's element (the web adapter's own video element). */
  attach(host: unknown): void;
  destroy(): void;
}
export interface LivePlayerEvent {
  EvtID: number;
  EVT_ID: number;
  /** JSON text: { mMap: { EVT_MSG } } */
  message: string;
}
export interface LivePlayerOptions {
  /** Replays from the start at the end (recordings). */
  loop?: boolean;
}
export interface LivePlayer {
  setUrl(url: string): void;
  startPlay(): void;
  stopPlay(): void;
  pause(): void;
  onStateChange(cb: (detail: LivePlayerEvent) => void): void;
  attach(host: unknown): void;
  destroy(): void;
}
export interface VideoQuality {
  quality: 1 | 2 | 3;
  adjustBitrate: boolean;
  adjustResolution: boolean;
}
export interface LiveMediaService {
  createPusher(): LivePusher;
  createPlayer(opts?: LivePlayerOptions): LivePlayer;
  /** The push module's picture quality. */
  setVideoQuality(opts: VideoQuality): void;
  /** Players and pushers made and not yet destroyed (leak checks). */
  alive(): number;
}
