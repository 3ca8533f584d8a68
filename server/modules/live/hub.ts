// The way into the rooms beside the hub lists: the rooms a user follows, an anchor's fans, and the
// recommendations that brought viewers to a room through someone's share.
import type { Registry } from '../../core/registry';
import { Fail, ok } from '../../core/envelope';
import { int, page } from '../../core/fields';
import { dateTimeText } from '../catalog/common';
import type { ChatHub } from './chatRoom';
import { displayName } from './chatRoom';
import { namedRoom, type RoomRow } from './common';
import { roomCard } from './rooms';

const PAGE_SIZE = 10;

export const LIVE_HUB_SCHEMA = `
CREATE TABLE live_recommends (                   -- a viewer brought to a room by a share, once per room
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  user_id INTEGER NOT NULL,
  recommender_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX live_recommends_by ON live_recommends(room_id, recommender_id);
`;

export function registerHubRoutes(r: Registry, hub: ChatHub): void {
  // The rooms the asking user follows, the latest followed first.
  r.op('attentionList', (c) => {
    const userId = c.user();
    const p = page(c.fields);
    const rows = c.db
      .prepare(
        `SELECT r.*, f.created_at AS followed_at FROM live_follows f JOIN live_rooms r ON r.id = f.room_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, r.id LIMIT ? OFFSET ?`,
      )
      .all(userId, PAGE_SIZE, (p - 1) * PAGE_SIZE) as Array<RoomRow & { followed_at: number }>;
    return {
      data: rows.map((x) => ({ ...roomCard(hub, x), followed_at: dateTimeText(x.followed_at) })),
      current_page: p,
      per_page: PAGE_SIZE,
    };
  });

  // Who follows a room: only its own anchor may see them.
  r.op('anchorFans', (c) => {
    const userId = c.user();
    const room = namedRoom(c.db, c.fields, 'anchor_id');
    if (room.user_id !== userId) throw new Fail('只能查看自己直播间的粉丝');
    const p = page(c.fields);
    const rows = c.db
      .prepare(
        `SELECT u.user_id, u.name, u.phone, u.logo_path, f.created_at FROM live_follows f
         JOIN users u ON u.user_id = f.user_id WHERE f.room_id = ?
         ORDER BY f.created_at DESC, u.user_id LIMIT ? OFFSET ?`,
      )
      .all(room.id, PAGE_SIZE, (p - 1) * PAGE_SIZE) as Array<{
      user_id: number;
      name: string;
      phone: string;
      logo_path: string;
      created_at: number;
    }>;
    const total = (
      c.db.prepare('SELECT COUNT(*) n FROM live_follows WHERE room_id = ?').get(room.id) as { n: number }
    ).n;
    return {
      data: rows.map((u) => ({
        user_id: u.user_id,
        nickname: displayName(u.name, u.phone),
        logo_path: u.logo_path,
        followed_at: dateTimeText(u.created_at),
      })),
      total,
      current_page: p,
      per_page: PAGE_SIZE,
    };
  });

  // A signed-in viewer opened the room from the share of user r_id: that user is credited once per
  // room and viewer (the first share that brought them). Own shares and guests are not counted.
  r.op('setRecommendRanks', (c) => {
    const recommender = int(c.fields, 'r_id', { required: '缺少分享人', min: 1 });
    const room = namedRoom(c.db, c.fields, 'room_id');
    const userId = c.userId;
    if (!c.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(recommender))
      throw new Fail('分享人不存在');
    if (userId !== undefined && userId !== recommender)
      c.db
        .prepare(
          'INSERT OR IGNORE INTO live_recommends (room_id, user_id, recommender_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(room.id, userId, recommender, r.clock.now());
    const num = (
      c.db
        .prepare('SELECT COUNT(*) n FROM live_recommends WHERE room_id = ? AND recommender_id = ?')
        .get(room.id, recommender) as { n: number }
    ).n;
    return ok({ recommendNum: num }, 'ok');
  });
}
