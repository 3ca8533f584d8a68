// The swipe live room: one room per screen in a vertical list. The room on screen plays its live
// picture or recording and keeps the chat-room connection; the incoming room's details load as it
// comes into view (`k_pre`), and the switch (`k`) moves the media and the connection to it.
// Shared with the viewer room: the media, chat, panels and money actions (`src/app/live/room*`);
// its own parts: the room slots, the red envelope and the watching reminder.
import { computed, reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPageChatRoom, tipLine, type ChatLine } from '@/app/live/chatRoom';
import { watchingShare } from '@/app/live/roomShare';
import { createRoomPanels } from '@/app/live/roomPanels';
import { claimCoupon, createRoomGifts } from '@/app/live/roomMoney';
import { roomLists, roomRanks, type RoomLists, type RoomRanks } from '@/app/live/roomCalls';
import type { GiftItem, LiveRoomInfo, LiveUser, RoomCard, RoomCoupon, RoomGoods } from '@/app/live/types';
import type { LivePlayerEvent } from '@/platform/types';
import { fillSlot, isLive, toSlot, type RoomSlot } from './roomSlot';
import { createSlotMedia } from './slotMedia';
import { createRedEnvelope } from './redEnvelope';
import { startWatchReminder } from './watchReminder';

export type { RoomSlot } from './roomSlot';
export { dayText, WATCH_KEY, WATCH_MS } from './watchReminder';

const PLAYER_DELAY_MS = 1000;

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
    showRed: false,
    openGetRed: false,
    getRedMoney: 0 as number | string,
    giftList: [] as GiftItem[],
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

  const red = createRedEnvelope(ctx, state, current);
  const panels = createRoomPanels();
  const gifts = createRoomGifts(ctx, state, {
    roomId: () => current()?.id,
    user: () => ({ isLogin: state.isLogin, money: state.userinfo.money }),
    setMoney(money) {
      state.userinfo.money = money;
    },
  });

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
      media.recording.stopPlay();
      timers.setTimeout(() => {
        if (current() === room && room.state === 1) startPlayer(room);
      }, PLAYER_DELAY_MS);
    },
    onRedEnvelopes: red.onEvent,
  });

  // One live player and one recording player serve the room on screen.
  const media = createSlotMedia(ctx);
  const { startPlayer, startRecording, stopMedia } = media;
  const onMediaEvent = (d: LivePlayerEvent) => {
    const room = current();
    if (d.EVT_ID === 2004 && room) room.playStatus = true;
  };
  media.player.onStateChange(onMediaEvent);
  media.recording.onStateChange(onMediaEvent);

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
    let details: [LiveRoomInfo, RoomLists, RoomRanks];
    try {
      details = await Promise.all([
        api.live.getLiveRoomInfo(slot.id).then((a) => (a.data ?? {}) as LiveRoomInfo),
        roomLists(ctx, slot.id),
        roomRanks(ctx, slot.id),
      ]);
    } catch {
      if (first) state.loading = false;
      return;
    }
    if (left) return;
    const [info] = details;
    fillSlot(slot, ...details);
    state.addOnline = Number(info.hot ?? 0);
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
    canSendGift: gifts.canSend,
    giftMoney: computed(() => (state.isLogin === 1 ? (state.userinfo.money ?? 0) : 0)),
  });

  return {
    state,
    chat: chat.state,
    view,
    panels: panels.shown,
    tab: panels.tab,
    media: ctx.media,
    player: media.player,
    recording: media.recording,

    async onLoad(query: Record<string, string>) {
      state.firstRoomId = query.id ?? '';
      platform.runtime.setWakeLock(true);
      platform.runtime.setSwipeBack(false);
      void api.live.getWatchLive().catch(() => {});
      gifts.load();
      startWatchReminder(ctx);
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
      media.destroy();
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
    togglePanel: panels.toggle,
    closePanel: panels.close,
    changeActive: panels.changeActive,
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
    selGift: gifts.select,
    sendGift: gifts.send,
    goRecharge() {
      const room = current();
      closeRoom();
      ctx.nav.push('/pagesUser/user/recharge', { liveon: String(room?.id ?? '') });
    },
    openRed: red.open,
    closeRed: red.close,
    getRed: red.claim,
    confirmMsg() {
      const room = current();
      if (!room) return;
      chat.confirmInput(state, {
        isLogin: state.isLogin === 1,
        nickname: state.userinfo.nickname ?? '游客',
        roomId: room.id,
      });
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
