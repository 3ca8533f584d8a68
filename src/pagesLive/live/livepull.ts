// The viewer room: one anchor's broadcast, or its recording when the anchor is not live, with the
// room's chat, gifts, rankings, goods, coupons, follow, like and share.
import { computed, reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPageChatRoom, tipLine } from '@/app/live/chatRoom';
import { PUSH_EVENT } from '@/app/live/liveConfig';
import { watchingShare } from '@/app/live/roomShare';
import { createRoomMedia } from '@/app/live/roomMedia';
import { createRoomPanels } from '@/app/live/roomPanels';
import { claimCoupon, createRoomGifts } from '@/app/live/roomMoney';
import { roomLists, roomRanks } from '@/app/live/roomCalls';
import type { GiftItem, LiveRoomInfo, RankEntry, RoomCoupon, RoomGoods } from '@/app/live/types';
import type { LivePlayerEvent } from '@/platform/types';

const TIP_DELAY_MS = 1000;
const SIDE_GOODS_MS = 5000;

/** The event's own text from a player event's message. */
export function playerEventText(message: string): string {
  // Both a parse failure and a well-formed message without a text end in an empty string, so
  // callers need no error handling.
  try {
    const m = JSON.parse(message) as { mMap?: { EVT_MSG?: unknown } };
    // Parsed JSON can still be null or of another shape, hence the optional chain and the type
    // test. '{"mMap":{"EVT_MSG":"ok"}}' gives "ok"; "null", or a numeric EVT_MSG, gives ''.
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
    message: '',
    ready: false,
    sending: false,
  });
  // Set once by onUnload. Requests begun in onLoad may be answered after the page is gone, and
  // this flag keeps such an answer from starting playback, opening the chat or showing the goods.
  let left = false;

  const media = createRoomMedia(ctx);
  const { player } = media;
  const panels = createRoomPanels();
  const gifts = createRoomGifts(ctx, state, {
    // The room and the user are passed as functions because both change later: onLoad sets the id
    // and loadRoom replaces state.info as a whole. Values read here would stay those of the empty
    // initial state.
    roomId: () => state.id,
    user: () => ({ isLogin: state.info.userInfo?.isLogin, money: state.info.userInfo?.info?.money }),
    setMoney(money) {
      const user = state.info.userInfo?.info;
      if (user) user.money = money;
    },
  });

  const chat = createPageChatRoom(ctx, 'viewer', {
    onLive() {
      startLive();
    },
  });

  // Runs when the chat reports that the broadcast has begun, and moves the page from recording or
  // idle to live without loading the room again. The address is the one loadRoom stored in
  // state.info.
  function startLive() {
    state.playHistory = false;
    state.isPlaying = true;
    media.playLive(state.info.play_url?.rtmp);
  }

  function onPlay(d: LivePlayerEvent) {
    const code = Number(d.EvtID);
    // The table's text comes first; the event's own message is parsed only when the code has no
    // entry there.
    const msg = PUSH_EVENT[code]?.msg ?? playerEventText(d.message);
    chat.addStatus({ code, msg }, 'player');
    if (code === -2301) chat.append(tipLine('当前主播未开播'));
    // Codes above 2001, apart from 2007 and 2103, count as playing, and negative ones as stopped;
    // both end the loading sign. The rest, such as 2001 or 2007, show it and leave isPlaying as it
    // was. A code that is no number fails both comparisons and also lands there.
    if (code > 2001 && code !== 2007 && code !== 2103) {
      state.isPlaying = true;
      state.liveLoading = false;
    } else if (code < 0) {
      state.isPlaying = false;
      state.liveLoading = false;
    } else state.liveLoading = true;
  }
  player.onStateChange(onPlay);

  async function loadRoom() {
    let info: LiveRoomInfo;
    try {
      info = ((await api.live.getLiveRoomInfo(state.id)).data ?? {}) as LiveRoomInfo;
    } catch {
      return; // stays not ready; the request function showed why
    }
    if (left) return;
    // The empty objects come first, so a key absent from the answer keeps its default. A key sent
    // as null still replaces it, so reads of these fields need their optional chaining.
    state.info = { play_url: {}, record: {}, userInfo: {}, ...info };
    // Number() lets 1 and "1" both count as live; a missing status becomes NaN and counts as not
    // live.
    const live = Number(info.live_status) === 1;
    if (!live) {
      state.isPlaying = false;
      state.liveLoading = false;
      player.pause();
      // A recording is played only when its own status is 1. Otherwise the page stays idle, with
      // the loading sign already off.
      if (Number(info.record?.status) === 1) {
        state.playHistory = true;
        media.playRecording(info.record?.recordUrl);
      }
    } else {
      state.isPlaying = true;
      media.playLive(info.play_url?.rtmp);
    }
    timers.setTimeout(() => chat.append(tipLine(live ? '主播直播中' : '当前主播未开播')), TIP_DELAY_MS);
    state.isLogin = Number(info.userInfo?.isLogin ?? 0);
    // A nickname is taken only from a logged-in user; a guest, or a user without one, gets the
    // default name, which openChat then hands to the chat.
    state.nickname = state.isLogin === 1 ? (info.userInfo?.info?.nickname ?? '游客') : '游客';
    state.isFollow = info.like === 1;
    state.isZan = info.zanStatus === 1;
    panels.hideAll();
    state.ready = true;
    // Comes last because the chat is opened with the nickname and uid stored above.
    openChat();
  }

  function openChat() {
    chat.open({ roomId: state.id, nickname: state.nickname, uid: state.info.userInfo?.info?.uid ?? '' });
  }

  // Three independent loads that need only the room id, so they run beside loadRoom. A failed
  // ranking or list request leaves its part of the state as it was and does not disturb the
  // others. Object.assign copies the answers by key, so those keys must match the fields of state.
  function loadSide() {
    void roomRanks(ctx, state.id)
      .then((r) => Object.assign(state, r))
      .catch(() => {});
    gifts.load();
    void roomLists(ctx, state.id)
      .then((r) => {
        Object.assign(state, r);
        // The goods open by themselves only when there are some and the page is still there, then
        // close after SIDE_GOODS_MS, 5 seconds.
        if (state.goodslist.length && !left) {
          state.openLeftGoods = true;
          timers.setTimeout(() => {
            state.openLeftGoods = false;
          }, SIDE_GOODS_MS);
        }
      })
      .catch(() => {});
  }

  // back and goRecharge call this before they navigate and onUnload calls it as well, so stopping
  // the media and closing the chat must both bear being repeated.
  function closeRoom() {
    media.stop();
    chat.close();
  }

  const view = reactive({
    canSendGift: gifts.canSend,
    money: computed(() => (state.isLogin === 1 ? Number(state.info.userInfo?.info?.money ?? 0) : 0)),
  });

  return {
    state,
    chat: chat.state,
    view,
    panels: panels.shown,
    tab: panels.tab,
    media: ctx.media,
    player,
    recording: media.recording,

    onLoad(query: Record<string, string>) {
      // Must be set before the two loads below, which read it as soon as they are called.
      state.id = query.id ?? '';
      platform.runtime.setSwipeBack(false);
      platform.runtime.setWakeLock(true);
      void loadRoom();
      loadSide();
    },
    onUnload() {
      // Set before the teardown, so no late answer revives what is being closed. The wake lock and
      // the swipe-back setting from onLoad are reversed below.
      left = true;
      closeRoom();
      media.destroy();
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
      chat.confirmInput(state, { isLogin: state.isLogin === 1, nickname: state.nickname, roomId: state.id });
    },
    reconnect() {
      // Until loadRoom has finished, the nickname and uid are still the initial ones and the chat
      // would be joined under them.
      if (state.ready) openChat();
    },
    toggleLeftGoods() {
      state.openLeftGoods = !state.openLeftGoods;
    },
    openPanel: panels.open,
    closePanel: panels.close,
    changeActive: panels.changeActive,
    jump(goodsId: number | string) {
      // An id of 0 passes and is sent as "0"; only a missing or empty one is dropped.
      if (goodsId === undefined || goodsId === '') return;
      ctx.nav.push('/pagesGoods/goods/detail', { id: String(goodsId), anchor_id: state.id });
    },
    getCoupon: (c: RoomCoupon) => claimCoupon(ctx, c),
    async follow() {
      try {
        // The same call serves following and unfollowing, so the flag is flipped here, and only
        // once the request has succeeded.
        const r = await api.live.attentionAnchor(state.id);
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
        // The flag is already flipped at this point, so the count moves in its new direction: from
        // 7 and not liked to 8, and back to 7 on the next tap. A missing count starts from 0.
        state.info.zanNum = Number(state.info.zanNum ?? 0) + (state.isZan ? 1 : -1);
      } catch {
        // nothing changes
      }
    },
    selGift: gifts.select,
    sendGift: gifts.send,
    goRecharge() {
      // The room is closed before the page is replaced, so picture and chat end at once; the room
      // id travels along as liveon.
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
