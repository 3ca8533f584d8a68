// The anchor console: the room record with the anchor's counters, traffic balance and room goods,
// the traffic records, coupons sent to a viewer in the room, and the room's red envelopes with
// who claimed what.
import type { Registry } from '../../core/registry';
import { Fail, ok } from '../../core/envelope';
import { int, page, pageOf } from '../../core/fields';
import { yuan } from '../../core/money';
import { balance } from '../../core/ledger';
import { dateTimeText } from '../catalog/common';
import { grantCoupon } from '../catalog/couponGrant';
import { moneyRecord } from '../wallet/moneyLog';
import type { ChatHub } from './chatRoom';
import { displayName } from './chatRoom';
import { ownRoom } from './common';

const RED_STATUS_TEXT = ['待支付', '可领取', '已抢完'];

export function registerConsoleRoutes(r: Registry, hub: ChatHub): void {
  // The anchor room reads id, title, poster and anchor_name; the console reads the rest too.
  r.op('getAnchorInfo', (c) => {
    const userId = c.user();
    const room = ownRoom(c.db, userId);
    const user = c.db.prepare('SELECT name, phone, logo_path FROM users WHERE user_id = ?').get(userId) as {
      name: string;
      phone: string;
      logo_path: string;
    };
    const count = (sql: string, id: number) => (c.db.prepare(sql).get(id) as { n: number }).n;
    const goods = c.db
      .prepare(
        `SELECT g.goods_id, g.goods_name, g.original_img FROM live_room_goods rg JOIN goods g ON g.goods_id = rg.goods_id
         WHERE rg.room_id = ? AND g.is_on_sale = 1 ORDER BY rg.sort, g.goods_id`,
      )
      .all(room.id) as Array<{ goods_id: number; goods_name: string; original_img: string }>;
    return {
      id: room.id,
      title: room.title,
      poster: room.poster,
      anchor_name: room.anchor_name,
      logo_path: room.logo_path,
      live_status: room.live_status,
      record_status: room.record_rule,
      head_img: room.logo_path || user.logo_path,
      user_name: room.anchor_name || displayName(user.name, user.phone),
      attentionNum: count('SELECT COUNT(*) AS n FROM live_follows WHERE user_id = ?', userId),
      fansNum: count('SELECT COUNT(*) AS n FROM live_follows WHERE room_id = ?', room.id),
      FluxFriendFormat: yuan(balance(c.db, userId, 'flux')),
      goodslist: goods,
    };
  });

  // Traffic records: the lines the ledger wrote for the traffic account, with the balance.
  r.op('getMyFluxLog', (c) => {
    const userId = c.user();
    const rows = c.db
      .prepare(
        "SELECT id, note, change_fen, created_at FROM money_log WHERE user_id = ? AND account = 'flux' ORDER BY created_at DESC, id DESC",
      )
      .all(userId) as Array<{ id: number; note: string; change_fen: number; created_at: number }>;
    const pg = pageOf(rows, page(c.fields));
    return { ...pg, data: pg.data.map(moneyRecord), flux: yuan(balance(c.db, userId, 'flux')) };
  });

  // A coupon of the room, given to a viewer who is in the room now.
  r.op('sendUserCoupon', (c) => {
    const room = ownRoom(c.db, c.user());
    const uid = int(c.fields, 'uid', { required: '缺少用户编号', min: 1 });
    const couponId = int(c.fields, 'couponId', { required: '请选择优惠券', min: 1 });
    if (uid === room.user_id) throw new Fail('不能给自己送券');
    if (
      !c.db
        .prepare('SELECT 1 FROM live_room_coupons WHERE room_id = ? AND coupon_id = ?')
        .get(room.id, couponId)
    )
      throw new Fail('该优惠券不是本直播间的优惠券');
    if (!hub.onlineUsers(room.id).includes(uid)) throw new Fail('该用户已离开直播间');
    c.db.transaction(() => grantCoupon(c.db, uid, couponId, Date.now(), '该用户已有这张优惠券'))();
    return ok({ uid, couponId }, '送券成功');
  });

  // The room's envelopes, newest first, each with its claims.
  r.op('getRedEnvelopeList', (c) => {
    const room = ownRoom(c.db, c.user());
    const envelopes = c.db
      .prepare('SELECT * FROM live_red_envelopes WHERE room_id = ? ORDER BY created_at DESC, id DESC')
      .all(room.id) as Array<{
      id: number;
      money_fen: number;
      num: number;
      payment_sn: string;
      status: number;
      created_at: number;
    }>;
    const pg = pageOf(envelopes, page(c.fields));
    const claims = c.db.prepare(
      `SELECT p.amount_fen, p.claimed_at, u.name, u.phone, u.logo_path FROM live_red_parts p
       JOIN users u ON u.user_id = p.user_id WHERE p.envelope_id = ? ORDER BY p.claimed_at, p.id`,
    );
    return {
      ...pg,
      data: pg.data.map((e) => {
        const got = claims.all(e.id) as Array<{
          amount_fen: number;
          claimed_at: number;
          name: string;
          phone: string;
          logo_path: string;
        }>;
        return {
          id: e.id,
          money: yuan(e.money_fen),
          num: e.num,
          status: e.status,
          status_text: RED_STATUS_TEXT[e.status] ?? '',
          // Only an unpaid envelope names its payment, for paying it from the list.
          payment_sn: e.status === 0 ? e.payment_sn : '',
          created_at: dateTimeText(e.created_at),
          claimed_num: got.length,
          claimed_money: yuan(got.reduce((s, g) => s + g.amount_fen, 0)),
          users: got.map((g) => ({
            nickname: displayName(g.name, g.phone),
            logo_path: g.logo_path,
            money: yuan(g.amount_fen),
            created_at: dateTimeText(g.claimed_at),
          })),
        };
      }),
    };
  });
}
