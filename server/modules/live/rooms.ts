// The rooms as viewers see them: lists, the room record, its goods and coupons, following,
// likes and shares.
import type { Registry } from '../../core/registry';
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { int, page, pageOf, str } from '../../core/fields';
import { dateTimeText } from '../catalog/common';
import { yuan } from '../../core/money';
import type { ChatHub } from './chatRoom';
import { displayName } from './chatRoom';
import { namedRoom, playUrl, recordUrl, type RoomRow } from './common';

export const LIVE_NOTE =
  '欢迎来到Velmora直播间！平台提倡文明直播、理性消费，严禁发布违法违规、低俗色情、诱导私下交易等内容。';

/**
 * Used by both paged lists, getLiveList and getSelfLiveList.
 */
const PAGE_SIZE = 10;

/** Rooms in list order: broadcasting rooms first, then those with a replay, the warmest first. */
const ROOM_ORDER = 'ORDER BY live_status DESC, record_status DESC, hot DESC, id';

/**
 * The shown count is connected clients plus the room's hot value: 3 connected and hot 1200 show
 * 1203. A room that is not live shows 0, even if people are in its chat. getLiveRoomInfo sends the
 * two numbers separately instead.
 */
export function roomCard(hub: ChatHub, r: RoomRow) {
  return {
    id: r.id,
    title: r.title,
    poster: r.poster,
    live_status: r.live_status,
    // 1 when a room that is not live has a recording to replay; a room with neither is idle.
    record_status: r.record_status,
    oline_num: r.live_status === 1 ? hub.online(r.id) + r.hot : 0,
    anchor_name: r.anchor_name,
    logo_path: r.logo_path,
  };
}

/** The red envelope of a room that this user can still claim, or rid 0. */
export function claimableEnvelope(db: DB, roomId: number, userId: number | undefined) {
  // Picks the envelope paid last among those the user has no part of, so after claiming the newest
  // an older open one is offered. A guest is looked up as -1, which matches no claimed part as
  // long as no user has that id, so guests are shown the newest envelope too.
  const row = db
    .prepare(
      `SELECT e.id FROM live_red_envelopes e WHERE e.room_id = ? AND e.status = 1
       AND NOT EXISTS (SELECT 1 FROM live_red_parts p WHERE p.envelope_id = e.id AND p.user_id = ?)
       ORDER BY e.paid_at DESC, e.id DESC LIMIT 1`,
    )
    .get(roomId, userId ?? -1) as { id: number } | undefined;
  // The rid is what giveRedEnvelopes expects; 0 lies below its minimum of 1 and can't be mistaken
  // for an envelope.
  return row ? { rid: row.id, status: 1 } : { rid: 0, status: 0 };
}

export function registerRoomRoutes(r: Registry, hub: ChatHub): void {
  // Reads the whole table on each call, and the callers filter and page in memory. The order is a
  // constant of this module, so no request text gets into the SQL.
  const all = (db: DB): RoomRow[] => db.prepare(`SELECT * FROM live_rooms ${ROOM_ORDER}`).all() as RoomRow[];

  r.op('getLiveNote', () => ok(LIVE_NOTE, 'ok'));

  r.op('getLiveCategory', (c) =>
    c.db.prepare('SELECT category_id, category_name FROM live_categories ORDER BY sort, category_id').all(),
  );

  r.op('getLiveList', (c) => {
    // A missing category and 0 both mean every category, because the filter is skipped for a falsy
    // value.
    const cat = int(c.fields, 'category_id', { min: 0 });
    const words = str(c.fields, 'keyword', { max: 50 }).toLowerCase();
    // Filtering comes before paging, so pages are cut from the matching rooms only. Title and
    // anchor name are joined, so the keyword may match in either, whatever the letter case.
    const rooms = all(c.db).filter(
      (x) =>
        (!cat || x.category_id === cat) &&
        (!words || `${x.title} ${x.anchor_name}`.toLowerCase().includes(words)),
    );
    return pageOf(
      rooms.map((x) => roomCard(hub, x)),
      page(c.fields),
      PAGE_SIZE,
    );
  });

  // Live rooms come first, then the latest start. SQLite treats NULL as the smallest value, so
  // rooms without a start time come last within their group.
  r.op('newLiveList', (c) =>
    (
      c.db
        .prepare('SELECT * FROM live_rooms ORDER BY live_status DESC, live_started_at DESC, id DESC LIMIT 6')
        .all() as RoomRow[]
    ).map((x) => roomCard(hub, x)),
  );

  r.op('getRandomRecommendAnchor', (c) => {
    const pick = (x: RoomRow) => ({
      id: x.id,
      anchor_name: x.anchor_name,
      poster: x.poster,
      logo_path: x.logo_path,
    });
    const rooms = all(c.db);
    const shuffled = [...rooms].sort(() => Math.random() - 0.5);
    // Sorted on a copy, because sort changes the array in place and both picks start from the same
    // rooms. A room may appear in both results.
    const byLikes = [...rooms].sort((a, b) => b.zan_num - a.zan_num);
    return { randomRecommendAnchor: shuffled.slice(0, 4).map(pick), zanBest: byLikes.slice(0, 4).map(pick) };
  });

  // The swipe room's pages: the room it was opened with first, then every other room.
  r.op('getSelfLiveList', (c) => {
    // Without an anchorId no room matches, the head stays empty and the normal order remains.
    // Opened with 3, the order 1, 2, 3 becomes 3, 1, 2, so no room is shown twice.
    const first = int(c.fields, 'anchorId', { min: 0 });
    const rooms = all(c.db);
    const head = rooms.filter((x) => x.id === first);
    const ordered = [...head, ...rooms.filter((x) => x.id !== first)];
    // Only the rows are returned, without the paging details. A client knows it has reached the
    // end by an empty array.
    return pageOf(ordered, page(c.fields), PAGE_SIZE).data.map((x) => roomCard(hub, x));
  });

  r.op('getLiveRoomInfo', (c) => {
    const room = namedRoom(c.db, c.fields, 'id');
    const uid = c.userId;
    // Stays undefined for a guest and also for a login whose user row is gone; both are then
    // reported with isLogin 0.
    const user =
      uid === undefined
        ? undefined
        : (c.db
            .prepare('SELECT user_id, name, phone, logo_path, gift_money FROM users WHERE user_id = ?')
            .get(uid) as
            | { user_id: number; name: string; phone: string; logo_path: string; gift_money: number }
            | undefined);
    // A table name can't be a bound parameter, so it is put into the text; the callers below pass
    // fixed names only, and request input must not reach it. A guest gets false without a query.
    const has = (table: string) =>
      uid !== undefined &&
      !!c.db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND room_id = ?`).get(uid, room.id);
    // The play address is sent whether or not the room is live. Gift value is in whole units, so
    // money is not passed through yuan as amounts in fen are.
    return {
      id: room.id,
      title: room.title,
      poster: room.poster,
      logo_path: room.logo_path,
      anchor_name: room.anchor_name,
      live_status: room.live_status,
      record: { status: room.record_status, recordUrl: recordUrl(c.origin, room) },
      play_url: { rtmp: playUrl(c.origin, room) },
      userInfo: user
        ? {
            isLogin: 1,
            info: {
              uid: user.user_id,
              nickname: displayName(user.name, user.phone),
              logo_path: user.logo_path,
              money: user.gift_money,
            },
          }
        : { isLogin: 0, info: {} },
      like: has('live_follows') ? 1 : 0,
      zanStatus: has('live_likes') ? 1 : 0,
      zanNum: room.zan_num,
      hot: room.hot,
      online: hub.online(room.id),
      redEnvelopesInfo: claimableEnvelope(c.db, room.id, uid),
    };
  });

  r.op('anchorLiveList', (c) => {
    // Despite its name, anchor_uid carries the room id, not a users id.
    const room = namedRoom(c.db, c.fields, 'anchor_uid');
    const goods = c.db
      .prepare(
        `SELECT g.goods_id, g.goods_name, g.original_img, g.integral, g.shop_price, g.goods_type FROM live_room_goods rg
         JOIN goods g ON g.goods_id = rg.goods_id WHERE rg.room_id = ? AND g.is_on_sale = 1 ORDER BY rg.sort, g.goods_id`,
      )
      .all(room.id) as Array<{
      goods_id: number;
      goods_name: string;
      original_img: string;
      integral: number;
      shop_price: number;
      goods_type: number;
    }>;
    // Validity is compared as text, so past_due_at must be stored in the format dateTimeText
    // produces. A coupon ending in the current second is still listed.
    const coupons = c.db
      .prepare(
        `SELECT cp.id, cp.name, cp.money_off1, cp.money_off2, cp.past_due_at FROM live_room_coupons rc
         JOIN coupons cp ON cp.id = rc.coupon_id WHERE rc.room_id = ? AND cp.past_due_at >= ? ORDER BY cp.id`,
      )
      .all(room.id, dateTimeText(Date.now())) as Array<{
      id: number;
      name: string;
      money_off1: number;
      money_off2: number;
      past_due_at: string;
    }>;
    // Prices and coupon amounts leave as text in yuan: 16800 fen becomes 168.00.
    return {
      goodslist: goods.map((g) => ({
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        original_img: g.original_img,
        goods_type: g.goods_type,
        integral: yuan(g.integral),
        shop_price: yuan(g.shop_price),
      })),
      // can_use_at is the end of the validity here, as the rooms show it.
      couponlist: coupons.map((cp) => ({
        id: cp.id,
        name: cp.name,
        money_off1: yuan(cp.money_off1),
        money_off2: yuan(cp.money_off2),
        can_use_at: cp.past_due_at,
      })),
    };
  });

  // Called when the swipe room opens; a guest is simply not counted.
  r.op('getWatchLive', (c) => {
    // Every opening adds a row, so one user may appear many times.
    if (c.userId !== undefined)
      c.db
        .prepare('INSERT INTO live_watch_log (user_id, created_at) VALUES (?, ?)')
        .run(c.userId, Date.now());
    return ok(null, 'ok');
  });

  // A share made from a room counts for the share ranking; a guest's share is not counted.
  r.op('getReturnLive', (c) => {
    const room = namedRoom(c.db, c.fields, 'roomId');
    // Comes after the room lookup, so a guest who names an unknown room is still refused.
    if (c.userId === undefined) return ok(null, 'ok');
    // The primary key over room and user turns a repeated share into an update: the first call
    // stores 1, the second makes it 2.
    c.db
      .prepare(
        `INSERT INTO live_shares (room_id, user_id, share_num) VALUES (?, ?, 1)
         ON CONFLICT (room_id, user_id) DO UPDATE SET share_num = share_num + 1`,
      )
      .run(room.id, c.userId);
    return ok(null, '分享成功');
  });

  r.op('attentionAnchor', (c) => {
    const userId = c.user();
    const room = namedRoom(c.db, c.fields, 'anchor_id');
    // Compares the owner's user id, since room ids and user ids are separate numbers.
    if (room.user_id === userId) throw new Fail('不能关注自己');
    // The delete doubles as the test: one changed row means the user was following and now isn't,
    // none means the follow must be added. The transaction keeps both steps together, and the
    // insert can't meet an existing pair.
    return c.db.transaction(() => {
      const gone = c.db
        .prepare('DELETE FROM live_follows WHERE user_id = ? AND room_id = ?')
        .run(userId, room.id);
      if (gone.changes) return ok({ like: 0 }, '已取消关注');
      c.db
        .prepare('INSERT INTO live_follows (user_id, room_id, created_at) VALUES (?, ?, ?)')
        .run(userId, room.id, Date.now());
      return ok({ like: 1 }, '关注成功');
    })();
  });

  // Every tap is one more like; the user is remembered as having liked the room.
  r.op('likeAnchor', (c) => {
    const userId = c.user();
    const room = namedRoom(c.db, c.fields, 'roomId');
    // The user's row is written once and ignored afterwards, while the counter grows with each
    // tap. zan_num is therefore not the number of rows in live_likes and can't be rebuilt from
    // them.
    return c.db.transaction(() => {
      c.db
        .prepare('INSERT OR IGNORE INTO live_likes (user_id, room_id, created_at) VALUES (?, ?, ?)')
        .run(userId, room.id, Date.now());
      c.db.prepare('UPDATE live_rooms SET zan_num = zan_num + 1 WHERE id = ?').run(room.id);
      // Read back after the update in the same transaction, so the answer includes this tap.
      const n = (
        c.db.prepare('SELECT zan_num FROM live_rooms WHERE id = ?').get(room.id) as { zan_num: number }
      ).zan_num;
      return ok({ zanNum: n, zanStatus: 1 }, '点赞成功');
    })();
  });
}
