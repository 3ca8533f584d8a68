// The swipe live room: one room per screen in a vertical list. The room on screen plays its live
// picture or recording and keeps the chat-room connection; the incoming room's details load as it
// comes into view (`k_pre`), and the switch (`k`) moves the media and the connection to it.
import { computed, markRaw, reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPageChatRoom, tipLine, type ChatLine } from '@/app/live/chatRoom';
import { watchingShare } from '@/app/live/roomShare';
import { submitOnce } from '@/app/submitOnce';
import { claimCoupon, sendSelectedGift } from '@/app/live/roomCalls';
import { STORAGE_KEYS } from '@/app/storageKeys';
import {
  canSendGift,
  selectGift,
  type GiftItem,
  type LiveRoomInfo,
  type LiveUser,
  type RankEntry,
  type RedEnvelopeInfo,
  type RoomCard,
  type RoomCoupon,
  type RoomGoods,
} from '@/app/live/types';
import type { LivePlayerEvent } from '@/platform/types';

export interface RoomSlot extends RoomCard {
  online: number;
  /** 1 marks the one room whose media runs. */
  state: 0 | 1;
  playStatus: boolean;
  info: LiveRoomInfo;
  record: number;
  goodslist: RoomGoods[];
  couponlist: RoomCoupon[];
  ranklist: RankEntry[];
  shareList: RankEntry[];
  /** Every line since the room came on screen; raw (see the chat room's `messages`). */
  messageList: ChatLine[];
  red: RedEnvelopeInfo;
}

export const WATCH_KEY = STORAGE_KEYS.watchLive;
export const WATCH_MS = 960000;
const PLAYER_DELAY_MS = 1000;

/** The day text of the watching reminder: year, month from 0 and day, joined by ",". */
export function dayText(d: Date): string {
  return `${d.getFullYear()},${d.getMonth()},${d.getDate()}`;
}

function toSlot(card: RoomCard): RoomSlot {
  return {
    ...card,
    online: 0,
    state: 0,
    playStatus: false,
    info: {},
    record: 0,
    goodslist: [],
    couponlist: [],
    ranklist: [],
    shareList: [],
    messageList: markRaw([]),
    red: { rid: 0, status: 0 },
  };
}

export default definePage((ctx) => {
  const { api, platform, timers } = ctx;
  const state = reactive({
    dataList: [] as RoomSlot[],
    page: 1,
    firstRoomId: '',
    k: 0,
    k_pre: 0,
    isLogin: 0,
    userinfo: { nickname: '游客' } as LiveUser,
    addOnline: 0,
    notice: '',
    openSocket: false,
    openLeftGoods: true,
    showGoodsList: false,
    showCouponList: false,
    showRank: false,
    showSendGift: false,
    showRed: false,
    openGetRed: false,
    getRedMoney: 0 as number | string,
    giftList: [] as GiftItem[],
    active: 0,
    message: '',
    ready: false,
    /** The opening picture is fading out. */
    opening: true,
    loading: true,
    pageLoading: false,
    sending: false,
    claimingRed: false,
  });
  const empty = toSlot({ id: '' });
  const current = (): RoomSlot | undefined => state.dataList[state.k];
  let loadedOnce = false;
  let left = false;

  const chat = createPageChatRoom(ctx, 'swipe', {
    list: () => current()?.messageList ?? empty.messageList,
    onOnline(n) {
      const room = current();
      if (room) room.online = n;
    },
    onLive() {
      const room = current();
      if (!room) return;
      room.live_status = 1;
      if (room.info) room.info.live_status = 1;
      recording.stopPlay();
      timers.setTimeout(() => {
        if (current() === room && room.state === 1) startPlayer(room);
      }, PLAYER_DELAY_MS);
    },
    onRedEnvelopes(ev) {
      const room = current();
      if (!room) return;
      room.red.status = ev.status ?? 0;
      if (ev.rid !== undefined) room.red.rid = ev.rid;
    },
  });

  // One live player and one recording player serve the room on screen.
  const player = platform.live.createPlayer();
  const recording = platform.live.createPlayer({ loop: true });
  const onMediaEvent = (d: LivePlayerEvent) => {
    const room = current();
    if (d.EVT_ID === 2004 && room) room.playStatus = true;
  };
  player.onStateChange(onMediaEvent);
  recording.onStateChange(onMediaEvent);

  // Backend paths are read from API_BASE; other addresses (an RTMP one) go to the player as they are.
  const playable = (url: string | undefined) => ctx.media(url) || (url ?? '');
  const isLive = (room: RoomSlot) => Number(room.live_status) === 1;

  function startPlayer(room: RoomSlot) {
    recording.stopPlay();
    player.setUrl(playable(room.info.play_url?.rtmp));
    player.startPlay();
  }

  /** Starts the recording of the room on screen when it is not live and has one. */
  function startRecording(room: RoomSlot) {
    if (isLive(room) || room.record !== 1 || room.state !== 1) return;
    recording.setUrl(playable(room.info.record?.recordUrl));
    recording.startPlay();
  }

  function stopMedia(room: RoomSlot | undefined) {
    if (!room) return;
    if (isLive(room)) player.stopPlay();
    else if (room.record === 1) recording.stopPlay();
  }

  /** Opens the current room's connection; with `play` also starts its player 1 s later. */
  function changeLiveRoom(play = true) {
    const room = current();
    if (!room) return;
    if (!play) {
      // the details load that follows starts the picture
    } else if (isLive(room))
      timers.setTimeout(() => {
        if (current() === room && room.state === 1 && isLive(room)) startPlayer(room);
      }, PLAYER_DELAY_MS);
    else startRecording(room);
    chat.open({
      roomId: room.id,
      nickname: state.userinfo.nickname,
      uid: state.userinfo.uid ?? '',
      logo_path: state.userinfo.logo_path ?? '',
    });
  }

  function closeRoom() {
    const room = current();
    stopMedia(room);
    if (room) room.messageList.length = 0;
    chat.linesChanged();
    chat.close();
    chat.clearShows();
    state.openSocket = false;
  }

  async function loadPage() {
    if (state.pageLoading) return;
    state.pageLoading = true;
    try {
      const res = await api.live.getSelfLiveList(state.page, state.firstRoomId);
      if (left) return;
      const rows = Array.isArray(res.data) ? (res.data as RoomCard[]) : [];
      state.dataList.push(...rows.map(toSlot));
      state.page++;
    } catch {
      // shown by the request function; the next load asks for the same page
    } finally {
      state.pageLoading = false;
    }
  }

  async function loadDetails(index: number) {
    const slot = state.dataList[index];
    if (!slot) return;
    const first = !loadedOnce;
    loadedOnce = true;
    let info: LiveRoomInfo;
    let lists: { goodslist?: RoomGoods[]; couponlist?: RoomCoupon[] };
    let ranks: { giftList?: RankEntry[]; shareList?: RankEntry[] };
    try {
      const [a, b, c] = await Promise.all([
        api.live.getLiveRoomInfo(slot.id),
        api.live.anchorLiveList(slot.id),
        api.live.giftRanks(slot.id),
      ]);
      info = (a.data ?? {}) as LiveRoomInfo;
      lists = (b.data ?? {}) as typeof lists;
      ranks = (c.data ?? {}) as typeof ranks;
    } catch {
      if (first) state.loading = false;
      return;
    }
    if (left) return;
    slot.info = info;
    state.addOnline = Number(info.hot ?? 0);
    slot.live_status = info.live_status;
    slot.record = Number(info.record?.status ?? 0);
    slot.goodslist = lists.goodslist ?? [];
    slot.couponlist = lists.couponlist ?? [];
    slot.ranklist = ranks.giftList ?? [];
    slot.shareList = ranks.shareList ?? [];
    if (info.redEnvelopesInfo) slot.red = info.redEnvelopesInfo;
    // The user is known before the first join, so that it does not join as a guest.
    state.isLogin = Number(info.userInfo?.isLogin ?? 0);
    if (state.isLogin === 1 && info.userInfo?.info) state.userinfo = info.userInfo.info;
    if (first && !state.openSocket && state.dataList[0]) {
      state.dataList[0].state = 1;
      state.openSocket = true;
      changeLiveRoom();
    } else if (slot.state === 1) startRecording(slot);
    timers.setTimeout(() => {
      if (left) return;
      slot.messageList.push(tipLine(state.notice, true));
      slot.messageList.push(tipLine(isLive(slot) ? '主播直播中' : '当前主播未开播', true));
      chat.linesChanged();
      if (isLive(slot) && slot.state === 1 && current() === slot) startPlayer(slot);
    }, PLAYER_DELAY_MS);
    state.loading = false;
  }

  function setKPre(i: number) {
    if (i === state.k_pre || !state.dataList[i]) return;
    state.k_pre = i;
    state.openLeftGoods = false;
    void loadDetails(i);
  }

  function setK(i: number) {
    if (i === state.k || !state.dataList[i]) return;
    const old = state.dataList[state.k];
    stopMedia(old);
    state.k = i;
    const next = state.dataList[i];
    next.state = 1;
    if (old) {
      old.state = 0;
      old.playStatus = false;
    }
    state.openLeftGoods = true;
    chat.close();
    chat.clearShows();
    if (old) old.messageList.length = 0;
    state.message = '';
    changeLiveRoom();
  }

  function startWatchReminder() {
    const today = dayText(new Date(platform.clock.now()));
    if (platform.storage.get<string>(WATCH_KEY) === today) return;
    timers.setTimeout(() => {
      platform.ui.toast({
        title: '已完成观看直播15分钟任务',
        icon: 'none',
        duration: 2000,
        position: 'bottom',
      });
      platform.storage.set(WATCH_KEY, dayText(new Date(platform.clock.now())));
    }, WATCH_MS);
  }

  /** Closes the room and opens a goods item, crediting the room (`anchor_id`). */
  function goDetail(query: string) {
    const q = Object.fromEntries(new URLSearchParams(query));
    if (!q.id) return;
    const room = current();
    closeRoom();
    ctx.nav.push('/pagesGoods/goods/detail', { ...q, anchor_id: String(room?.id ?? '') });
  }
  const goodsQuery = (id: unknown) =>
    id === undefined || id === '' ? '' : `id=${encodeURIComponent(String(id))}`;

  const view = reactive({
    room: computed(() => current() ?? empty),
    selectedGift: computed(() => state.giftList.find((g) => g.sel)),
    canSendGift: computed(() =>
      canSendGift(
        state.isLogin,
        state.giftList.find((g) => g.sel),
        state.userinfo.money,
      ),
    ),
    giftMoney: computed(() => (state.isLogin === 1 ? (state.userinfo.money ?? 0) : 0)),
  });

  return {
    state,
    chat: chat.state,
    view,
    media: ctx.media,
    player,
    recording,

    async onLoad(query: Record<string, string>) {
      state.firstRoomId = query.id ?? '';
      platform.runtime.setWakeLock(true);
      platform.runtime.setSwipeBack(false);
      void api.live.getWatchLive().catch(() => {});
      void api.live
        .getGiftList()
        .then((r) => {
          if (Array.isArray(r.data)) state.giftList = r.data as GiftItem[];
        })
        .catch(() => {});
      startWatchReminder();
      await loadPage();
      if (!state.dataList.length) {
        state.loading = false;
        state.ready = true;
        return;
      }
      await loadDetails(0);
      state.opening = false;
      timers.setTimeout(() => {
        state.ready = true;
      }, 400);
    },
    onShow() {
      const room = current();
      if (room) {
        room.state = 1;
        if (!state.openSocket) {
          state.openSocket = true;
          // Back from a goods page or the recharge: the room's record may have changed meanwhile
          // (the anchor may have stopped), so it loads again, which also starts chat with its tips.
          changeLiveRoom(!loadedOnce);
          if (loadedOnce) void loadDetails(state.k);
        } else startRecording(room);
      }
      void api.live
        .getLiveNote()
        .then((r) => {
          state.notice = typeof r.data === 'string' ? r.data : '';
        })
        .catch(() => {});
    },
    onHide() {
      const room = current();
      stopMedia(room);
      if (room) room.state = 0;
    },
    onUnload() {
      left = true;
      closeRoom();
      player.destroy();
      recording.destroy();
      platform.runtime.setWakeLock(false);
      platform.runtime.setSwipeBack(true);
    },
    onBackPress: () => true,

    /** A marker of cell i came into view: side 0 top, 1 bottom. */
    changPage(side: 0 | 1, i: number) {
      const k = state.k;
      if ((side === 0 && k > i) || (side === 1 && k < i)) setK(i);
      else if ((side === 1 && k > i) || (side === 0 && k < i)) setKPre(i);
    },
    /** The list came within three screens of its end. */
    loadMore: () => loadPage(),
    onPlay: onMediaEvent,

    back() {
      closeRoom();
      ctx.nav.back();
    },
    goDetail,
    openGoods: (g: RoomGoods) => goDetail(goodsQuery(g.goods_id)),
    openRecommend: () => goDetail(goodsQuery(chat.state.recommend?.goodsId)),
    openOrderLine: (line: ChatLine) => goDetail(line.url ?? ''),
    toggleLeftGoods() {
      state.openLeftGoods = !state.openLeftGoods;
    },
    toggleGoodsList() {
      state.showGoodsList = !state.showGoodsList;
    },
    toggleCouponList() {
      state.showCouponList = !state.showCouponList;
    },
    toggleRankPopup() {
      state.showRank = !state.showRank;
    },
    toggleGiftModel() {
      state.showSendGift = !state.showSendGift;
    },
    changeActive(i: number) {
      state.active = i;
    },
    getCoupon: (c: RoomCoupon) => claimCoupon(ctx, c),
    async follow() {
      const room = current();
      if (!room) return;
      try {
        const r = await api.live.attentionAnchor(room.id);
        room.info.like = room.info.like === 1 ? 0 : 1;
        ctx.showToast({ msg: r.msg });
      } catch {
        // nothing changes
      }
    },
    async zan() {
      const room = current();
      if (!room) return;
      try {
        await api.live.likeAnchor(room.id);
        if (!room.info.zanStatus) room.info.zanStatus = 1;
        room.info.zanNum = Number(room.info.zanNum ?? 0) + 1;
      } catch {
        // nothing changes
      }
    },
    selGift(g: GiftItem) {
      selectGift(state.giftList, g);
    },
    sendGift: submitOnce(ctx, state, {
      busy: 'sending',
      check: () => (view.canSendGift && current() ? undefined : ''),
      async send() {
        const money = await sendSelectedGift(ctx, state.giftList, current()!.id);
        if (money !== undefined) state.userinfo.money = money;
      },
    }),
    goRecharge() {
      const room = current();
      closeRoom();
      ctx.nav.push('/pagesUser/user/recharge', { liveon: String(room?.id ?? '') });
    },
    openRed() {
      state.showRed = true;
    },
    closeRed() {
      state.showRed = false;
      state.openGetRed = false;
    },
    getRed: submitOnce(ctx, state, {
      busy: 'claimingRed',
      check: () => (current() && current()!.red.status === 1 ? undefined : ''),
      async send() {
        const room = current()!;
        const r = await api.live.giveRedEnvelopes(room.info.redEnvelopesInfo?.rid ?? room.red.rid);
        state.getRedMoney = (r.data as { money?: number | string } | null)?.money ?? 0;
        state.openGetRed = true;
        room.red.status = 0;
      },
    }),
    confirmMsg() {
      const room = current();
      if (!room) return;
      const clear = chat.confirmMsg(state.message, {
        isLogin: state.isLogin === 1,
        nickname: state.userinfo.nickname ?? '游客',
        roomId: room.id,
      });
      if (clear) state.message = '';
    },
    /** The room on screen's share entry (its share control sends it through the frame); the
     * web sharer gets the room's web page too, and a share that went out is reported. */
    onShare() {
      const room = current();
      if (!room) return undefined;
      const entry = watchingShare(ctx.global, room, state.userinfo.uid ?? '');
      return {
        ...entry,
        sharerUrl: entry.webUrl,
        onShared: () => void api.live.getReturnLive(room.id).catch(() => {}),
      };
    },
    /** The chat connection was lost: the viewer opens it again. */
    reconnect() {
      if (!current()) return;
      state.openSocket = true;
      changeLiveRoom();
    },
  };
});
