// "买单": a customer pays a typed amount to a local shop on the spot. The payment number goes to
// the cashier like any other; the shop's clerks see what was paid to their shop.
import { type DB, tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { int, page, pageOf } from '../../core/fields';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import { sellerById } from '../catalog';
import { amountFen } from '../wallet/amount';
import { newPaymentSn, registerPaymentKind, type PaymentRow } from '../orders/payments';
import { WAY_NAMES, dateTimeText, type PayWay } from '../orders/rules';

/**
 * submitOfflineOrder stores this string in payments.kind and the hooks below are registered under
 * it. Changing it would part payments already stored from their hooks.
 */
export const SHOP_PAYMENT_KIND = 'offline';
/** The largest amount one payment at a shop may carry, in fen. */
export const MAX_SHOP_PAYMENT_FEN = 50000_00;

/**
 * Each row shares its key with a row of payments, so a shop payment is found by the number the
 * cashier uses. paid_at and pay_way stay null until onPaid fills them, and the index serves the
 * clerk's list, which filters on both of its columns.
 */
export const OFFLINE_SCHEMA = `
CREATE TABLE shop_payments (                     -- one "买单" at a local shop
  payment_sn TEXT PRIMARY KEY REFERENCES payments(payment_sn),
  seller_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  pay_way TEXT
);
CREATE INDEX shop_payments_seller ON shop_payments (seller_id, paid_at);
`;

interface ShopPaymentRow {
  payment_sn: string;
  seller_id: number;
  user_id: number;
  amount_fen: number;
  created_at: number;
  paid_at: number | null;
  pay_way: string | null;
}

/**
 * Goes from the payment number to the shop it was made out to. The result is undefined when no
 * shop payment has that number or the seller row is gone; the hooks below each handle that case.
 */
function shopOf(
  db: DB,
  p: PaymentRow,
): { seller_id: number; shop_name: string; is_exchange: number } | undefined {
  return db
    .prepare(
      'SELECT s.seller_id, s.shop_name, s.is_exchange FROM shop_payments sp JOIN sellers s ON s.seller_id = sp.seller_id WHERE sp.payment_sn = ?',
    )
    .get(p.payment_sn) as { seller_id: number; shop_name: string; is_exchange: number } | undefined;
}

/**
 * 'abc' becomes 'a**' and 'a' becomes 'a*'; an empty name becomes a lone star. The number of stars
 * does not tell the length of a longer name.
 */
const maskName = (name: string): string => (name.length <= 1 ? `${name}*` : `${name.slice(0, 1)}**`);

export function registerShopPayments(r: Registry): void {
  registerPaymentKind(SHOP_PAYMENT_KIND, {
    // Vouchers only at the shops that take them.
    ways: (db, p) =>
      shopOf(db, p)?.is_exchange
        ? ['balance', 'vouchers', 'alipay', 'wxpay']
        : ['balance', 'alipay', 'wxpay'],
    title: (db, p) => `到店买单-${shopOf(db, p)?.shop_name ?? ''}`,
    // Settles the shop's side of a payment. The way is checked again here although the ways hook
    // already leaves vouchers out for other shops, and every check throws before the first write.
    onPaid(db, p, way: PayWay, now) {
      const shop = shopOf(db, p);
      if (!shop) throw new Fail('支付单不存在');
      if (way === 'vouchers' && !shop.is_exchange) throw new Fail('该店铺不支持消费券支付');
      if (way === 'free') throw new Fail('该订单需要支付');
      // The condition on paid_at lets a payment be settled once: a second call changes no row and
      // throws before sales_num is raised.
      const done = db
        .prepare('UPDATE shop_payments SET paid_at = ?, pay_way = ? WHERE payment_sn = ? AND paid_at IS NULL')
        .run(now, way, p.payment_sn);
      if (done.changes !== 1) throw new Fail('该订单已支付');
      db.prepare('UPDATE sellers SET sales_num = sales_num + 1 WHERE seller_id = ?').run(shop.seller_id);
    },
  });

  r.op('submitOfflineOrder', (c) => {
    const userId = c.user();
    const sellerId = int(c.fields, 'seller_id', { required: '缺少店铺编号', min: 1 });
    const shop = sellerById(c.db, sellerId);
    if (!shop || shop.seller_type !== 1) throw new Fail('店铺不存在');
    const amount = amountFen(c.fields, 'money');
    // Exactly 50000.00 yuan passes; 5000001 fen is refused.
    if (amount > MAX_SHOP_PAYMENT_FEN) throw new Fail(`单笔金额不能超过${yuan(MAX_SHOP_PAYMENT_FEN)}元`);
    const now = Date.now();
    const sn = newPaymentSn(c.db, now);
    // The two rows are written together or not at all. With only the payments row, shopOf would
    // find no shop and onPaid would throw. The payments row goes first because the other one
    // refers to it.
    tx(c.db, () => {
      c.db
        .prepare(
          'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, meta, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
        )
        .run(sn, userId, SHOP_PAYMENT_KIND, amount, JSON.stringify({ seller_id: sellerId }), now);
      c.db
        .prepare(
          'INSERT INTO shop_payments (payment_sn, seller_id, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sn, sellerId, userId, amount, now);
    });
    return ok({ code: sn, money: yuan(amount), shop_name: shop.shop_name }, '请支付');
  });

  // The clerk's view: paid "买单" of the clerk's shop, newest first.
  r.op('getShopPayments', (c) => {
    const clerkId = c.user();
    const clerk = c.db.prepare('SELECT staff_seller_id FROM users WHERE user_id = ?').get(clerkId) as
      { staff_seller_id: number | null } | undefined;
    if (!clerk?.staff_seller_id) throw new Fail('您不是店铺店员，不能查看收款');
    // The payment number breaks ties between payments of the same millisecond, so the order stays
    // the same from page to page. All rows are read and pageOf takes the page asked for.
    const rows = c.db
      .prepare(
        `SELECT sp.*, u.name AS buyer FROM shop_payments sp JOIN users u ON u.user_id = sp.user_id
         WHERE sp.seller_id = ? AND sp.paid_at IS NOT NULL ORDER BY sp.paid_at DESC, sp.payment_sn DESC`,
      )
      .all(clerk.staff_seller_id) as Array<ShopPaymentRow & { buyer: string }>;
    const pg = pageOf(rows, page(c.fields));
    return {
      ...pg,
      data: pg.data.map((p) => ({
        payment_sn: p.payment_sn,
        money: yuan(p.amount_fen),
        pay_way: WAY_NAMES[p.pay_way as PayWay] ?? '',
        buyer: maskName(p.buyer ?? ''),
        paid_at: dateTimeText(p.paid_at ?? 0),
      })),
    };
  });
}
