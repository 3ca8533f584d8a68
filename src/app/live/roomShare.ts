// What a live room shares (sent by the page share mechanism, src/app/pageShare.ts): a card that
// opens the swipe room, and the backend's web page of the room for the moments and web sharers.
import type { GlobalConfig } from '../config';
import type { PageShare } from '../pageShare';

type LiveGlobal = Pick<GlobalConfig, 'API_BASE' | 'LINK_MARKER_KEY' | 'LINK_MARKER_VALUE'>;

const query = (pairs: Array<[string, unknown]>) =>
  pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&');

/** The backend's web page of a room: API_BASE/mobile/live/detail?id=…(&rid=…). */
export function liveDetailUrl(global: LiveGlobal, id: unknown, rid?: unknown): string {
  const pairs: Array<[string, unknown]> = [['id', id]];
  if (rid !== undefined) pairs.push(['rid', rid]);
  return `${global.API_BASE}/mobile/live/detail?${query(pairs)}`;
}

/** The swipe room's path for a mini-program card, ending with the link marker. */
export function swipeRoomPath(global: LiveGlobal, id: unknown, rid?: unknown): string {
  const pairs: Array<[string, unknown]> = [['id', id]];
  if (rid !== undefined) pairs.push(['rid', rid]);
  pairs.push([global.LINK_MARKER_KEY, global.LINK_MARKER_VALUE]);
  return `/pagesShop/shop/index?${query(pairs)}`;
}

export interface SharedRoom {
  id: number | string;
  title?: string;
  poster?: string;
  logo_path?: string;
  anchor_name?: string;
}

/** A viewer's share of the room being watched ("我正在看：…"), to a friend or to the moments. */
export function watchingShare(global: LiveGlobal, room: SharedRoom, uid: unknown): PageShare {
  const web = liveDetailUrl(global, room.id, uid);
  const title = `我正在看：${room.title ?? ''}`;
  return {
    title,
    path: swipeRoomPath(global, room.id, uid),
    imageUrl: room.poster ?? '',
    webUrl: web,
    moments: {
      title,
      href: web,
      summary: `${room.anchor_name ?? ''}正在直播`,
      imageUrl: room.logo_path || room.poster || '',
    },
  };
}

/** The anchor's share of the own room ("【正在直播】…"; to the moments "【直播】…"). */
export function broadcastShare(global: LiveGlobal, room: SharedRoom): PageShare {
  const web = liveDetailUrl(global, room.id);
  return {
    title: `【正在直播】${room.title ?? ''}`,
    path: swipeRoomPath(global, room.id),
    imageUrl: room.poster ?? '',
    webUrl: web,
    moments: {
      title: `【直播】${room.title ?? ''}`,
      href: web,
      summary: `${room.anchor_name ?? ''}正在直播`,
      imageUrl: room.poster ?? '',
    },
  };
}
