// The anchor's broadcasting room: the camera preview, title and cover, beauty and settings, start
// and stop of the push, snapshot → cover, the room's chat with its gift banners and effects, the
// rankings and the share of the room.
import { reactive, watch } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPageChatRoom } from '@/app/live/chatRoom';
import { FILTER_NAME_LIST, PUSH_EVENT } from '@/app/live/liveConfig';
import { broadcastShare } from '@/app/live/roomShare';
import { roomRanks } from '@/app/live/roomCalls';
import { uploadPicture } from '@/app/helpers/pictureUpload';
import type { AnchorRecord, RankEntry } from '@/app/live/types';
import type { LivePusherEvent, PickedFile } from '@/platform/types';

export const QUALITIES = [
  { value: 1, name: '标清' },
  { value: 2, name: '高清' },
  { value: 3, name: '超清' },
] as const;

export default definePage((ctx) => {
  const { api, platform } = ctx;
  const state = reactive({
    anchorInfo: null as AnchorRecord | null,
    pushUrl: '',
    pushStatus: 0 as 0 | 1,
    /** A start is waiting for the pusher's answer. */
    starting: false,
    liveTitle: '',
    liveCover: '',
    snapshotSrc: null as PickedFile | null,
    ready: false,
    loading: true,
    beautyLevel: { beatyStyle: 0 as 0 | 1, beauty: 9, whiteness: 9, ruddiness: 2, filterName: 'fennen.png' },
    frontCamera: true,
    torchStatus: false,
    mute: false,
    videoQuality: 3 as 1 | 2 | 3,
    ranklist: [] as RankEntry[],
    shareList: [] as RankEntry[],
    active: 0,
    showBeauty: false,
    showSetting: false,
    showLiveInfo: false,
    showSnapshot: false,
    showRank: false,
    saving: false,
  });
  // Set once by closeRoom and never reset. It keeps a second close from doing anything and tells a
  // load still waiting for its answers that the room is gone.
  let closed = false;

  // Created together with the page and owned by it until onUnload destroys it.
  const pusher = platform.live.createPusher();
  const chat = createPageChatRoom(ctx, 'anchor');

  // The pusher's properties follow the page state at all times.
  watch(
    () => ({
      url: state.pushUrl,
      frontCamera: state.frontCamera,
      beauty: state.beautyLevel.beauty,
      whiteness: state.beautyLevel.whiteness,
      ruddiness: state.beautyLevel.ruddiness,
      beatyStyle: state.beautyLevel.beatyStyle,
      filterFileName: state.beautyLevel.filterName,
      mute: state.mute,
    }),
    (props) => pusher.setProps(props),
    { immediate: true },
  );

  // The code may arrive as a string, so it is made a number before the table lookup. A code
  // missing from the table is still logged, with the number in its text: 9999 becomes "推流事件 9999".
  function onPush(d: LivePusherEvent) {
    const code = Number(d.evtID);
    chat.addStatus({ code, msg: PUSH_EVENT[code]?.msg ?? `推流事件 ${code}` }, 'pusher');
  }
  pusher.onStateChange(onPush);

  // liveTitle and liveCover are drafts. Each opening fills them from the saved record, so edits
  // left unsaved at the last closing are dropped. The other two panels close so that they do not
  // overlap this one.
  function openLiveInfo() {
    if (state.anchorInfo) {
      state.liveTitle = state.anchorInfo.title;
      state.liveCover = state.anchorInfo.poster;
    }
    state.showBeauty = state.showSetting = false;
    state.showLiveInfo = true;
  }
  // Hiding the panel is what makes the room ready, with or without a save.
  function hideLiveInfo() {
    state.showLiveInfo = false;
    state.ready = true;
  }

  // The preview starts again after the push ends so that the anchor still has a camera picture.
  // The status log belongs to the finished push and is emptied last.
  function stop() {
    pusher.stopPush();
    ctx.showToast({ msg: '停止直播' });
    state.pushStatus = 0;
    pusher.startPreview();
    chat.clearLog();
  }

  // Reached from back() and again from onUnload when that navigation removes the page, so the flag
  // lets the work run once. The push is stopped only if it is running; otherwise leaving would
  // show a "停止直播" toast for a push that is not on.
  function closeRoom() {
    if (closed) return;
    closed = true;
    if (state.pushStatus !== 0) stop();
    chat.close();
  }

  const upload = (file: PickedFile) => uploadPicture(api, file);

  // Nothing is torn down until the anchor confirms, so cancelling leaves the push and the chat
  // running.
  async function back() {
    const r = await platform.ui.modal({ title: '提示', content: '确认退出直播' });
    if (!r.confirm) return;
    closeRoom();
    ctx.nav.back();
  }

  return {
    state,
    chat: chat.state,
    pusher,
    media: ctx.media,
    filters: FILTER_NAME_LIST,
    qualities: QUALITIES,

    async onLoad() {
      // Swipe-back would skip the question asked by back(). This setting and the wake lock reach
      // beyond the page, so onUnload undoes both.
      platform.runtime.setSwipeBack(false);
      platform.runtime.setWakeLock(true);
      state.showRank = false;
      // Started before the requests so that the camera picture does not wait for the network.
      pusher.startPreview();
      try {
        // Both answers are needed, so one failure sends the whole load to the catch.
        const [uri, anchor] = await Promise.all([api.live.getPushUri(), api.live.getAnchorInfo()]);
        // The page may have been left during the wait. Going on would open the chat after
        // closeRoom had closed it.
        if (closed) return;
        state.pushUrl = String((uri.data as { push_uri?: string } | null)?.push_uri ?? '');
        state.anchorInfo = anchor.data as AnchorRecord;
      } catch {
        state.loading = false;
        // A room that could not load asks whether to leave. If the anchor cancels, the page stays
        // with anchorInfo still null, and saving or setting a cover then does nothing.
        if (!closed) void back();
        return;
      }
      const info = state.anchorInfo!;
      state.liveTitle = info.title;
      state.liveCover = info.poster;
      openLiveInfo();
      chat.open({ roomId: info.id });
      // The rankings are extra, so the load does not wait for them. If they fail, the lists stay
      // empty and the room works without them.
      void roomRanks(ctx, info.id)
        .then((r) => Object.assign(state, r))
        .catch(() => {});
      state.loading = false;
    },
    onUnload() {
      // Comes before destroy because closing may still have to stop a running push through the
      // pusher.
      closeRoom();
      pusher.destroy();
      platform.runtime.setWakeLock(false);
      platform.runtime.setSwipeBack(true);
    },
    onBackPress: () => true,
    onPush,
    back,

    startAll() {
      // From the tap until the pusher answers, pushStatus is still 0. Without this check a second
      // tap in that time would start another push.
      if (state.starting) return;
      if (state.pushStatus === 1) {
        stop();
        return;
      }
      state.starting = true;
      pusher.startPushUrl((ret) => {
        state.starting = false;
        if (ret === 0) ctx.showToast({ msg: '开始推流' });
        else if (ret === -1) ctx.showToast({ msg: '启动失败' });
        state.pushStatus = 1;
      });
    },
    switchCamera() {
      state.frontCamera = !state.frontCamera;
    },
    async Snipaste() {
      // A snapshot needs a running push; before that the anchor is told why nothing happens.
      if (state.pushStatus !== 1) {
        ctx.showToast({ msg: '还未开播，无法截图' });
        return;
      }
      try {
        const shot = await pusher.snapshot();
        state.snapshotSrc = await platform.picture.compress(shot, 1);
        state.showSnapshot = true;
      } catch {
        // no picture to show
      }
    },
    async setLiveCover() {
      // Picture and record are held in locals, so closing the popup during the upload does not
      // change what is sent.
      const file = state.snapshotSrc;
      const info = state.anchorInfo;
      if (!file || !info || state.saving) return;
      state.saving = true;
      try {
        const url = await upload(file);
        // An upload without an address ends here with the popup still open; the finally block
        // clears saving, so the anchor can try again.
        if (!url) return;
        state.liveCover = url;
        // The record's title replaces the draft, since this action changes the cover and must not
        // publish a title that was never saved.
        state.liveTitle = info.title;
        const r = await api.live.setAnchorInfo({ title: state.liveTitle, poster: url });
        ctx.showToast({ msg: r.msg });
        // The local record follows only after the backend has accepted, so a refusal leaves the
        // old poster in it.
        info.poster = url;
        state.showSnapshot = false;
      } catch {
        // shown by the request function
      } finally {
        state.saving = false;
      }
    },
    closeSnapshot() {
      state.showSnapshot = false;
      state.snapshotSrc = null;
    },
    // The beauty and settings panels exclude each other: opening one closes the other.
    showBeautyContent() {
      state.showSetting = false;
      state.showBeauty = true;
    },
    showSettingContent() {
      state.showBeauty = false;
      state.showSetting = true;
    },
    hidePopupContent() {
      state.showBeauty = state.showSetting = false;
    },
    selectFilter(value: string) {
      state.beautyLevel.filterName = value;
    },
    beautyChange(key: 'beauty' | 'whiteness' | 'ruddiness', value: number) {
      // Rounds first and then limits to 0..9, so 4.6 becomes 5, 12 becomes 9 and -3 becomes 0.
      state.beautyLevel[key] = Math.max(0, Math.min(9, Math.round(value)));
    },
    beatyStyleChange(style: 0 | 1) {
      state.beautyLevel.beatyStyle = style;
    },
    qualityChange(quality: 1 | 2 | 3) {
      state.videoQuality = quality;
      // Quality is set on the live module as a whole and not on this page's pusher, so the
      // property watcher does not cover it.
      platform.live.setVideoQuality({ quality, adjustBitrate: false, adjustResolution: false });
    },
    toggleTorch() {
      pusher.toggleTorch();
      state.torchStatus = !state.torchStatus;
    },
    async uploadCover() {
      let picked: PickedFile | undefined;
      try {
        // Picking can return an empty list, which leaves picked undefined, or reject. Both end
        // without touching the cover.
        [picked] = await platform.picture.pick({ count: 1, source: 'both' });
      } catch {
        return;
      }
      if (!picked) return;
      const url = await upload(picked);
      // Changes the draft alone; the backend and the saved record get the new cover through
      // saveInfo.
      if (url) state.liveCover = url;
    },
    showLiveInfoContent: openLiveInfo,
    hideLiveInfoContent: hideLiveInfo,
    async saveInfo() {
      const info = state.anchorInfo;
      if (!info || state.saving) return;
      state.saving = true;
      // An emptied title field falls back to the saved title, so an empty title does not replace
      // an existing one.
      const title = state.liveTitle || info.title;
      try {
        const r = await api.live.setAnchorInfo({ title, poster: state.liveCover });
        ctx.showToast({ msg: r.msg });
        // The record is updated after the backend accepts. On a refusal the panel stays open with
        // the drafts as typed, and the room does not become ready through this call.
        info.title = title;
        info.poster = state.liveCover;
        hideLiveInfo();
      } catch {
        // nothing changes
      } finally {
        state.saving = false;
      }
    },
    // The void makes the handler return undefined instead of the assigned value.
    openRankPopup: () => void (state.showRank = true),
    hideRankPopup: () => void (state.showRank = false),
    changeActive(i: number) {
      state.active = i;
    },
    /** The room's share entry (the page's share control sends it through the frame). */
    onShare: () => (state.anchorInfo ? broadcastShare(ctx.global, state.anchorInfo) : undefined),
  };
});
