// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { createWebScan, loadQrDecoder, ScanCancelledError } from './scan';

/** RGBA pixels of a code: 4 px per module, a quiet zone of 4 modules; dark on light unless inverted. */
function render(text: string, inverted = false) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  // The quiet zone counts on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels a
  // side.
  const size = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Pixels 0 to 15 map to modules -4 to -1, which is the quiet zone; pixel 16 is the first of
      // module 0.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      // Inverting flips the quiet zone too: there dark is false, so the value is 255 normally and
      // 0 when inverted.
      const v = dark !== inverted ? 0 : 255;
      data.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return { data, size };
}

describe('QR decoding', () => {
  const text = 'https://m.example.com/mobile/goods/detail?id=5';
  it('reads a dark-on-light code from pixels', async () => {
    const decode = await loadQrDecoder();
    const { data, size } = render(text);
    expect(decode(data, size, size, false)).toBe(text);
  });
  it('reads a light-on-dark code only when asked to try the inverted picture', async () => {
    const decode = await loadQrDecoder();
    const { data, size } = render(text, true);
    // Both calls read the same pixels, so the flag alone accounts for the different results.
    expect(decode(data, size, size, false)).toBeUndefined();
    expect(decode(data, size, size, true)).toBe(text);
  });
});

describe('scan layer', () => {
  // Stands in for the decoder loader and stays pending, so the layer tests never get as far as a
  // decoded text.
  const never = () => new Promise<never>(() => {});
  const layer = () => document.querySelector('.vm-scan');

  /** A camera stream whose tracks report their stopping. */
  function fakeStream(stopped: string[], name: string): MediaStream {
    const s = new MediaStream();
    // The only track records the given name when stopped, so the array shows which stream was
    // switched off and how many times.
    s.getTracks = () => [{ stop: () => stopped.push(name) } as unknown as MediaStreamTrack];
    return s;
  }

  function withCamera(getUserMedia?: () => Promise<MediaStream>) {
    // The property stays on the shared navigator between tests; configurable lets the next call
    // define it again. Without getUserMedia it becomes undefined, which takes the no-camera branch
    // of scan.
    Object.defineProperty(window.navigator, 'mediaDevices', {
      configurable: true,
      value: getUserMedia ? { getUserMedia } : undefined,
    });
    return createWebScan(window, { decoder: never });
  }

  it('without a camera offers the picture button, and cancel rejects and removes the layer', async () => {
    const scanning = withCamera().scan();
    expect(layer()?.querySelector('.vm-scan__status')?.textContent).toContain('从相册选择');
    expect(layer()?.querySelector('.vm-scan__picture')).not.toBeNull();
    (layer()!.querySelector('.vm-scan__cancel') as HTMLButtonElement).click();
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelledError);
    expect(layer()).toBeNull();
  });

  it.each([
    ['the cancel button', () => (layer()!.querySelector('.vm-scan__cancel') as HTMLButtonElement).click()],
    ['the Escape key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('stops the camera when left by %s', async (_by, leave) => {
    const stopped: string[] = [];
    const stream = fakeStream(stopped, 'video');
    const scanning = withCamera(async () => stream).scan();
    // A timer turn lets the getUserMedia promise deliver its stream, so leaving has a running
    // camera to stop.
    await new Promise((r) => setTimeout(r, 0));
    leave();
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelledError);
    expect(stopped).toEqual(['video']);
    expect(layer()).toBeNull();
  });

  it('a camera granted after the layer was left is switched off at once', async () => {
    const stopped: string[] = [];
    let grant!: (s: MediaStream) => void;
    const scanning = withCamera(
      () =>
        new Promise((r) => {
          // The Promise executor runs during scan(), so grant is already set when the test calls
          // it after leaving the layer.
          grant = r;
        }),
    ).scan();
    (layer()!.querySelector('.vm-scan__cancel') as HTMLButtonElement).click();
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelledError);
    grant(fakeStream(stopped, 'late'));
    await new Promise((r) => setTimeout(r, 0));
    // The layer was gone before the stream existed, so its clean-up had nothing to stop; the late
    // stream has to be stopped on arrival.
    expect(stopped).toEqual(['late']);
  });

  it('a second scan closes the first layer', async () => {
    const scanner = withCamera();
    const first = scanner.scan();
    // Opening this layer cancels the first one synchronously, before its own elements are added,
    // so one layer remains in the document.
    const second = scanner.scan();
    await expect(first).rejects.toBeInstanceOf(ScanCancelledError);
    expect(document.querySelectorAll('.vm-scan')).toHaveLength(1);
    (layer()!.querySelector('.vm-scan__cancel') as HTMLButtonElement).click();
    await expect(second).rejects.toBeInstanceOf(ScanCancelledError);
  });
});
