// Room rows and the addresses of their pictures and streams, shared by the live routes.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { int, type Fields } from '../../core/fields';

export interface RoomRow {
  id: number;
  user_id: number;
  anchor_name: string;
  title: string;
  poster: string;
  logo_path: string;
  category_id: number | null;
  city: string;
  live_status: number;
  live_started_at: number | null;
  record_status: number;
  record_rule: number;
  push_key: string | null;
  hot: number;
  zan_num: number;
  gift_total: number;
  created_at: number;
}

export function roomById(db: DB, id: number): RoomRow | undefined {
  return db.prepare('SELECT * FROM live_rooms WHERE id = ?').get(id) as RoomRow | undefined;
}

/** The room a request names in `field`; a missing or unknown room is a clear failure. */
export function namedRoom(db: DB, f: Fields, field: string): RoomRow {
  const id = int(f, field, { required: '缺少直播间编号', min: 1 });
  const room = roomById(db, id);
  if (!room) throw new Fail('直播间不存在');
  return room;
}

/** The asking user's own room; users without one are not anchors. */
export function ownRoom(db: DB, userId: number): RoomRow {
  const room = db.prepare('SELECT * FROM live_rooms WHERE user_id = ?').get(userId) as RoomRow | undefined;
  if (!room) throw new Fail('您还不是主播');
  return room;
}

/**
 * The live play address of a room (an HLS playlist). It is the same whether the room is live or
 * not, so a room told that the broadcast has started can play it at once; it answers only while
 * the room is live.
 */
export function playUrl(origin: string, room: RoomRow): string {
  return `${origin}/live/hls/${room.id}.m3u8`;
}

/** The replay of a room's recording (a finished HLS playlist), "" when it has none. */
export function recordUrl(origin: string, room: RoomRow): string {
  return room.record_status === 1 ? `${origin}/live/record/${room.id}.m3u8` : '';
}

/** Pictures the rooms may show: our own paths or web addresses, nothing else. */
export function pictureAddress(v: string): boolean {
  return /^(\/(?!\/)|https?:\/\/)[^\s"'<>\\]*$/i.test(v);
}
