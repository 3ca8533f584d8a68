// Code scanning in the browser: a full-screen layer with the rear camera's picture, read frame by
// frame for a QR code, plus a button to read the code from a picture instead. Resolves with the
// code's text; rejects with ScanCancelledError when the user leaves the layer.
import type { ScanService } from '../types';

/**
 * Its own class and name let a caller tell a user who left from a scan that failed.
 */
export class ScanCancelledError extends Error {
  constructor() {
    super('cancelled');
    this.name = 'ScanCancelledError';
  }
}

type Decode = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  tryInverted: boolean,
) => string | undefined;

/** jsQR is loaded on the first scan only, so the first screen does not carry it. */
export async function loadQrDecoder(): Promise<Decode> {
  // A failed download rejects here; the promise is kept per scan, so the next scan() asks for the
  // decoder again.
  const { default: jsQR } = await import('jsqr');
  // jsQR gives null when it finds no code; that and an empty text both become undefined, so
  // callers need a single check. Trying inverted colours costs a second pass and is left to the
  // caller.
  return (data, width, height, tryInverted) =>
    jsQR(data, width, height, { inversionAttempts: tryInverted ? 'attemptBoth' : 'dontInvert' })?.data ||
    undefined;
}

/** Frames are shrunk to this width before decoding: enough for a code, cheap on phones. */
const FRAME_WIDTH = 640;
/**
 * A chosen picture is decoded once rather than frame after frame, so it can keep more detail.
 */
const PICTURE_WIDTH = 1200;

const CSS = `
.vm-scan{position:fixed;inset:0;z-index:10000;background:var(--vm-black);color:var(--vm-text-inverse);display:flex;flex-direction:column;font-size:14px}
.vm-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vm-scan__frame{position:absolute;left:50%;top:42%;width:64vw;max-width:280px;aspect-ratio:1;transform:translate(-50%,-50%);border:2px solid rgb(var(--vm-white-rgb) / 0.85);border-radius:12px;box-shadow:0 0 0 100vmax rgb(var(--vm-black-rgb) / 0.45)}
.vm-scan__status{position:absolute;left:24px;right:24px;top:calc(42% + min(32vw,140px) + 20px);text-align:center;line-height:1.6}
.vm-scan__bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-around;padding:16px 16px calc(24px + env(safe-area-inset-bottom))}
.vm-scan__bar button{min-width:110px;height:40px;border-radius:20px;border:1px solid rgb(var(--vm-white-rgb) / 0.7);background:rgb(var(--vm-black-rgb) / 0.35);color:var(--vm-text-inverse);font-size:15px}
`;

interface ScanDeps {
  /** Decoder of RGBA pixels; jsQR by default. */
  decoder?: () => Promise<Decode>;
  /** Told when the layer opens, with the way to cancel it; gives what to call once it is gone. */
  onOpen?(cancel: () => void): () => void;
}

export function createWebScan(win: Window, deps: ScanDeps = {}): ScanService {
  const doc = win.document;
  // Cancels the layer now on screen; undefined while none is open. It outlives a single scan() so
  // that the next call can close the previous layer.
  let closeOpen: (() => void) | undefined;

  return {
    scan() {
      // A second scan replaces a layer that is still open.
      closeOpen?.();
      return new Promise<string>((resolve, reject) => {
        // Set once by cleanUp(); every asynchronous step checks it after waiting, because the
        // layer may have gone in the meantime.
        let done = false;
        let stream: MediaStream | undefined;
        let frame = 0;
        // Loading starts along with the camera request, so the decoder is often ready by the first
        // frame.
        const decoderReady = (deps.decoder ?? loadQrDecoder)();
        // This only keeps an early failure from counting as an unhandled rejection; readFrom()
        // awaits the same promise and still sees the error.
        decoderReady.catch(() => {
          /* reported when used */
        });
        const canvas = doc.createElement('canvas');
        const ctx2d = (): CanvasRenderingContext2D | null =>
          canvas.getContext('2d', { willReadFrequently: true });

        const root = doc.createElement('div');
        root.className = 'vm-scan';
        root.setAttribute('role', 'dialog');
        root.setAttribute('aria-label', '扫一扫');
        const style = doc.createElement('style');
        style.textContent = CSS;
        const video = doc.createElement('video');
        // Browsers commonly let a video start by itself only when muted, and iPhones open it full
        // screen without playsinline.
        video.muted = true;
        video.autoplay = true;
        video.setAttribute('playsinline', '');
        const viewfinder = doc.createElement('div');
        viewfinder.className = 'vm-scan__frame';
        const status = doc.createElement('div');
        status.className = 'vm-scan__status';
        status.textContent = '正在打开相机…';
        const bar = doc.createElement('div');
        bar.className = 'vm-scan__bar';
        const cancelBtn = doc.createElement('button');
        cancelBtn.type = 'button';
        cancelBtn.className = 'vm-scan__cancel';
        cancelBtn.textContent = '取消';
        const pictureBtn = doc.createElement('button');
        pictureBtn.type = 'button';
        pictureBtn.className = 'vm-scan__picture';
        pictureBtn.textContent = '从相册选择';
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        bar.append(cancelBtn, pictureBtn);
        root.append(style, video, viewfinder, status, bar, input);
        doc.body.appendChild(root);

        // Shared end of finish() and cancel(), run once because both check done first. Stopping
        // the tracks is what turns the camera off; removing the video element alone would not.
        function cleanUp(): void {
          done = true;
          win.cancelAnimationFrame(frame);
          stream?.getTracks().forEach((t) => t.stop());
          stream = undefined;
          video.srcObject = null;
          root.remove();
          win.removeEventListener('keydown', onKey);
          if (closeOpen === cancel) closeOpen = undefined;
          released();
        }
        // The camera loop and a chosen picture can both find a code; the first one settles the
        // promise and the later one is dropped.
        function finish(text: string): void {
          if (done) return;
          cleanUp();
          resolve(text);
        }
        function cancel(): void {
          if (done) return;
          cleanUp();
          reject(new ScanCancelledError());
        }
        function onKey(e: KeyboardEvent): void {
          if (e.key === 'Escape') cancel();
        }
        closeOpen = cancel;
        // onOpen must return before cancel is called, since cleanUp() calls the function assigned
        // here.
        const released = deps.onOpen?.(cancel) ?? (() => {});
        win.addEventListener('keydown', onKey);
        cancelBtn.addEventListener('click', cancel);
        pictureBtn.addEventListener('click', () => input.click());

        /** Decodes what the canvas holds after drawing `source` at most `maxWidth` wide. */
        async function readFrom(
          source: CanvasImageSource,
          width: number,
          height: number,
          maxWidth: number,
          tryInverted: boolean,
        ): Promise<string | undefined> {
          const g = ctx2d();
          if (!g || !width || !height) return undefined;
          // Only shrinks: a 1920×1080 frame with maxWidth 640 gets scale 1/3 and becomes 640×360,
          // while a 480 wide one keeps its size.
          const scale = Math.min(1, maxWidth / width);
          canvas.width = Math.round(width * scale);
          canvas.height = Math.round(height * scale);
          g.drawImage(source, 0, 0, canvas.width, canvas.height);
          // Drawing and reading back happen with no await between them, so the camera loop and the
          // picture reader can share one canvas without mixing their pixels.
          const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
          const decode = await decoderReady;
          return decode(pixels.data, pixels.width, pixels.height, tryInverted);
        }

        // Asks for the next frame only after the current one is decoded, so slow decoding lowers
        // the rate instead of piling up work.
        const tick = async (): Promise<void> => {
          if (done) return;
          // From 2 on the video holds a current picture; before that the loop just waits for the
          // next frame.
          if (video.readyState >= 2) {
            try {
              const text = await readFrom(video, video.videoWidth, video.videoHeight, FRAME_WIDTH, false);
              if (text) {
                finish(text);
                return;
              }
            } catch {
              // A decoder that cannot load would fail on every frame, so the loop ends here; the
              // layer stays open until the user leaves.
              status.textContent = '识别组件加载失败，请稍后重试';
              return;
            }
          }
          // Checked again because the user may have left while the frame was being decoded.
          if (!done)
            frame = win.requestAnimationFrame(() => {
              void tick();
            });
        };

        input.addEventListener('change', async () => {
          const file = input.files?.[0];
          // Emptied so that choosing the same picture again still fires change; the file was taken
          // out beforehand.
          input.value = '';
          if (!file || done) return;
          status.textContent = '正在识别…';
          const url = URL.createObjectURL(file);
          try {
            const img = doc.createElement('img');
            img.src = url;
            // The natural size is known only once the image is decoded; a file that is no image
            // rejects here and gets the unreadable message.
            await img.decode();
            const text = await readFrom(img, img.naturalWidth, img.naturalHeight, PICTURE_WIDTH, true);
            if (text) finish(text);
            else status.textContent = '未识别到二维码，请换一张图片';
          } catch {
            status.textContent = '图片无法读取，请换一张图片';
          } finally {
            // The object URL keeps the file in memory until revoked, and by now the pixels have
            // been copied or the attempt has failed.
            URL.revokeObjectURL(url);
          }
        });

        const media = win.navigator.mediaDevices;
        // Browsers offer no mediaDevices on pages without a secure context. The promise stays
        // pending, as the picture button can still deliver a code.
        if (!media?.getUserMedia) {
          status.textContent = '无法使用相机，请从相册选择二维码图片';
          return;
        }
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
          async (s) => {
            // The permission prompt can outlast the layer; a stream granted after that is unknown
            // to cleanUp() and must be stopped here, or the camera would stay on.
            if (done) {
              s.getTracks().forEach((t) => t.stop());
              return;
            }
            stream = s;
            video.srcObject = s;
            status.textContent = '将二维码放入框内，即可自动扫描';
            try {
              await video.play();
            } catch {
              /* autoplay starts it */
            }
            // Starts even when play() was refused, since the loop itself waits for readyState.
            void tick();
          },
          () => {
            if (!done) status.textContent = '无法打开相机，请允许使用相机或从相册选择二维码图片';
          },
        );
      });
    },
  };
}
