// Payment numbers: what a payment asks for now, and settling it (money, vouchers and what the
// paid kind does) in one transaction, once.
import { type DB, tx } from '../../core/db';
import { Fail } from '../../core/envelope';
import { move } from '../../core/ledger';
import { type PayWay, digits, stampDigits } from './rules';

// ---------------------------------------------------------------------------------------------
// Payment kinds. Every payment number has a kind (`payments.kind`): goods orders, and whatever other
// areas add (local-shop payments, recharges, activation-card packs, red envelopes...). They all go
// through the same cashier, sandbox and ways; an area only says what its payment is for:
//
//   registerPaymentKind('recharge', {
//     title: () => '余额充值',
//     ways: ['alipay', 'wxpay'],
//     onPaid(db, p, way, now) { ...credit what was bought... },
//     onRefunded(db, p, part, now) { ...take back what was given... },
//   });
//   const sn = createPayment(db, { userId, kind: 'recharge', amountFen: 5000 });
//   // the app then opens the cashier with sn; refundPayment(db, sn, ...) gives the money back.
//
// Hooks run inside the paying (refunding) transaction: throwing Fail refuses the step and nothing
// moves. The money itself (balance, vouchers, the outside trade) is moved here, never by a kind.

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
  refunded_fen: number;
  refunded_integral_fen: number;
  /** Why a closed payment closed ("" when it was not closed by a refusal). */
  close_reason: string;
}

/** What a payment asks for now. `open` false: nothing is left to pay (its orders were cancelled). */
export interface Due {
  amount_fen: number;
  integral_fen: number;
  open: boolean;
}

/** A part of a paid payment given back: money and vouchers in fen, `ref` names it in the logs. */
export interface RefundPart {
  amount_fen: number;
  integral_fen: number;
  ref: string;
  note: string;
}

export interface PaymentKind {
  /** Ways offered for this kind, or for one payment of it; default: every way. */
  ways?: PayWay[] | ((db: DB, payment: PaymentRow) => PayWay[]);
  /** What the payment asks for now; default: the amounts it was made with. */
  due?(db: DB, payment: PaymentRow): Due;
  /** Runs when the payment is paid, after the money was taken; throw Fail to refuse the payment. */
  onPaid?(db: DB, payment: PaymentRow, way: PayWay, now: number): void;
  /** Runs when (a part of) the payment is refunded, after the money went back. */
  onRefunded?(db: DB, payment: PaymentRow, part: RefundPart, now: number): void;
  /** What is paid for, as the money log and the payment sandbox name it. */
  title?(db: DB, payment: PaymentRow): string;
  /** Lines under the title on the payment sandbox page. */
  lines?(db: DB, payment: PaymentRow): string[];
  /** The money log's note of this kind's payments; default: the title. */
  logNote?: string;
  /** Whether a friend may pay it through a shared link (money only). */
  friendPay?: boolean;
}
const PAYMENT_KINDS = new Map<string, PaymentKind>();

/** Registers what happens when a payment of `kind` is paid and refunded (once per kind). */
export function registerPaymentKind(kind: string, handler: PaymentKind): void {
  PAYMENT_KINDS.set(kind, handler);
}

/** Told of every payment once it is paid and stored, of any kind (goods too): for notices only. */
export type PaidListener = (db: DB, payment: PaymentRow) => void;
const PAID_LISTENERS = new Set<PaidListener>();

export function onPaymentPaid(listener: PaidListener): void {
  PAID_LISTENERS.add(listener);
}

export function paymentKind(kind: string): PaymentKind {
  return PAYMENT_KINDS.get(kind) ?? {};
}

/** Opens a payment number of `kind` for `userId`; the cashier pays it. */
export function createPayment(
  db: DB,
  p: { userId: number; kind: string; amountFen: number; integralFen?: number; meta?: unknown },
  now = Date.now(),
): string {
  if (!Number.isInteger(p.amountFen) || p.amountFen < 0) throw new Fail('支付金额无效');
  const integral = p.integralFen ?? 0;
  if (!Number.isInteger(integral) || integral < 0) throw new Fail('支付金额无效');
  const sn = newPaymentSn(db, now);
  db.prepare(
    'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
  ).run(sn, p.userId, p.kind, p.amountFen, integral, JSON.stringify(p.meta ?? {}), now);
  return sn;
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

/** Opens a payment of another kind than goods, to be paid at the cashier; gives its number. */
export function openPayment(
  db: DB,
  userId: number,
  kind: string,
  amountFen: number,
  now = Date.now(),
  meta: Record<string, unknown> = {},
): string {
  const sn = newPaymentSn(db, now);
  db.prepare(
    'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, 0, 0, ?, ?)',
  ).run(sn, userId, kind, amountFen, JSON.stringify(meta), now);
  return sn;
}

// Paying

export function paymentOf(db: DB, sn: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE payment_sn = ?').get(sn) as PaymentRow | undefined;
}

/** What a payment asks for now (for goods: the orders of it that are still to pay). */
export function amountDue(db: DB, p: PaymentRow): Due {
  const kind = paymentKind(p.kind);
  return kind.due ? kind.due(db, p) : { amount_fen: p.amount_fen, integral_fen: p.integral_fen, open: true };
}

export function ownPayment(db: DB, userId: number, sn: string): PaymentRow {
  if (!sn) throw new Fail('缺少支付单号');
  const p = paymentOf(db, sn);
  if (!p || p.user_id !== userId) throw new Fail('支付单不存在');
  if (p.status === 1) throw new Fail('该订单已支付');
  if (p.status !== 0) throw new Fail(p.close_reason || '该订单已关闭');
  if (!amountDue(db, p).open) throw new Fail('订单已取消');
  return p;
}

export function waysFor(db: DB, p: PaymentRow): PayWay[] {
  const ways = paymentKind(p.kind).ways;
  if (typeof ways === 'function') return ways(db, p);
  return ways ?? ['balance', 'vouchers', 'alipay', 'wxpay'];
}

/** An outside trade paying a payment: its number and the amount the provider took. */
export interface PayingTrade {
  trade: string;
  amount_fen: number;
}

/**
 * Marks a payment paid and moves money and vouchers, then lets its kind do its part (stock and
 * orders for goods), all at once or not at all. A payment that is no longer open is refused, so
 * nothing is paid twice. Runs inside the caller's transaction; gives the paid row.
 */
export function settleInTx(db: DB, sn: string, way: PayWay, now: number, trade?: PayingTrade): PaymentRow {
  const p = paymentOf(db, sn);
  if (!p) throw new Fail('支付单不存在');
  const due = amountDue(db, p);
  if (
    db
      .prepare(
        'UPDATE payments SET status = 1, pay_type = ?, paid_at = ?, amount_fen = ?, integral_fen = ?, outside_sn = COALESCE(?, outside_sn) WHERE payment_sn = ? AND status = 0',
      )
      .run(way, now, due.amount_fen, due.integral_fen, trade?.trade ?? null, sn).changes !== 1
  ) {
    throw new Fail(p.status === 1 ? '该订单已支付' : p.close_reason || '该订单已关闭');
  }
  if (!due.open) throw new Fail('订单已取消');
  // An outside trade pays exactly what it was started for.
  if (trade && trade.amount_fen !== due.amount_fen) throw new Fail('订单金额已变化');
  const kind = paymentKind(p.kind);
  const note = kind.logNote ?? kind.title?.(db, p) ?? '支付';
  const line = { user: p.user_id, note, ref: sn, at: now };
  if (way === 'balance') move(db, { ...line, account: 'money', fen: -due.amount_fen, short: '余额不足' });
  if (way === 'free' && (due.amount_fen > 0 || due.integral_fen > 0)) throw new Fail('该订单需要支付');
  move(db, { ...line, account: 'integral', fen: -vouchersTaken(way, due), short: '消费券不足' });
  kind.onPaid?.(db, { ...p, ...due, status: 1, pay_type: way, paid_at: now }, way, now);
  return paymentOf(db, sn)!;
}

/** Tells the paid listeners of a stored payment; the payment stands whatever a notice does. */
export function announcePaid(db: DB, paid: PaymentRow): void {
  for (const listener of PAID_LISTENERS) {
    try {
      listener(db, paid);
    } catch (err) {
      console.error('payment notice failed', err);
    }
  }
}

/** Settles a payment paid by the buyer's balance, vouchers, or nothing (free), in one transaction. */
export function settlePayment(db: DB, sn: string, way: PayWay, now = Date.now()): void {
  announcePaid(
    db,
    tx(db, () => settleInTx(db, sn, way, now)),
  );
}

class DryRun {}
/**
 * Why paying `sn` by `way` would be refused now, or undefined when it would pass: the whole
 * settling is tried and rolled back, so every kind's own refusals (a sold card, a full group,
 * stock) are found before an outside trade is started.
 */
export function settleProblem(db: DB, sn: string, way: PayWay, now: number): string | undefined {
  try {
    tx(db, () => {
      settleInTx(db, sn, way, now);
      throw new DryRun();
    });
  } catch (err) {
    if (err instanceof DryRun) return undefined;
    if (err instanceof Fail) return err.message;
    throw err;
  }
  return undefined;
}

/**
 * Vouchers are always taken from the voucher account; paying "by vouchers" takes the money part
 * from it too, one voucher for one yuan.
 */
function vouchersTaken(way: PayWay, part: { amount_fen: number; integral_fen: number }): number {
  return part.integral_fen + (way === 'vouchers' ? part.amount_fen : 0);
}

/** Where a payment's money came from: its buyer, the way it was paid and the trade that paid it. */
export interface PaidFrom {
  payment_sn: string;
  user_id: number;
  way: PayWay;
  trade: string;
}

/**
 * Sends money and vouchers back to where they came from (the balance, the voucher account, or a
 * refund row of the outside trade), each with its log line. The one writer of every refund.
 */
export function giveBack(db: DB, from: PaidFrom, part: RefundPart, now: number): void {
  if (![part.amount_fen, part.integral_fen].every((n) => Number.isInteger(n) && n >= 0))
    throw new Fail('退款金额无效');
  const back = { user: from.user_id, note: part.note, ref: part.ref, at: now };
  if (from.way === 'balance') move(db, { ...back, account: 'money', fen: part.amount_fen });
  if ((from.way === 'alipay' || from.way === 'wxpay') && part.amount_fen > 0) {
    db.prepare(
      'INSERT INTO outside_refunds (payment_sn, outside_sn, way, amount_fen, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(from.payment_sn, from.trade, from.way, part.amount_fen, part.ref, now);
  }
  move(db, { ...back, account: 'integral', fen: vouchersTaken(from.way, part) });
}

/**
 * Gives back a part of a paid payment to where it came from: the balance, the voucher account or
 * the outside trade that paid it. The payment counts what was given back and never returns more
 * than it took; the kind's onRefunded runs after.
 */
export function refundPayment(db: DB, sn: string, part: RefundPart, now = Date.now()): void {
  tx(db, () => {
    const p = paymentOf(db, sn);
    if (!p || p.status !== 1 || !p.pay_type) throw new Fail('该支付单未支付，不能退款');
    if (![part.amount_fen, part.integral_fen].every((n) => Number.isInteger(n) && n >= 0))
      throw new Fail('退款金额无效');
    if (
      db
        .prepare(
          `UPDATE payments SET refunded_fen = refunded_fen + ?, refunded_integral_fen = refunded_integral_fen + ?
          WHERE payment_sn = ? AND status = 1 AND refunded_fen + ? <= amount_fen AND refunded_integral_fen + ? <= integral_fen`,
        )
        .run(part.amount_fen, part.integral_fen, sn, part.amount_fen, part.integral_fen).changes !== 1
    )
      throw new Fail('退款金额超过实付金额');
    giveBack(
      db,
      { payment_sn: sn, user_id: p.user_id, way: p.pay_type as PayWay, trade: p.outside_sn ?? '' },
      part,
      now,
    );
    paymentKind(p.kind).onRefunded?.(db, p, part, now);
  });
}
