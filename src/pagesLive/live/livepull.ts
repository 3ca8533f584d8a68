// The viewer room: one anchor's broadcast, or its recording when the anchor is not live, with the
// room's chat, gifts, rankings, goods, coupons, follow, like and share.
import { computed, reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPageChatRoom, tipLine } from '@/app/live/chatRoom';
import { PUSH_EVENT } from '@/app/live/liveConfig';
import { watchingShare } from '@/app/live/roomShare';
import { submitOnce } from '@/app/submitOnce';
import { claimCoupon, sendSelectedGift } from '@/app/live/roomCalls';
import {
  canSendGift,
  selectGift,
  type GiftItem,
  type LiveRoomInfo,
  type RankEntry,
  type RoomCoupon,
  type RoomGoods,
} from '@/app/live/types';
import type { LivePlayerEvent } from '@/platform/types';

/**
 * How long loadRoom waits before adding its line that tells whether the anchor is live.
 */
const TIP_DELAY_MS = 1000;
/**
 * How long the side goods panel stays open after loadSide has opened it by itself.
 */
const SIDE_GOODS_MS = 5000;

/** The event's own text from a player event's message. */
export function playerEventText(message: string): string {
  // Returns an empty string when the message is not JSON, when a level on the way to the text is
  // absent, or when the text is not a string. A message of "null" parses without error, so the
  // optional chaining handles it rather than the catch.
  try {
    const m = JSON.parse(message) as { mMap?: { EVT_MSG?: unknown } };
    return typeof m?.mMap?.EVT_MSG === 'string' ? m.mMap.EVT_MSG : '';
  } catch {
    return '';
  }
}

export default definePage((ctx) => {
  const { api, platform, timers } = ctx;
  const state = reactive({
    id: '',
    info: { play_url: {}, record: {}, userInfo: {} } as LiveRoomInfo,
    isPlaying: false,
    liveLoading: true,
    playHistory: false,
    isLogin: 0,
    nickname: '游客',
    isFollow: false,
    isZan: false,
    goodslist: [] as RoomGoods[],
    couponlist: [] as RoomCoupon[],
    openLeftGoods: false,
    giftList: [] as GiftItem[],
    ranklist: [] as RankEntry[],
    shareList: [] as RankEntry[],
    active: 0,
    message: '',
    showGoodsList: false,
    showCouponList: false,
    showGiftModel: false,
    showRank: false,
    ready: false,
    sending: false,
  });
  // Set once in onUnload. Answers that arrive later check it, so that loadRoom does not start
  // players that are already destroyed and loadSide does not open its panel or start its timer.
  let left = false;

  // Backend paths are read from API_BASE; other addresses (an RTMP one) go to the player as they are.
  const playable = (url: string | undefined) => ctx.media(url) || (url ?? '');
  // The live stream and the recording have a player each. Stopping or pausing one leaves the other
  // alone, so code that switches between them has to handle both.
  const player = platform.live.createPlayer();
  const recording = platform.live.createPlayer();

  const chat = createPageChatRoom(ctx, 'viewer', {
    onLive() {
      startLive();
    },
  });

  // Goes from whatever is shown to the live stream when the chat reports that the anchor went
  // live. The recording stops first, otherwise both would play together. The address comes from
  // the room info that loadRoom stored.
  function startLive() {
    recording.stopPlay();
    state.playHistory = false;
    state.isPlaying = true;
    player.setUrl(playable(state.info.play_url?.rtmp));
    player.startPlay();
  }

  // Turns player events into the two flags playing and loading. Examples: 2004 is above 2001 and
  // not excluded, so it sets playing and ends loading; -2301 adds the offline line, then clears
  // both flags; 2001, 2007 and 2103 reach the last branch, which shows loading and leaves
  // isPlaying as it was.
  function onPlay(d: LivePlayerEvent) {
    const code = Number(d.EvtID);
    // The text from the event table wins; the message is parsed only for codes without one there.
    const msg = PUSH_EVENT[code]?.msg ?? playerEventText(d.message);
    chat.addStatus({ code, msg }, 'player');
    if (code === -2301) chat.append(tipLine('当前主播未开播'));
    if (code > 2001 && code !== 2007 && code !== 2103) {
      state.isPlaying = true;
      state.liveLoading = false;
    } else if (code < 0) {
      state.isPlaying = false;
      state.liveLoading = false;
    } else state.liveLoading = true;
  }
  player.onStateChange(onPlay);

  function hidePanels() {
    state.showGoodsList = state.showCouponList = state.showGiftModel = state.showRank = false;
  }

  async function loadRoom() {
    let info: LiveRoomInfo;
    try {
      info = ((await api.live.getLiveRoomInfo(state.id)).data ?? {}) as LiveRoomInfo;
    } catch {
      return; // stays not ready; the request function showed why
    }
    // The viewer may have gone while the request ran; from here on the code starts playback and
    // opens the chat.
    if (left) return;
    // The empty objects stand in for groups the answer leaves out. A group the answer sends as
    // null still replaces its default, which is why the reads below keep their optional chaining.
    state.info = { play_url: {}, record: {}, userInfo: {}, ...info };
    // The conversion accepts 1 and "1" alike.
    const live = Number(info.live_status) === 1;
    if (!live) {
      state.isPlaying = false;
      state.liveLoading = false;
      player.pause();
      // A room that is not live plays its recording only if the record's status is 1; otherwise
      // neither player is started.
      if (Number(info.record?.status) === 1) {
        state.playHistory = true;
        recording.setUrl(playable(info.record?.recordUrl));
        recording.startPlay();
      }
    } else {
      state.isPlaying = true;
      player.setUrl(playable(info.play_url?.rtmp));
      player.startPlay();
    }
    timers.setTimeout(() => chat.append(tipLine(live ? '主播直播中' : '当前主播未开播')), TIP_DELAY_MS);
    state.isLogin = Number(info.userInfo?.isLogin ?? 0);
    // The guest name also covers a logged-in viewer whose record has no nickname.
    state.nickname = state.isLogin === 1 ? (info.userInfo?.info?.nickname ?? '游客') : '游客';
    state.isFollow = info.like === 1;
    state.isZan = info.zanStatus === 1;
    hidePanels();
    // reconnect does nothing until this is set, because the chat is opened with the nickname and
    // uid that come from the room info.
    state.ready = true;
    openChat();
  }

  function openChat() {
    chat.open({ roomId: state.id, nickname: state.nickname, uid: state.info.userInfo?.info?.uid ?? '' });
  }

  // Three independent requests. Each swallows its own failure, so one that fails leaves its part
  // as it was and does not hold up the others or the room.
  function loadSide() {
    void api.live
      .giftRanks(state.id)
      .then((r) => {
        const d = (r.data ?? {}) as { giftList?: RankEntry[]; shareList?: RankEntry[] };
        state.ranklist = d.giftList ?? [];
        state.shareList = d.shareList ?? [];
      })
      .catch(() => {});
    void api.live
      .getGiftList()
      .then((r) => {
        if (Array.isArray(r.data)) state.giftList = r.data as GiftItem[];
      })
      .catch(() => {});
    void api.live
      .anchorLiveList(state.id)
      .then((r) => {
        const d = (r.data ?? {}) as { goodslist?: RoomGoods[]; couponlist?: RoomCoupon[] };
        state.goodslist = d.goodslist ?? [];
        state.couponlist = d.couponlist ?? [];
        if (state.goodslist.length && !left) {
          state.openLeftGoods = true;
          timers.setTimeout(() => {
            state.openLeftGoods = false;
          }, SIDE_GOODS_MS);
        }
      })
      .catch(() => {});
  }

  // Stops both players and the chat without destroying the players, since onUnload calls it too
  // and may do so after back or goRecharge already has.
  function closeRoom() {
    player.stopPlay();
    recording.stopPlay();
    chat.close();
  }

  // The reactive wrapper unwraps the computed values, so view.canSendGift reads as a plain value
  // here and in the template. Both values follow state.info, including the balance written after a
  // gift.
  const view = reactive({
    canSendGift: computed(() =>
      canSendGift(
        state.info.userInfo?.isLogin,
        state.giftList.find((g) => g.sel),
        state.info.userInfo?.info?.money,
      ),
    ),
    money: computed(() => (state.isLogin === 1 ? Number(state.info.userInfo?.info?.money ?? 0) : 0)),
  });

  return {
    state,
    chat: chat.state,
    view,
    media: ctx.media,
    player,
    recording,

    onLoad(query: Record<string, string>) {
      // The id is stored first because loadRoom and loadSide both read it. They run side by side,
      // so the side lists can arrive before the room info.
      state.id = query.id ?? '';
      platform.runtime.setSwipeBack(false);
      platform.runtime.setWakeLock(true);
      void loadRoom();
      loadSide();
    },
    onUnload() {
      // Set before the teardown, so that any answer arriving from now on finds it. The players are
      // then stopped before they are destroyed.
      left = true;
      closeRoom();
      player.destroy();
      recording.destroy();
      platform.runtime.setWakeLock(false);
      platform.runtime.setSwipeBack(true);
    },
    onBackPress: () => true,
    onPlay,

    back() {
      closeRoom();
      ctx.nav.back();
    },
    confirmMsg() {
      const clear = chat.confirmMsg(state.message, {
        isLogin: state.isLogin === 1,
        nickname: state.nickname,
        roomId: state.id,
      });
      // The typed text stays in the input unless the chat reports that it can be cleared.
      if (clear) state.message = '';
    },
    reconnect() {
      if (state.ready) openChat();
    },
    toggleLeftGoods() {
      state.openLeftGoods = !state.openLeftGoods;
    },
    openGoodsList: () => void (state.showGoodsList = true),
    hideGoodsList: () => void (state.showGoodsList = false),
    openCouponList: () => void (state.showCouponList = true),
    hideCouponList: () => void (state.showCouponList = false),
    openGiftModel: () => void (state.showGiftModel = true),
    hideGiftModel: () => void (state.showGiftModel = false),
    openRankPopup: () => void (state.showRank = true),
    hideRankPopup: () => void (state.showRank = false),
    changeActive(i: number) {
      state.active = i;
    },
    jump(goodsId: number | string) {
      if (goodsId === undefined || goodsId === '') return;
      ctx.nav.push('/pagesGoods/goods/detail', { id: String(goodsId), anchor_id: state.id });
    },
    getCoupon: (c: RoomCoupon) => claimCoupon(ctx, c),
    async follow() {
      try {
        const r = await api.live.attentionAnchor(state.id);
        // Flips only after the call has succeeded, so a failed call leaves the button as it was.
        state.isFollow = !state.isFollow;
        ctx.showToast({ msg: r.msg });
      } catch {
        // nothing changes
      }
    },
    async zan() {
      try {
        await api.live.likeAnchor(state.id);
        state.isZan = !state.isZan;
        // Uses the flag just flipped: a count of "5" becomes 6 on a like and 5 again when it is
        // taken back. Number keeps a string count from being joined with the 1.
        state.info.zanNum = Number(state.info.zanNum ?? 0) + (state.isZan ? 1 : -1);
      } catch {
        // nothing changes
      }
    },
    selGift(g: GiftItem) {
      selectGift(state.giftList, g);
    },
    sendGift: submitOnce(ctx, state, {
      busy: 'sending',
      check: () => (view.canSendGift ? undefined : ''),
      async send() {
        const money = await sendSelectedGift(ctx, state.giftList, state.id);
        const user = state.info.userInfo?.info;
        // An undefined balance leaves the old one in place. A new one goes into the room info,
        // from which view recomputes the money shown and whether another gift can be sent.
        if (money !== undefined && user) user.money = money;
      },
    }),
    goRecharge() {
      // Playback and chat end before the recharge page takes the room's place; the room id goes
      // along as liveon.
      closeRoom();
      ctx.nav.replace('/pagesUser/user/recharge', { liveon: state.id });
    },
    service() {
      ctx.nav.push('/pages/service/index');
    },
    /** The room's share entry (the page's share control sends it through the frame). */
    onShare: () =>
      watchingShare(ctx.global, { ...state.info, id: state.id }, state.info.userInfo?.info?.uid ?? ''),
  };
});
