// The anchor's side: title and cover, the push address and the start and stop of a broadcast,
// recommending a goods item in the chat, the recording rule and the black list. The room record
// itself is the console's (console.ts).
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Registry } from '../../core/registry';
import { Fail, ok } from '../../core/envelope';
import { int, page, pageOf, str } from '../../core/fields';
import { yuan } from '../../core/money';
import type { DB } from '../../core/db';
import type { ChatHub } from './chatRoom';
import { displayName } from './chatRoom';
import { ownRoom, pictureAddress, playUrl, roomById, type RoomRow } from './common';

/**
 * Also the limit for the room name in the application form (application.ts), so a title accepted
 * there fits here too.
 */
export const TITLE_MAX_LENGTH = 30;

/**
 * Gives the room's push key, making it on first use: 16 random bytes become 32 hex digits, the
 * shape pushRoom below checks for. The update writes only where the key is still NULL and the row
 * is then read again, so if another call has stored a key since `room` was read, that key is
 * returned and this one is dropped.
 */
function pushKeyOf(db: DB, room: RoomRow): string {
  if (room.push_key) return room.push_key;
  const key = randomBytes(16).toString('hex');
  db.prepare('UPDATE live_rooms SET push_key = ? WHERE id = ? AND push_key IS NULL').run(key, room.id);
  return (db.prepare('SELECT push_key FROM live_rooms WHERE id = ?').get(room.id) as { push_key: string })
    .push_key;
}

/** Starts a broadcast: the room is live and gets a new play address. A running one goes on. */
export function startBroadcast(db: DB, hub: ChatHub, roomId: number, now = Date.now()): RoomRow {
  // The condition on live_status makes a repeated start harmless: it changes no row, so the start
  // time of the running broadcast stays and the room gets no second message.
  const started = db
    .prepare('UPDATE live_rooms SET live_status = 1, live_started_at = ? WHERE id = ? AND live_status = 0')
    .run(now, roomId);
  // Read after the update, because the start route builds the play address from this row and needs
  // its new state. The id must belong to an existing room; the route takes it from a row it has
  // just found.
  const room = roomById(db, roomId)!;
  if (started.changes)
    hub.broadcast(room.id, { type: 'system', messageType: 'live', status: 1, message: '主播开始直播了' });
  return room;
}

/** Ends a broadcast; with the recording rule on, the room can then be replayed. */
export function stopBroadcast(db: DB, hub: ChatHub, roomId: number): RoomRow {
  // With the rule off, record_status keeps its value: a room at 1 from an earlier broadcast stays
  // at 1. A stop for a room that is not live matches no row and so touches neither column.
  const stopped = db
    .prepare(
      `UPDATE live_rooms SET live_status = 0, live_started_at = NULL,
       record_status = CASE WHEN record_rule = 1 THEN 1 ELSE record_status END WHERE id = ? AND live_status = 1`,
    )
    .run(roomId);
  if (stopped.changes)
    hub.broadcast(roomId, { type: 'system', messageType: 'live', status: 0, message: '主播已下播' });
  return roomById(db, roomId)!;
}

/**
 * Each op takes its room from the calling user, not from a request field, so a request cannot name
 * another anchor's room. The two push routes at the end have no user and find the room by its key
 * instead.
 */
export function registerAnchorRoutes(r: Registry, hub: ChatHub): void {
  const { app, db } = r;

  r.op('setAnchorInfo', (c) => {
    const room = ownRoom(c.db, c.user());
    // An empty title or poster keeps the stored value, so a form may change just one of them and
    // neither can be cleared here. The address check runs on the value about to be saved, whether
    // new or kept.
    const title = str(c.fields, 'title', { max: TITLE_MAX_LENGTH }) || room.title;
    const poster = str(c.fields, 'poster', { max: 500 }) || room.poster;
    if (!pictureAddress(poster)) throw new Fail('封面地址无效');
    c.db.prepare('UPDATE live_rooms SET title = ?, poster = ? WHERE id = ?').run(title, poster, room.id);
    return ok({ title, poster }, '保存成功');
  });

  // The push address carries the room's secret push key: whoever holds it may start the room.
  r.op('getPushUri', (c) => {
    const room = ownRoom(c.db, c.user());
    // The first request stores the key; later ones get the same address back.
    return { push_uri: `${c.origin}/live/push/${pushKeyOf(c.db, room)}` };
  });

  r.op('setAnchorRecordRule', (c) => {
    const room = ownRoom(c.db, c.user());
    // stopBroadcast reads the rule at the moment of the stop, so a switch made during a broadcast
    // already counts for it.
    const status = int(c.fields, 'status', { required: '缺少录制开关', min: 0, max: 1 });
    c.db.prepare('UPDATE live_rooms SET record_rule = ? WHERE id = ?').run(status, room.id);
    return ok({ status }, status ? '已开通直播录制' : '已关闭直播录制');
  });

  r.op('anchorRoomRecommendGoods', (c) => {
    const room = ownRoom(c.db, c.user());
    const goodsId = int(c.fields, 'goods_id', { required: '缺少商品编号', min: 1 });
    // The join requires the item to be listed in this very room and on sale; an unknown id,
    // another room's item and one off sale all end in the same failure.
    const g = c.db
      .prepare(
        `SELECT g.goods_id, g.goods_name, g.original_img, g.integral, g.shop_price FROM live_room_goods rg
         JOIN goods g ON g.goods_id = rg.goods_id WHERE rg.room_id = ? AND g.goods_id = ? AND g.is_on_sale = 1`,
      )
      .get(room.id, goodsId) as
      | { goods_id: number; goods_name: string; original_img: string; integral: number; shop_price: number }
      | undefined;
    if (!g) throw new Fail('该商品不在直播间商品中');
    hub.broadcast(room.id, {
      type: 'system',
      messageType: 'goods',
      message: `主播推荐：${g.goods_name}`,
      goodsId: g.goods_id,
      goods_name: g.goods_name,
      integral: yuan(g.integral),
      shop_price: yuan(g.shop_price),
      img: g.original_img,
    });
    return ok(null, '推荐成功');
  });

  r.op('getOnlineUserList', (c) => {
    const room = ownRoom(c.db, c.user());
    // The anchor is left out here but counted in the room's online number: with the anchor and one
    // viewer in, the number is 2 and this list has one entry.
    const ids = hub.onlineUsers(room.id).filter((id) => id !== room.user_id);
    const rows = ids.map((id) => {
      const u = c.db
        .prepare('SELECT user_id, name, phone, logo_path FROM users WHERE user_id = ?')
        .get(id) as {
        user_id: number;
        name: string;
        phone: string;
        logo_path: string;
      };
      return { user_id: u.user_id, nickname: displayName(u.name, u.phone), logo_path: u.logo_path };
    });
    return pageOf(rows, page(c.fields), 20).data;
  });

  r.op('getBlackList', (c) => {
    const room = ownRoom(c.db, c.user());
    // The second sort key gives entries of the same millisecond a fixed order, so that pages do
    // not overlap.
    const rows = (
      c.db
        .prepare(
          `SELECT b.user_id, u.name, u.phone, u.logo_path FROM live_black_list b JOIN users u ON u.user_id = b.user_id
           WHERE b.room_id = ? ORDER BY b.created_at, b.user_id`,
        )
        .all(room.id) as Array<{ user_id: number; name: string; phone: string; logo_path: string }>
    ).map((u) => ({ user_id: u.user_id, nickname: displayName(u.name, u.phone), logo_path: u.logo_path }));
    return pageOf(rows, page(c.fields), 20).data;
  });

  r.op('joinBlackList', (c) => {
    const room = ownRoom(c.db, c.user());
    const uid = int(c.fields, 'uid', { required: '缺少用户编号', min: 1 });
    if (uid === room.user_id) throw new Fail('不能拉黑自己');
    // getBlackList joins users, so an entry for an unknown id would not show there; it is refused
    // before the insert.
    if (!c.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(uid)) throw new Fail('用户不存在');
    // With OR IGNORE a uniqueness conflict is no error, so barring somebody twice answers success
    // both times.
    c.db
      .prepare('INSERT OR IGNORE INTO live_black_list (room_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(room.id, uid, Date.now());
    return ok(null, '已加入黑名单');
  });

  r.op('removeBlackList', (c) => {
    const room = ownRoom(c.db, c.user());
    const uid = int(c.fields, 'uid', { required: '缺少用户编号', min: 1 });
    const gone = c.db
      .prepare('DELETE FROM live_black_list WHERE room_id = ? AND user_id = ?')
      .run(room.id, uid);
    // Unlike a repeated barring, removing a user who is not on the list is a failure.
    if (!gone.changes) throw new Fail('该用户不在黑名单中');
    return ok(null, '已移出黑名单');
  });

  // The web build's pusher sends no stream: it reports the start and the stop to the push address.
  const pushRoom = (key: string, reply: FastifyReply): RoomRow | undefined => {
    // A key that is not 32 lower-case hex digits is turned down without a query.
    const room = /^[0-9a-f]{32}$/.test(key)
      ? (db.prepare('SELECT * FROM live_rooms WHERE push_key = ?').get(key) as RoomRow | undefined)
      : undefined;
    // The 404 is sent here, so a caller that gets undefined must return the reply and send nothing
    // more.
    if (!room) void reply.code(404).send({ data: null, msg: '推流地址无效' });
    return room;
  };
  app.post('/live/push/:key/start', (req, reply) => {
    const found = pushRoom((req.params as { key: string }).key, reply);
    if (!found) return reply;
    const room = startBroadcast(db, hub, found.id);
    return reply.send(ok({ live_status: 1, play_url: { rtmp: playUrl(r.origin(), room) } }, '开始直播'));
  });
  app.post('/live/push/:key/stop', (req, reply) => {
    const found = pushRoom((req.params as { key: string }).key, reply);
    if (!found) return reply;
    // Stopping a room that is already off gives the same answer, so the pusher may repeat the
    // call.
    stopBroadcast(db, hub, found.id);
    return reply.send(ok({ live_status: 0 }, '直播已结束'));
  });
}
