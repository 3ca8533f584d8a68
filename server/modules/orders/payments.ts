// Payment numbers: what a payment asks for now, and settling it (money, vouchers and what the
// paid kind does) in one transaction, once.
import { type DB, tx } from '../../core/db';
import { Fail } from '../../core/envelope';
import { joinGroup } from './groupBuy';
import { type PayWay, digits, stampDigits } from './rules';

// ---------------------------------------------------------------------------------------------
// Payment kinds of other areas (recharges, shop payments, ...) plug in here: what happens when
// such a payment is paid runs inside the paying transaction.

export interface PaymentRow {
  payment_sn: string;
  user_id: number;
  kind: string;
  amount_fen: number;
  integral_fen: number;
  status: number;
  pay_type: string | null;
  outside_sn: string | null;
  meta: string;
  created_at: number;
  paid_at: number | null;
}
export interface PaymentKind {
  /** Ways offered for this kind; default: every way. */
  ways?: PayWay[];
  /** Runs inside the paying transaction; throw Fail to refuse the payment. */
  onPaid?(db: DB, payment: PaymentRow, way: PayWay): void;
  /** Text shown on the payment sandbox page. */
  title?(db: DB, payment: PaymentRow): string;
}
export const PAYMENT_KINDS = new Map<string, PaymentKind>();

export function registerPaymentKind(kind: string, handler: PaymentKind): void {
  PAYMENT_KINDS.set(kind, handler);
}

/** Told of every payment once it is paid and stored, of any kind (goods too): for notices only. */
export type PaidListener = (db: DB, payment: PaymentRow) => void;
const PAID_LISTENERS = new Set<PaidListener>();

export function onPaymentPaid(listener: PaidListener): void {
  PAID_LISTENERS.add(listener);
}

export function isCheckFailure(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_CHECK';
}
export function newPaymentSn(db: DB, now: number): string {
  for (;;) {
    const sn = `P${stampDigits(now)}${digits(6)}`;
    if (!db.prepare('SELECT 1 FROM payments WHERE payment_sn = ?').get(sn)) return sn;
  }
}

// Paying

export function paymentOf(db: DB, sn: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE payment_sn = ?').get(sn) as PaymentRow | undefined;
}

/** What a payment asks for now: for goods, the orders of it that are still to pay. */
export function amountDue(
  db: DB,
  p: PaymentRow,
): { amount_fen: number; integral_fen: number; orders: number } {
  if (p.kind !== 'goods') return { amount_fen: p.amount_fen, integral_fen: p.integral_fen, orders: 0 };
  const r = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(order_amount), 0) AS a, COALESCE(SUM(integral), 0) AS i FROM orders WHERE payment_sn = ? AND order_status = 0',
    )
    .get(p.payment_sn) as { n: number; a: number; i: number };
  return { amount_fen: r.a, integral_fen: r.i, orders: r.n };
}

export function ownPayment(db: DB, userId: number, sn: string): PaymentRow {
  if (!sn) throw new Fail('缺少支付单号');
  const p = paymentOf(db, sn);
  if (!p || p.user_id !== userId) throw new Fail('支付单不存在');
  if (p.status === 1) throw new Fail('该订单已支付');
  if (p.status !== 0) throw new Fail('该订单已关闭');
  if (p.kind === 'goods' && amountDue(db, p).orders === 0) throw new Fail('订单已取消');
  return p;
}

export function waysFor(p: PaymentRow): PayWay[] {
  return PAYMENT_KINDS.get(p.kind)?.ways ?? ['balance', 'vouchers', 'alipay', 'wxpay'];
}

/**
 * Marks a payment paid and moves money, vouchers and stock, all at once or not at all.
 * A payment that is no longer open is refused, so nothing is paid twice.
 */
export function settlePayment(db: DB, sn: string, way: PayWay, now = Date.now()): void {
  const paid = tx(db, () => {
    const p = paymentOf(db, sn);
    if (!p) throw new Fail('支付单不存在');
    const due = amountDue(db, p);
    if (
      db
        .prepare(
          'UPDATE payments SET status = 1, pay_type = ?, paid_at = ?, amount_fen = ?, integral_fen = ? WHERE payment_sn = ? AND status = 0',
        )
        .run(way, now, due.amount_fen, due.integral_fen, sn).changes !== 1
    ) {
      throw new Fail(p.status === 1 ? '该订单已支付' : '该订单已关闭');
    }
    if (p.kind === 'goods' && due.orders === 0) throw new Fail('订单已取消');
    const log = db.prepare(
      'INSERT INTO money_log (user_id, account, change_fen, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const note = p.kind === 'goods' ? '购物消费' : (PAYMENT_KINDS.get(p.kind)?.title?.(db, p) ?? '支付');
    if (way === 'balance' && due.amount_fen > 0) {
      if (
        db
          .prepare('UPDATE users SET money_fen = money_fen - ? WHERE user_id = ? AND money_fen >= ?')
          .run(due.amount_fen, p.user_id, due.amount_fen).changes !== 1
      ) {
        throw new Fail('余额不足');
      }
      log.run(p.user_id, 'money', -due.amount_fen, note, sn, now);
    }
    if (way === 'free' && (due.amount_fen > 0 || due.integral_fen > 0)) throw new Fail('该订单需要支付');
    // Vouchers are always taken from the voucher account; paying "by vouchers" takes the money part
    // from it too, one voucher for one yuan.
    const vouchers = due.integral_fen + (way === 'vouchers' ? due.amount_fen : 0);
    if (vouchers > 0) {
      if (
        db
          .prepare('UPDATE users SET integral_fen = integral_fen - ? WHERE user_id = ? AND integral_fen >= ?')
          .run(vouchers, p.user_id, vouchers).changes !== 1
      ) {
        throw new Fail('消费券不足');
      }
      log.run(p.user_id, 'integral', -vouchers, note, sn, now);
    }
    if (p.kind === 'goods') settleGoods(db, p, now);
    else PAYMENT_KINDS.get(p.kind)?.onPaid?.(db, p, way);
    return paymentOf(db, sn)!;
  });
  // The payment stands whatever a notice does.
  for (const listener of PAID_LISTENERS) {
    try {
      listener(db, paid);
    } catch (err) {
      console.error('payment notice failed', err);
    }
  }
}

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
      try {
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
