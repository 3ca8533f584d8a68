// The push view in the browser: the camera preview (getUserMedia) with camera switch, snapshot and
// torch where the device has one. The web build sends no stream: with an http(s) push address it
// tells the demo backend that the broadcast starts or stops (POST <address>/start, <address>/stop),
// and the backend marks the room live. Beauty settings are shown as a light CSS filter on the preview.
// A page that is closed or reloaded while pushing (no room unload runs then) still reports the stop,
// so that the room does not stay live without its anchor.
import type { LivePusher, LivePusherEvent, LivePusherProps, PickedFile } from '../../types';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A name without an entry, such as the default "normal.png", adds no filter.
 */
const FILTER_CSS: Record<string, string> = {
  'huaijiu.png': 'sepia(0.35)',
  'landiao.png': 'hue-rotate(-12deg) saturate(1.1)',
  'qingliang.png': 'hue-rotate(-8deg)',
  'rixi.png': 'contrast(0.92) brightness(1.05)',
  'white.png': 'brightness(1.1)',
  'yinghong.png': 'saturate(1.25)',
  'fennen.png': 'saturate(1.1) brightness(1.04)',
};

/**
 * Preview and push are separate: startPreview opens the camera, while startPushUrl only reports to
 * the backend and turns the answer into event codes and the callback's 0 or -1. Both share props,
 * so setProps changes the picture at once and the address at the next report.
 */
export function createWebPusher(
  doc: Document,
  nav: Navigator,
  fetchFn: FetchFn,
  onDestroy: () => void,
): LivePusher {
  const video = doc.createElement('video');
  video.className = 'live-media__video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.autoplay = true;
  const props: LivePusherProps = {
    url: '',
    frontCamera: true,
    beauty: 0,
    whiteness: 0,
    ruddiness: 0,
    beatyStyle: 0,
    filterFileName: 'normal.png',
    mute: false,
  };
  let stream: MediaStream | null = null;
  let previewing = false;
  let torch = false;
  let destroyed = false;
  // True from an accepted start until a stop is sent; it decides whether a closing page still has
  // a stop to report.
  let pushing = false;
  let listener: ((d: LivePusherEvent) => void) | undefined;
  const emit = (evtID: number) => listener?.({ evtID });

  // Whiteness 5 gives brightness(1.075) and beauty 5 gives contrast(0.94) in style 0 or
  // contrast(0.97) in style 1. Beauty 0 yields an empty part, which is filtered out.
  const applyLook = () => {
    const parts = [
      `brightness(${1 + props.whiteness * 0.015})`,
      `saturate(${1 + props.ruddiness * 0.03})`,
      props.beauty > 0 ? `contrast(${1 - props.beauty * (props.beatyStyle === 0 ? 0.012 : 0.006)})` : '',
      FILTER_CSS[props.filterFileName] ?? '',
    ];
    video.style.filter = parts.filter(Boolean).join(' ');
    // The front camera is mirrored, as people expect of their own image; this affects the preview
    // only.
    video.style.transform = props.frontCamera ? 'scaleX(-1)' : '';
  };

  const stopStream = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
  };

  const openCamera = async () => {
    stopStream();
    if (!nav.mediaDevices?.getUserMedia) {
      emit(-1301);
      return;
    }
    try {
      const s = await nav.mediaDevices.getUserMedia({
        video: { facingMode: props.frontCamera ? 'user' : 'environment' },
        audio: false,
      });
      // The permission prompt can outlast the view. Nothing else holds this stream yet, so its
      // tracks are stopped here or the camera would stay on.
      if (destroyed || !previewing) {
        s.getTracks().forEach((t) => t.stop());
        return;
      }
      stream = s;
      video.srcObject = s;
      applyLook();
      emit(1003);
      // The same element serves every camera switch; once keeps handlers from piling up and
      // repeating the event.
      video.addEventListener('loadeddata', () => emit(1007), { once: true });
      video.play().catch(() => {});
    } catch {
      emit(-1301);
    }
  };

  // Never rejects: a non-http address, a transport error and a refusing status all give false,
  // which is why callers can leave the promise unhandled.
  const report = async (state: 'start' | 'stop'): Promise<boolean> => {
    if (!/^https?:\/\//i.test(props.url)) return false;
    try {
      const res = await fetchFn(`${props.url.replace(/\/+$/, '')}/${state}`, {
        method: 'POST',
        keepalive: state === 'stop',
      });
      return res.ok;
    } catch {
      return false;
    }
  };

  const onPageHide = () => {
    if (!pushing) return;
    // Cleared before reporting, so a second pagehide sends nothing.
    pushing = false;
    void report('stop');
  };
  doc.defaultView?.addEventListener('pagehide', onPageHide);

  return {
    setProps(next) {
      // Compared before Object.assign overwrites the old value; a switch reopens the camera only
      // if a preview was asked for.
      const switchCamera = next.frontCamera !== undefined && next.frontCamera !== props.frontCamera;
      Object.assign(props, next);
      applyLook();
      if (switchCamera && previewing) void openCamera();
    },
    startPreview() {
      previewing = true;
      if (!stream) void openCamera();
    },
    startPushUrl(cb) {
      void report('start').then((ok) => {
        // Once the view is destroyed the answer is dropped and cb is not called.
        if (destroyed) return;
        if (ok) {
          pushing = true;
          emit(1001);
          emit(1002);
          cb(0);
        } else {
          emit(-1307);
          cb(-1);
        }
      });
    },
    stopPush() {
      pushing = false;
      void report('stop');
    },
    async snapshot(): Promise<PickedFile> {
      // videoWidth is 0 until the camera has delivered its first picture data.
      if (!stream || !video.videoWidth) throw new Error('no picture');
      const canvas = doc.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      // Draws the raw frame: the CSS filter and the mirroring of the preview are not in the
      // snapshot.
      g.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
      if (!blob) throw new Error('no picture');
      emit(1012);
      return {
        name: 'snapshot.jpg',
        type: blob.type,
        size: blob.size,
        blob,
        previewUrl: URL.createObjectURL(blob),
      };
    },
    toggleTorch() {
      const track = stream?.getVideoTracks()[0];
      // Not every browser has getCapabilities; without it, or without a torch, the call does
      // nothing.
      const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      if (!track || !caps.torch) return;
      torch = !torch;
      track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {});
    },
    onStateChange(cb) {
      listener = cb;
    },
    attach(host) {
      if (host instanceof HTMLElement && video.parentElement !== host) host.appendChild(video);
    },
    destroy() {
      if (destroyed) return;
      // Both flags change before the stream is stopped, so a camera request still in flight shuts
      // its own tracks when it resolves.
      destroyed = true;
      previewing = false;
      doc.defaultView?.removeEventListener('pagehide', onPageHide);
      stopStream();
      // Emitted before the listener is cleared, or the room would not hear of it.
      emit(1011);
      video.remove();
      listener = undefined;
      onDestroy();
    },
  };
}
