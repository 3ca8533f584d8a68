// A user's own records: messages (read, delete, empty), browsing history, favourites, coupons by
// state and the customers the user brought in.
import type { ServerModule } from '../core/module';
import type { DB } from '../core/db';
import { Fail, ok } from '../core/envelope';
import { int, page, pageOf } from '../core/fields';
import { yuan } from '../core/money';
import { dateTimeText, shortYuan } from './catalog/common';

/**
 * Recounted from the rows on each call, with no stored counter to keep in step. Deleted messages
 * do not count, so deleting an unread one lowers the number and deleting a read one does not.
 */
function unread(db: DB, userId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0 AND deleted_at IS NULL')
      .get(userId) as { n: number }
  ).n;
}

/**
 * Throws unless the message exists, belongs to the user and is not deleted. The three cases share
 * one text, so a caller cannot learn which ids belong to others.
 */
function ownMessage(db: DB, userId: number, id: number): void {
  if (
    !db.prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId)
  )
    throw new Fail('消息不存在');
}

/**
 * 13800000001 becomes 138****0001. Seven is the shortest length at which the first three and last
 * four characters do not overlap; anything shorter is returned as it is.
 */
const maskPhone = (p: string) => (p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p);

/** Coupon tabs: 0 usable, 1 used, 2 expired (an unused coupon past its end date). */
function couponWhere(type: number): string {
  if (type === 0) return 'uc.status = 0 AND c.past_due_at >= @now';
  if (type === 1) return 'uc.status = 1';
  // Status 2 counts as expired whatever the date says; status 0 moves here by date alone, without
  // any row being updated.
  if (type === 2) return '(uc.status = 2 OR (uc.status = 0 AND c.past_due_at < @now))';
  // Just fixed strings leave this function, which is what lets getCouponList put the result
  // straight into its SQL.
  throw new Fail('参数type超出范围');
}

/**
 * Row of the goods favourites query. id is that of the favourite, not of the goods, and both
 * prices are as stored until yuan converts them.
 */
interface FavGoods {
  id: number;
  goods_id: number;
  seller_id: number;
  goods_name: string;
  original_img: string;
  shop_price: number;
  integral: number;
}

export const recordsModule: ServerModule = {
  name: 'records',
  // Fills in the records of one account, found by its phone. The users, goods, sellers and coupons
  // must already be there; a query that finds few rows simply leaves that list shorter.
  seed(db) {
    const user = (
      db.prepare('SELECT user_id FROM users WHERE phone = ?').get('13800000001') as
        { user_id: number } | undefined
    )?.user_id;
    if (!user) return;
    const now = Date.now();
    const goods = db
      .prepare('SELECT goods_id, seller_id FROM goods WHERE is_on_sale = 1 ORDER BY goods_id DESC LIMIT 6')
      .all() as Array<{ goods_id: number; seller_id: number }>;
    const visit = db.prepare('INSERT INTO browse_log (user_id, goods_id, visited_at) VALUES (?, ?, ?)');
    // Visits are spaced an hour apart: the first goods one hour ago, the sixth six hours ago, so
    // the history has a definite order.
    goods.forEach((g, i) => visit.run(user, g.goods_id, now - (i + 1) * 3600_000));
    const fav = db.prepare(
      'INSERT INTO favourites (user_id, goods_id, seller_id, created_at) VALUES (?, ?, ?, ?)',
    );
    // Dated today, yesterday and the day before, in the order of the goods.
    goods.slice(0, 3).forEach((g, i) => fav.run(user, g.goods_id, g.seller_id, now - i * 86400_000));
    const shops = db
      .prepare('SELECT seller_id FROM sellers WHERE seller_type = 1 ORDER BY seller_id DESC LIMIT 2')
      .all() as Array<{
      seller_id: number;
    }>;
    // A NULL goods_id is what marks a favourite as a shop. Goods favourites carry a seller_id too,
    // so that column cannot tell the two kinds apart.
    for (const s of shops)
      db.prepare(
        'INSERT INTO favourites (user_id, goods_id, seller_id, created_at) VALUES (?, NULL, ?, ?)',
      ).run(user, s.seller_id, now);
    const coupons = db
      .prepare('SELECT id FROM coupons WHERE past_due_at >= ? AND taken < total ORDER BY id DESC LIMIT 2')
      .all(dateTimeText(now)) as Array<{ id: number }>;
    for (const cp of coupons) {
      db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, created_at) VALUES (?, ?, 0, ?)').run(
        user,
        cp.id,
        now,
      );
      // Each grant raises taken, the figure that the query above compares with total.
      db.prepare('UPDATE coupons SET taken = taken + 1 WHERE id = ?').run(cp.id);
    }
  },
  register(r) {
    r.op('getMessageList', (c) => {
      const uid = c.user();
      const rows = c.db
        .prepare(
          'SELECT id, title, content, is_read, created_at FROM messages WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC',
        )
        .all(uid) as Array<{
        id: number;
        title: string;
        content: string;
        is_read: number;
        created_at: number;
      }>;
      // The whole list is read and then paged here, so dates are formatted just for the rows sent.
      // In the result, data must follow the spread to replace the raw rows.
      const pg = pageOf(rows, page(c.fields));
      return {
        ...pg,
        unread: unread(c.db, uid),
        data: pg.data.map((m) => ({ ...m, created_at: dateTimeText(m.created_at) })),
      };
    });
    r.op('readMessage', (c) => {
      const uid = c.user();
      const id = int(c.fields, 'id', { required: '缺少消息编号', min: 1 });
      // Must come before the update, which filters by id alone and would otherwise change another
      // user's message.
      ownMessage(c.db, uid, id);
      c.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(id);
      return ok({ num: unread(c.db, uid) }, '已读');
    });
    r.op('delMessage', (c) => {
      const uid = c.user();
      const id = int(c.fields, 'id', { required: '缺少消息编号', min: 1 });
      ownMessage(c.db, uid, id);
      // The row stays and gets a deletion time; the message queries here skip it through
      // deleted_at IS NULL.
      c.db.prepare('UPDATE messages SET deleted_at = ? WHERE id = ?').run(Date.now(), id);
      return ok({ num: unread(c.db, uid) }, '删除成功');
    });
    r.op('emptyMessage', (c) => {
      const uid = c.user();
      // Leaving out rows already deleted keeps their earlier deletion time.
      c.db
        .prepare('UPDATE messages SET deleted_at = ? WHERE user_id = ? AND deleted_at IS NULL')
        .run(Date.now(), uid);
      // Zero needs no recount, since the update has just left the user without a live message.
      return ok({ num: 0 }, '消息已清空');
    });

    // One entry per goods, at its latest visit.
    r.op('getBrowserlog', (c) => {
      const uid = c.user();
      // Grouping folds repeat visits into one row: visits at 10:00 and 12:00 give a single entry
      // at 12:00. The inner join drops visits whose goods row is gone, while the left join keeps
      // goods that have no seller row.
      const rows = c.db
        .prepare(
          `SELECT g.goods_id, g.goods_name, g.original_img, g.shop_price, g.integral, s.seller_id, s.shop_name, s.logo,
            MAX(b.visited_at) AS at
          FROM browse_log b JOIN goods g ON g.goods_id = b.goods_id LEFT JOIN sellers s ON s.seller_id = g.seller_id
          WHERE b.user_id = ? GROUP BY g.goods_id ORDER BY at DESC`,
        )
        .all(uid) as Array<{
        goods_id: number;
        goods_name: string;
        original_img: string;
        shop_price: number;
        integral: number;
        seller_id: number | null;
        shop_name: string | null;
        logo: string | null;
        at: number;
      }>;
      const pg = pageOf(rows, page(c.fields));
      // When the left join found no shop, seller_id goes out as 0 and getseller as an empty object
      // without seller_info.
      return {
        ...pg,
        data: pg.data.map((e) => ({
          goods_id: e.goods_id,
          getgoods: {
            original_img: e.original_img,
            goods_name: e.goods_name,
            shop_price: yuan(e.shop_price),
            integral: yuan(e.integral),
          },
          seller_id: e.seller_id ?? 0,
          getseller: e.seller_id ? { seller_info: { logo: e.logo ?? '', shop_name: e.shop_name ?? '' } } : {},
          created_at: dateTimeText(e.at),
        })),
      };
    });
    r.op('emptyBrowserlog', (c) => {
      // These rows are really deleted, unlike messages, which are just marked.
      c.db.prepare('DELETE FROM browse_log WHERE user_id = ?').run(c.user());
      return ok(null, '浏览记录已清空');
    });

    // Favourites: type 0 goods, 1 shops.
    r.op('getCollectList', (c) => {
      const uid = c.user();
      const type = int(c.fields, 'type', { def: 0, min: 0, max: 1 });
      const p = page(c.fields);
      if (type === 0) {
        // Shop favourites need no filter here, because their NULL goods_id matches nothing in the
        // join.
        const rows = c.db
          .prepare(
            `SELECT f.id, g.goods_id, g.seller_id, g.goods_name, g.original_img, g.shop_price, g.integral
            FROM favourites f JOIN goods g ON g.goods_id = f.goods_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
          )
          .all(uid) as FavGoods[];
        const pg = pageOf(rows, p);
        return {
          ...pg,
          data: pg.data.map((g) => ({ ...g, shop_price: yuan(g.shop_price), integral: yuan(g.integral) })),
        };
      }
      // Without the IS NULL test, favourite goods would show up as favourite shops as well: the
      // seed's three goods and two shops could give five rows in place of two.
      const rows = c.db
        .prepare(
          `SELECT f.id, s.seller_id, s.shop_name, s.logo, s.seller_type FROM favourites f JOIN sellers s ON s.seller_id = f.seller_id
          WHERE f.user_id = ? AND f.goods_id IS NULL ORDER BY f.created_at DESC, f.id DESC`,
        )
        .all(uid);
      return pageOf(rows, p);
    });

    r.op('getCouponList', (c) => {
      const uid = c.user();
      // No range is given here; couponWhere refuses anything but 0, 1 and 2.
      const type = int(c.fields, 'type', { def: 0 });
      // couponWhere runs while the text is being built, so an unknown type throws before the
      // database sees a query. Coupons ending soonest come first.
      const rows = c.db
        .prepare(
          `SELECT uc.id, uc.status, c.seller_id, s.seller_type, c.name, c.money_off1, c.money_off2, c.can_use_at, c.past_due_at, s.shop_name
          FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN sellers s ON s.seller_id = c.seller_id
          WHERE uc.user_id = @uid AND ${couponWhere(type)} ORDER BY c.past_due_at, uc.id`,
        )
        .all({ uid, now: dateTimeText(Date.now()) }) as Array<{
        id: number;
        seller_id: number;
        seller_type: number | null;
        name: string;
        money_off1: number;
        money_off2: number;
        can_use_at: string;
        past_due_at: string;
        shop_name: string | null;
      }>;
      const pg = pageOf(rows, page(c.fields));
      // state repeats the tab asked for, not the stored status: an unused coupon past its date has
      // status 0 but goes out with state 2.
      return {
        ...pg,
        data: pg.data.map((cp) => ({
          id: cp.id,
          seller_id: cp.seller_id,
          seller_type: cp.seller_type ?? 0,
          shop_name: cp.shop_name ?? '',
          name: cp.name,
          money_off1: shortYuan(cp.money_off1),
          money_off2: shortYuan(cp.money_off2),
          can_use_at: cp.can_use_at,
          past_due_at: cp.past_due_at,
          state: type,
        })),
      };
    });

    r.op('getMyteam', (c) => {
      const uid = c.user();
      // Direct customers alone: those brought in by a customer have that customer as parent_id.
      const rows = c.db
        .prepare(
          'SELECT user_id, name, phone, logo_path, level_name, created_at FROM users WHERE parent_id = ? ORDER BY created_at DESC, user_id DESC',
        )
        .all(uid) as Array<{
        user_id: number;
        name: string;
        phone: string;
        logo_path: string;
        level_name: string;
        created_at: number;
      }>;
      const pg = pageOf(rows, page(c.fields));
      // count is the full number of customers, whatever the page holds. A blank name falls back to
      // the masked phone, so the full number does not leave through either field.
      return {
        ...pg,
        count: rows.length,
        data: pg.data.map((u) => ({
          user_id: u.user_id,
          name: u.name || maskPhone(u.phone),
          mobile: maskPhone(u.phone),
          logo_path: u.logo_path,
          level_name: u.level_name,
          created_at: dateTimeText(u.created_at),
        })),
      };
    });
  },
};
