// After buying: the buyer cancels an unpaid order, asks for a refund, confirms receipt; the shop
// (the operator page in the demo) accepts or refuses a refund.
//
// Stock, vouchers and money move when an order is paid, so cancelling an unpaid order only frees
// its coupon; an accepted refund gives back what the payment took.
import { paymentOf, refundPayment } from './payments';
import { type DB, tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { type Fields, int, str } from '../../core/fields';
import type { Registry } from '../../core/registry';
import type { OrderRow } from './rows';
import { CHANGED, MAX_REASON } from './rules';
function ownOrder(db: DB, userId: number, orderId: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as
    OrderRow | undefined;
  if (!o) throw new Fail('订单不存在');
  return o;
}

export function cancelOrder(db: DB, userId: number, orderId: number, reason: string, now = Date.now()): void {
  tx(db, () => {
    const o = ownOrder(db, userId, orderId);
    if (o.order_status === 5) throw new Fail('订单已取消');
    if (o.order_status !== 0) throw new Fail('订单已支付，不能取消，如需退款请申请退款');
    if (
      db
        .prepare(
          'UPDATE orders SET order_status = 5, cancel_reason = ?, cancelled_at = ? WHERE order_id = ? AND order_status = 0',
        )
        .run(reason, now, orderId).changes !== 1
    )
      throw new Fail(CHANGED);
    // The coupon was taken when the order was made; stock and vouchers are only taken on payment.
    db.prepare(
      'UPDATE user_coupons SET status = 0, order_id = NULL WHERE order_id = ? AND user_id = ? AND status = 1',
    ).run(orderId, userId);
    // A payment with nothing left to pay is closed, so a late outside confirmation cannot pay it.
    const left = (
      db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE payment_sn = ? AND order_status = 0')
        .get(o.payment_sn) as { n: number }
    ).n;
    if (!left)
      db.prepare('UPDATE payments SET status = 2 WHERE payment_sn = ? AND status = 0').run(o.payment_sn);
  });
}

/** What the shop allows: local shops refund until receipt, shops that issue vouchers before shipping. */
export function refundAllowed(db: DB, o: OrderRow): boolean {
  const g = db
    .prepare(
      `SELECT MAX(g.style) AS style, MAX(g.issuing_coupons) AS issuing FROM order_goods og
    JOIN goods g ON g.goods_id = og.goods_id WHERE og.order_id = ?`,
    )
    .get(o.order_id) as { style: number | null; issuing: number | null };
  const local = g.style === 2;
  const paid = o.order_status === 1 || o.order_status === 2;
  return (paid && o.in_receive !== 1 && local) || (g.issuing === 1 && o.order_status === 1);
}

export function requestRefund(db: DB, userId: number, orderId: number, reason: string): void {
  tx(db, () => {
    const o = ownOrder(db, userId, orderId);
    if (o.refund_status === 1) throw new Fail('退款申请已提交，请等待商家处理');
    if (o.refund_status === 2) throw new Fail('该订单已退款');
    if (o.order_status === 0) throw new Fail('订单尚未支付，无需退款');
    if (o.order_status !== 1 && o.order_status !== 2) throw new Fail('该订单当前不能申请退款');
    if (!refundAllowed(db, o)) throw new Fail('该订单不支持退款，请联系商家');
    if (
      db
        .prepare(
          `UPDATE orders SET refund_status = 1, refund_reason = ?, refuse_reason = ''
      WHERE order_id = ? AND refund_status IN (0, 3) AND order_status IN (1, 2)`,
        )
        .run(reason, orderId).changes !== 1
    )
      throw new Fail(CHANGED);
  });
}

export function confirmReceipt(db: DB, userId: number, orderId: number, now = Date.now()): void {
  tx(db, () => {
    const o = ownOrder(db, userId, orderId);
    if (o.refund_status === 1) throw new Fail('退款处理中，暂不能确认收货');
    if (o.refund_status === 2) throw new Fail('该订单已退款');
    if (o.order_status === 0) throw new Fail('订单尚未支付');
    if (o.order_status === 1) throw new Fail('订单尚未发货');
    if (o.order_status === 5) throw new Fail('订单已取消');
    if (o.order_status !== 2) throw new Fail('订单已确认收货');
    if (
      db
        .prepare(
          'UPDATE orders SET order_status = 3, received_at = ? WHERE order_id = ? AND order_status = 2 AND refund_status NOT IN (1, 2)',
        )
        .run(now, orderId).changes !== 1
    )
      throw new Fail(CHANGED);
  });
}

export function orderById(db: DB, orderId: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
  if (!o) throw new Fail('订单不存在');
  return o;
}

/** Accepts or refuses a refund request; an accepted one is refunded (see refundOrder). */
export function decideRefund(
  db: DB,
  orderId: number,
  accept: boolean,
  reason: string,
  now = Date.now(),
): void {
  tx(db, () => {
    const o = orderById(db, orderId);
    if (o.refund_status !== 1) throw new Fail('该订单没有待处理的退款申请');
    if (!accept) {
      if (!reason) throw new Fail('请填写拒绝原因');
      db.prepare(
        'UPDATE orders SET refund_status = 3, refuse_reason = ? WHERE order_id = ? AND refund_status = 1',
      ).run(reason, orderId);
      return;
    }
    if (
      db.prepare('UPDATE orders SET refund_status = 2 WHERE order_id = ? AND refund_status = 1').run(orderId)
        .changes !== 1
    )
      throw new Fail(CHANGED);
    refundOrder(db, o, now);
  });
}

/** A reason the user typed or chose; blanks alone are no reason. */
function reasonField(f: Fields, missing: string): string {
  const reason = str(f, 'reason', { max: MAX_REASON });
  if (!reason) throw new Fail(missing);
  return reason;
}

export function registerAfterSale(r: Registry): void {
  r.op('cancelOrder', (c) => {
    const userId = c.user();
    const orderId = int(c.fields, 'orderId', { required: '缺少订单编号', min: 1 });
    cancelOrder(c.db, userId, orderId, reasonField(c.fields, '请选择取消原因'));
    return ok(null, '订单已取消');
  });

  r.op('refundOrder', (c) => {
    const userId = c.user();
    const orderId = int(c.fields, 'orderId', { required: '缺少订单编号', min: 1 });
    requestRefund(c.db, userId, orderId, reasonField(c.fields, '请选择退款原因'));
    return ok(null, '退款申请已提交，请等待商家处理');
  });

  r.op('confirmOrder', (c) => {
    const userId = c.user();
    confirmReceipt(c.db, userId, int(c.fields, 'orderId', { required: '缺少订单编号', min: 1 }));
    return ok(null, '确认收货成功');
  });
}

/**
 * Gives an order's money and vouchers back the way its payment took them and puts its stock back.
 * The caller has already moved the order to refunded (a guarded update), so this runs once.
 */
export function refundOrder(db: DB, o: OrderRow, now: number): void {
  const pay = paymentOf(db, o.payment_sn);
  if (pay?.status === 1 && (o.order_amount > 0 || o.integral > 0))
    refundPayment(
      db,
      o.payment_sn,
      { amount_fen: o.order_amount, integral_fen: o.integral, ref: o.order_sn, note: '订单退款' },
      now,
    );
  const lines = db
    .prepare('SELECT goods_id, spec_id, goods_num FROM order_goods WHERE order_id = ?')
    .all(o.order_id) as Array<{ goods_id: number; spec_id: number | null; goods_num: number }>;
  for (const l of lines) {
    if (l.spec_id)
      db.prepare('UPDATE goods_prices SET store_count = store_count + ? WHERE id = ?').run(
        l.goods_num,
        l.spec_id,
      );
    db.prepare(
      'UPDATE goods SET store_count = store_count + ?, sales_sum = MAX(0, sales_sum - ?) WHERE goods_id = ?',
    ).run(l.goods_num, l.goods_num, l.goods_id);
  }
}
