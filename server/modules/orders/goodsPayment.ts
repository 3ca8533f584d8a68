// Goods orders as a payment kind: a payment number pays the orders made with it that are still
// to pay; paying takes their stock, opens or joins their group and marks them paid.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { joinGroup } from './groupBuy';
import { isCheckFailure, registerPaymentKind, type Due, type PaymentRow } from './payments';

/**
 * Sums just the orders of this payment number still at status 0, so orders in another state drop
 * out of the amount. COALESCE turns the NULL that SUM gives over no rows into 0; `open` then tells
 * a payment with no order left to pay from one whose orders cost nothing.
 */
function goodsDue(db: DB, p: PaymentRow): Due {
  const r = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(order_amount), 0) AS a, COALESCE(SUM(integral), 0) AS i FROM orders WHERE payment_sn = ? AND order_status = 0',
    )
    .get(p.payment_sn) as { n: number; a: number; i: number };
  return { amount_fen: r.a, integral_fen: r.i, open: r.n > 0 };
}

function unpaidLines(db: DB, sn: string) {
  return db
    .prepare(
      `SELECT s.shop_name, og.goods_name, og.goods_num FROM orders o JOIN sellers s ON s.seller_id = o.seller_id
      JOIN order_goods og ON og.order_id = o.order_id WHERE o.payment_sn = ? AND o.order_status = 0 ORDER BY o.order_id, og.id`,
    )
    .all(sn) as Array<{ shop_name: string; goods_name: string; goods_num: number }>;
}
/**
 * Opens no transaction of its own: a Fail on a later line leaves the earlier stock changes to the
 * caller's rollback.
 */
function settleGoods(db: DB, p: PaymentRow, now: number): void {
  const orders = db
    .prepare('SELECT order_id, order_type, group_id FROM orders WHERE payment_sn = ? AND order_status = 0')
    .all(p.payment_sn) as Array<{ order_id: number; order_type: number; group_id: number | null }>;
  const lines = db.prepare(
    'SELECT goods_id, spec_id, goods_name, goods_num FROM order_goods WHERE order_id = ?',
  );
  const takeSpec = db.prepare('UPDATE goods_prices SET store_count = store_count - ? WHERE id = ?');
  const takeGoods = db.prepare(
    'UPDATE goods SET store_count = store_count - ?, sales_sum = sales_sum + ? WHERE goods_id = ?',
  );
  for (const o of orders) {
    for (const l of lines.all(o.order_id) as Array<{
      goods_id: number;
      spec_id: number | null;
      goods_name: string;
      goods_num: number;
    }>) {
      // Stock is not read beforehand. The subtraction itself fails on the table's check, and that
      // error becomes a message naming the goods; other errors pass on unchanged.
      try {
        // A line with a spec lowers two counters: 2 pieces take 2 from the spec and 2 from the
        // goods, whose sales_sum rises by 2.
        if (l.spec_id) takeSpec.run(l.goods_num, l.spec_id);
        takeGoods.run(l.goods_num, l.goods_num, l.goods_id);
      } catch (err) {
        if (isCheckFailure(err)) throw new Fail(`「${l.goods_name}」库存不足`);
        throw err;
      }
    }
    if (o.order_type === 1) joinGroup(db, p.user_id, o.order_id, o.group_id, now);
  }
  db.prepare('UPDATE orders SET order_status = 1, paid_at = ? WHERE payment_sn = ? AND order_status = 0').run(
    now,
    p.payment_sn,
  );
}

export function registerGoodsPayment(): void {
  registerPaymentKind('goods', {
    due: goodsDue,
    onPaid: (db, p, _way, now) => settleGoods(db, p, now),
    logNote: '购物消费',
    // A shop with several lines is named once. Since unpaidLines reads orders at status 0, the
    // title is empty after settlement.
    title: (db, p) => [...new Set(unpaidLines(db, p.payment_sn).map((x) => x.shop_name))].join('、'),
    lines: (db, p) => unpaidLines(db, p.payment_sn).map((x) => `${x.goods_name} ×${x.goods_num}`),
    friendPay: true,
  });
}
