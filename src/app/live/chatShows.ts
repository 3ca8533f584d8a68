// What a room shows for a while on its chat's events: the five gift banner slots, the special
// gift's full-screen effect, the recommended-goods card and the swipe room's line fade-in. Each
// runs on the page's timers; `clear` drops them all (the swipe room's change of room).
import type { PageTimers } from '../pageContext';
import type { ChatLine } from './chatLines';

export interface BannerSlot {
  busy: boolean;
  /** Slid in (true) or out/not yet in (false). */
  shown: boolean;
  gift: ChatLine | null;
  seq: number;
}

export interface SpecialEffect {
  /** 0 idle, 1 showing, 2 ending */
  state: 0 | 1 | 2;
  gift: ChatLine | null;
}

/** The part of the chat room's state the shows drive. */
export interface ShowsState {
  banners: BannerSlot[];
  effect: SpecialEffect;
  recommend: ChatLine | null;
  showRecommend: boolean;
}

const BANNER_IN_MS = 500;
const BANNER_OUT_MS = 3000;
const EFFECT_END_MS = 3000;
const EFFECT_CLEAR_MS = 5000;
const RECOMMEND_MS = 5000;
const SHOW_LINE_MS = 30;

/** The shows' starting state: five free slots, no effect, no card. */
export function showsState(): ShowsState {
  return {
    banners: Array.from({ length: 5 }, (_, i): BannerSlot => ({
      busy: false,
      shown: false,
      gift: null,
      seq: i,
    })),
    effect: { state: 0, gift: null },
    recommend: null,
    showRecommend: false,
  };
}

export function createChatShows(timers: PageTimers, state: ShowsState) {
  const running = new Set<number>();
  let recommendTimer = 0;
  let bannerSeq = 10;
  /** A line's fade timer is running: lines that arrive meanwhile share it. */
  let fadePending = false;

  const later = (fn: () => void, ms: number) => {
    const id = timers.setTimeout(() => {
      running.delete(id);
      fn();
    }, ms);
    running.add(id);
  };

  return {
    /** A gift in the lowest free slot: slides in 500 ms later, out and free 3 s after it came. */
    banner(line: ChatLine) {
      const slot = state.banners.find((s) => !s.busy);
      if (!slot) return;
      const seq = ++bannerSeq;
      slot.busy = true;
      slot.shown = false;
      slot.gift = line;
      slot.seq = seq;
      later(() => {
        if (slot.seq === seq) slot.shown = true;
      }, BANNER_IN_MS);
      later(() => {
        if (slot.seq !== seq) return;
        slot.shown = false;
        slot.busy = false;
      }, BANNER_OUT_MS);
    },

    /** A special gift's picture when none shows: ending at 3 s, gone at 5 s; no queue. */
    effect(line: ChatLine) {
      if (state.effect.state !== 0 || !line.bigImg) return;
      state.effect.state = 1;
      state.effect.gift = line;
      later(() => {
        state.effect.state = 2;
      }, EFFECT_END_MS);
      later(() => {
        state.effect.gift = null;
        state.effect.state = 0;
      }, EFFECT_CLEAR_MS);
    },

    /** The goods card for 5 s; a new one replaces it and starts the 5 s again. */
    recommend(line: ChatLine) {
      timers.clearTimeout(recommendTimer);
      state.recommend = line;
      state.showRecommend = true;
      recommendTimer = timers.setTimeout(() => {
        state.showRecommend = false;
      }, RECOMMEND_MS);
    },

    /**
     * 30 ms later the newest line of the list starts its fade-in. One timer serves the lines that
     * arrive while it runs (a flood sets no timer per line): when it ends it marks the newest.
     */
    fadeInNewest(list: () => ChatLine[]) {
      if (fadePending) return;
      fadePending = true;
      later(() => {
        fadePending = false;
        const l = list();
        const last = l[l.length - 1];
        if (last) last.show = true;
      }, SHOW_LINE_MS);
    },

    /** Drops the banners, the effect, the card and a pending fade. */
    clear() {
      for (const id of running) timers.clearTimeout(id);
      running.clear();
      fadePending = false;
      timers.clearTimeout(recommendTimer);
      for (const s of state.banners)
        Object.assign(s, { busy: false, shown: false, gift: null, seq: ++bannerSeq });
      state.effect.state = 0;
      state.effect.gift = null;
      state.recommend = null;
      state.showRecommend = false;
    },
  };
}
