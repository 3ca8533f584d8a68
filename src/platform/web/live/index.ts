// Live media in the browser: players and pushers, counted while alive so that leak checks can see
// a room that left something behind.
import type { LiveMediaService } from '../../types';
import { createWebPlayer } from './player';
import { createWebPusher } from './pusher';

export function createWebLiveMedia(win: Window): LiveMediaService {
  let alive = 0;
  const gone = () => {
    alive--;
  };
  return {
    createPlayer(opts = {}) {
      alive++;
      return createWebPlayer(win.document, opts, gone);
    },
    createPusher() {
      alive++;
      return createWebPusher(win.document, win.navigator, win.fetch.bind(win), gone);
    },
    setVideoQuality() {
      /* the web preview has one quality: the camera's */
    },
    alive: () => alive,
  };
}
