// Sharing a live room: the action sheet "分享" and the WeChat cards or the web sharer it leads to.
import type { GlobalConfig } from '../config';
import type { Platform, WechatShare } from '@/platform/types';

export type ShareWay = 'friend' | 'moments' | 'facebook';
const LABELS: Record<ShareWay, string> = {
  friend: '分享给微信好友',
  moments: '分享到微信朋友圈',
  facebook: '分享到facebook',
};

const query = (pairs: Array<[string, unknown]>) =>
  pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&');

/** The backend's web page of a room: API_BASE/mobile/live/detail?id=…(&rid=…). */
export function liveDetailUrl(global: Readonly<GlobalConfig>, id: unknown, rid?: unknown): string {
  const pairs: Array<[string, unknown]> = [['id', id]];
  if (rid !== undefined) pairs.push(['rid', rid]);
  return `${global.API_BASE}/mobile/live/detail?${query(pairs)}`;
}

/** The swipe room's path for a mini-program card, ending with the link marker. */
export function swipeRoomPath(global: Readonly<GlobalConfig>, id: unknown, rid?: unknown): string {
  const pairs: Array<[string, unknown]> = [['id', id]];
  if (rid !== undefined) pairs.push(['rid', rid]);
  pairs.push([global.LINK_MARKER_KEY, global.LINK_MARKER_VALUE]);
  return `/pagesShop/shop/index?${query(pairs)}`;
}

export interface RoomShare {
  ways: ShareWay[];
  friend?: WechatShare;
  moments?: WechatShare;
  /** The address the web sharer is given. */
  facebookUrl?: string;
  /** After a WeChat share succeeded or the sharer opened. */
  onShared?(): void;
}

export interface ShareDeps {
  platform: Pick<Platform, 'ui' | 'wechat' | 'runtime'>;
  global: Readonly<GlobalConfig>;
  toast(msg: string): void;
}

export async function shareRoom(deps: ShareDeps, share: RoomShare): Promise<void> {
  const i = await deps.platform.ui.actionSheet({ title: '分享', itemList: share.ways.map((w) => LABELS[w]) });
  const way = share.ways[i];
  if (!way) return;
  if (way === 'facebook') {
    const u = encodeURIComponent(share.facebookUrl ?? '');
    deps.platform.runtime.openExternal(
      `${deps.global.WEB_SHARER_BASE}/sharer/sharer.php?kid_directed_site=0&u=${u}`,
    );
    share.onShared?.();
    return;
  }
  const card = way === 'friend' ? share.friend : share.moments;
  if (!card) return;
  try {
    await deps.platform.wechat.share(card);
    deps.toast('分享成功');
    share.onShared?.();
  } catch {
    deps.toast('分享失败');
  }
}

export interface SharedRoom {
  id: number | string;
  title?: string;
  poster?: string;
  logo_path?: string;
  anchor_name?: string;
}

/** A viewer's share of the room being watched ("我正在看：…"), to a friend or to the moments. */
export function watchingShare(
  global: Readonly<GlobalConfig>,
  room: SharedRoom,
  uid: unknown,
): Pick<RoomShare, 'friend' | 'moments' | 'facebookUrl'> {
  const web = liveDetailUrl(global, room.id, uid);
  const title = `我正在看：${room.title ?? ''}`;
  return {
    friend: {
      scene: 'WXSceneSession',
      type: 'miniProgram',
      title,
      imageUrl: room.poster,
      miniProgram: {
        id: global.LIVE_MINI_PROGRAM_ID,
        path: swipeRoomPath(global, room.id, uid),
        type: 0,
        webUrl: web,
      },
    },
    moments: {
      scene: 'WXSceneTimeline',
      type: 'webpage',
      title,
      href: web,
      summary: `${room.anchor_name ?? ''}正在直播`,
      imageUrl: room.logo_path || room.poster,
    },
    facebookUrl: web,
  };
}
