// The play view in the browser: a <video> element that plays http(s) HLS (hls.js where the browser
// has no HLS of its own) and MP4, and reports the player codes the rooms rely on: 2001 connecting,
// 2004 playing, 2007 buffering, a negative code on failure. RTMP cannot play here: it is reported
// as a failure and the room keeps its poster.
import type { LivePlayer, LivePlayerEvent, LivePlayerOptions } from '../../types';

type HlsInstance = {
  loadSource(url: string): void;
  attachMedia(v: HTMLVideoElement): void;
  recoverMediaError(): void;
  destroy(): void;
  on(event: string, cb: (e: string, data: { fatal?: boolean; type?: string }) => void): void;
};

export const PLAYER_CODES = {
  connecting: 2001,
  playing: 2004,
  buffering: 2007,
  noStream: -2301,
  decodeFailed: -2302,
  unsupported: -2305,
} as const;

/**
 * The extension must end the path or be followed by a query or hash: "a.m3u8?t=1" matches,
 * "a.m3u8x" does not.
 */
const isHls = (url: string) => /\.m3u8($|[?#])/i.test(url);

/**
 * setUrl only stores the address; startPlay tears down the previous playback, checks the address
 * and picks a source: hls.js for playlists the browser cannot play, the element's own src for the
 * rest. Later state reaches the room through the one listener.
 */
export function createWebPlayer(doc: Document, opts: LivePlayerOptions, onDestroy: () => void): LivePlayer {
  const video = doc.createElement('video');
  video.className = 'live-media__video';
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.loop = !!opts.loop;
  video.preload = 'auto';
  let url = '';
  let hls: HlsInstance | null = null;
  let listener: ((d: LivePlayerEvent) => void) | undefined;
  // Number of the current playback. release() raises it, and asynchronous callbacks compare it
  // with the number they started under, so those of a stopped playback do nothing.
  let session = 0;
  let destroyed = false;

  const emit = (code: number, text: string) => {
    listener?.({ EvtID: code, EVT_ID: code, message: JSON.stringify({ mMap: { EVT_MSG: text } }) });
  };
  video.addEventListener('playing', () => emit(PLAYER_CODES.playing, '视频播放开始'));
  video.addEventListener('waiting', () => emit(PLAYER_CODES.buffering, '视频缓冲中'));
  // With loop set the browser starts again instead of firing "ended", so recordings that loop
  // never report this.
  video.addEventListener('ended', () => emit(PLAYER_CODES.noStream, '直播已结束'));
  video.addEventListener('error', () => {
    // An error is reported only while a src is set; release() takes it away, so clearing the
    // element does not look like a failure.
    if (video.getAttribute('src')) emit(PLAYER_CODES.decodeFailed, '视频无法播放');
  });

  const play = () => {
    video.play().catch((e: { name?: string }) => {
      // Without a user gesture browsers only start muted video.
      if (e?.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        video.play().catch(() => {});
      }
    });
  };

  const release = () => {
    session++;
    hls?.destroy();
    hls = null;
    video.pause();
    if (video.getAttribute('src')) {
      // Removing the attribute alone does not unload the media; load() makes the element drop it.
      video.removeAttribute('src');
      video.load();
    }
  };

  return {
    setUrl(next) {
      url = next;
    },
    startPlay() {
      if (destroyed) return;
      release();
      if (!/^https?:\/\//i.test(url)) {
        emit(PLAYER_CODES.unsupported, url ? '无法播放此地址' : '没有播放地址');
        return;
      }
      emit(PLAYER_CODES.connecting, '连接服务器');
      // Read after release() has raised the number. If it is 3 here and stopPlay runs during the
      // import, session becomes 4 and the import's callback returns without building a player.
      const mine = session;
      const nativeHls = video.canPlayType('application/vnd.apple.mpegurl') !== '';
      if (isHls(url) && !nativeHls) {
        void import('hls.js').then(({ default: Hls }) => {
          if (mine !== session || destroyed) return;
          if (!Hls.isSupported()) {
            emit(PLAYER_CODES.unsupported, '浏览器不支持直播播放');
            return;
          }
          const h = new Hls({ liveDurationInfinity: true, lowLatencyMode: false }) as unknown as HlsInstance;
          hls = h;
          let recovered = false;
          // Non-fatal errors are left to hls.js. The first fatal media error gets one recovery
          // attempt; a second one, or any other fatal error, ends the playback.
          h.on(Hls.Events.ERROR, (_e, data) => {
            if (!data.fatal || mine !== session) return;
            if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
              recovered = true;
              h.recoverMediaError();
              return;
            }
            // Released before the code is emitted, so a listener that calls startPlay at once does
            // not have its new playback torn down here.
            release();
            if (data.type === Hls.ErrorTypes.NETWORK_ERROR) emit(PLAYER_CODES.noStream, '直播流无法连接');
            else emit(PLAYER_CODES.decodeFailed, '视频无法播放');
          });
          h.on(Hls.Events.MANIFEST_PARSED, () => {
            if (mine === session) play();
          });
          h.loadSource(url);
          h.attachMedia(video);
        });
      } else {
        video.src = url;
        play();
      }
    },
    stopPlay: release,
    pause() {
      video.pause();
    },
    onStateChange(cb) {
      listener = cb;
    },
    attach(host) {
      if (host instanceof HTMLElement && video.parentElement !== host) host.appendChild(video);
    },
    destroy() {
      if (destroyed) return;
      // Set first, so that a second destroy returns early and onDestroy runs once; the count of
      // live media relies on that.
      destroyed = true;
      release();
      video.remove();
      listener = undefined;
      onDestroy();
    },
  };
}
