// Live media for tests: players and pushers that record what the rooms ask of them and let a test
// send their state-change events.
import type {
  LiveMediaService,
  LivePlayer,
  LivePlayerEvent,
  LivePlayerOptions,
  LivePusher,
  LivePusherEvent,
  LivePusherProps,
  PickedFile,
  VideoQuality,
} from '../types';

/**
 * What a page did to the player shows in url, calls and destroyed; emit goes the other way and
 * plays the player's event.
 */
export interface FakeLivePlayer extends LivePlayer {
  url: string;
  options: LivePlayerOptions;
  calls: string[];
  destroyed: boolean;
  /** Sends a player event with its code and own text. */
  emit(code: number, text?: string): void;
}

export interface FakeLivePusher extends LivePusher {
  props: Partial<LivePusherProps>;
  calls: string[];
  destroyed: boolean;
  /** The ret the next startPushUrl reports (0 by default). */
  startAnswer: number;
  /** The picture the next snapshot gives; none rejects. */
  snapshotFile?: PickedFile;
  emit(code: number): void;
}

/**
 * Media stay in these lists after destroy, in order of creation, so a test can still inspect them;
 * alive() counts the rest.
 */
export interface FakeLiveMedia extends LiveMediaService {
  players: FakeLivePlayer[];
  pushers: FakeLivePusher[];
  qualities: VideoQuality[];
}

export function createFakeLiveMedia(): FakeLiveMedia {
  const media: FakeLiveMedia = {
    players: [],
    pushers: [],
    qualities: [],
    createPlayer(options = {}) {
      // One listener per player: a later onStateChange replaces the earlier one, and without one
      // emit does nothing.
      let listener: ((d: LivePlayerEvent) => void) | undefined;
      const p: FakeLivePlayer = {
        url: '',
        options,
        calls: [],
        destroyed: false,
        setUrl(url) {
          // Changes url only and adds nothing to calls, so the order of setUrl and startPlay
          // cannot be read from there.
          p.url = url;
        },
        // void drops the new length that push returns, as the method gives back nothing.
        startPlay: () => void p.calls.push('startPlay'),
        stopPlay: () => void p.calls.push('stopPlay'),
        pause: () => void p.calls.push('pause'),
        onStateChange(cb) {
          listener = cb;
        },
        attach: () => void p.calls.push('attach'),
        destroy() {
          // The listener stays in place, so an emit after destroy still reaches it.
          p.destroyed = true;
          p.calls.push('destroy');
        },
        emit(code, text = '') {
          // The code goes out under both spellings, and the text sits inside a JSON string:
          // emit(5, 'x') gives the message {"mMap":{"EVT_MSG":"x"}}, which the receiver has to
          // parse.
          listener?.({ EvtID: code, EVT_ID: code, message: JSON.stringify({ mMap: { EVT_MSG: text } }) });
        },
      };
      media.players.push(p);
      return p;
    },
    createPusher() {
      let listener: ((d: LivePusherEvent) => void) | undefined;
      const p: FakeLivePusher = {
        props: {},
        calls: [],
        destroyed: false,
        startAnswer: 0,
        setProps(next) {
          // Merges, so props from several calls add up and a repeated key keeps its last value.
          Object.assign(p.props, next);
        },
        startPreview: () => void p.calls.push('startPreview'),
        startPushUrl(cb) {
          p.calls.push('startPushUrl');
          // Calls back before startPushUrl returns. The answer is not used up: a value set by a
          // test holds for later starts until it is changed.
          cb(p.startAnswer);
        },
        stopPush: () => void p.calls.push('stopPush'),
        async snapshot() {
          // Noted before the check, so a snapshot that fails is counted as well.
          p.calls.push('snapshot');
          if (!p.snapshotFile) throw new Error('no picture');
          return p.snapshotFile;
        },
        toggleTorch: () => void p.calls.push('toggleTorch'),
        onStateChange(cb) {
          listener = cb;
        },
        attach: () => void p.calls.push('attach'),
        destroy() {
          p.destroyed = true;
          p.calls.push('destroy');
        },
        emit(code) {
          // A pusher's event carries only evtID, spelled unlike the player's fields and without a
          // message.
          listener?.({ evtID: code });
        },
      };
      media.pushers.push(p);
      return p;
    },
    setVideoQuality(q) {
      media.qualities.push(q);
    },
    // Counts players and pushers together: two players, one of them destroyed, and one pusher give
    // 2. After leaving a room a test can expect 0.
    alive: () =>
      media.players.filter((p) => !p.destroyed).length + media.pushers.filter((p) => !p.destroyed).length,
  };
  return media;
}
