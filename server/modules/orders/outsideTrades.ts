// Outside trades: what the buyer (or a friend) pays through an outside provider for a payment.
// Once the provider reports a trade paid, its money is taken whatever happens here, so a trade
// that cannot pay its payment (the card was sold, the group filled, the stock ran out, the
// payment was closed or paid by another trade meanwhile) is sent back at once and the payment
// closes with the reason. Each trade is settled or sent back once, however often it is reported.
import { randomBytes } from 'node:crypto';
import { type DB, tx } from '../../core/db';
import { Fail } from '../../core/envelope';
import { announcePaid, giveBack, paymentOf, settleInTx, settleProblem } from './payments';
import type { PayWay } from './rules';

export const TRADE_STATUS = { started: 0, paid: 1, sentBack: 2 } as const;

export interface TradeRow {
  trade: string;
  payment_sn: string;
  way: 'alipay' | 'wxpay';
  amount_fen: number;
  friend: number;
  status: number;
  reason: string;
  created_at: number;
}

/** What became of a reported trade: it paid the payment, or its money went back for `reason`. */
export type TradeOutcome = { paid: true } | { paid: false; reason: string };

/** Records a new trade of `amountFen` for the payment `sn` and gives its number. */
export function startTrade(
  db: DB,
  p: { sn: string; way: 'alipay' | 'wxpay'; amountFen: number; friend?: boolean },
  now: number,
): string {
  const trade = randomBytes(16).toString('hex');
  db.prepare(
    'INSERT INTO outside_trades (trade, payment_sn, way, amount_fen, friend, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(trade, p.sn, p.way, p.amountFen, p.friend ? 1 : 0, now);
  return trade;
}

/** The trade `trade` of the payment `sn`, if it is one. */
export function tradeOf(db: DB, sn: string, trade: string): TradeRow | undefined {
  return db.prepare('SELECT * FROM outside_trades WHERE trade = ? AND payment_sn = ?').get(trade, sn) as
    TradeRow | undefined;
}

/**
 * The provider reports `trade` paid: it pays its payment, or, when the payment cannot take it, its
 * money is sent back (logged as an outside refund) and a payment that cannot be paid at all
 * closes with the reason. A trade reported again gets the same outcome and moves nothing.
 */
export function confirmTrade(db: DB, sn: string, trade: string, now: number): TradeOutcome {
  const t = tradeOf(db, sn, trade);
  if (!t) throw new Fail('支付单不存在或已失效');
  if (t.status === TRADE_STATUS.paid) return { paid: true };
  if (t.status === TRADE_STATUS.sentBack) return { paid: false, reason: t.reason };
  try {
    const paid = tx(db, () => {
      const row = settleInTx(db, sn, t.way, now, t);
      db.prepare('UPDATE outside_trades SET status = 1 WHERE trade = ?').run(trade);
      return row;
    });
    announcePaid(db, paid);
    return { paid: true };
  } catch (err) {
    if (!(err instanceof Fail)) throw err;
    sendBack(db, t, err.message, now);
    return { paid: false, reason: err.message };
  }
}

function sendBack(db: DB, t: TradeRow, reason: string, now: number): void {
  tx(db, () => {
    if (
      db
        .prepare('UPDATE outside_trades SET status = 2, reason = ? WHERE trade = ? AND status = 0')
        .run(reason, t.trade).changes !== 1
    )
      return;
    const p = paymentOf(db, t.payment_sn)!;
    giveBack(
      db,
      { payment_sn: t.payment_sn, user_id: p.user_id, way: t.way as PayWay, trade: t.trade },
      { amount_fen: t.amount_fen, integral_fen: 0, ref: t.trade, note: reason },
      now,
    );
    // The payment closes only when it cannot be paid at all: a stale trade (of an earlier amount)
    // leaves it open for the current one.
    const problem = p.status === 0 ? settleProblem(db, t.payment_sn, t.way, now) : undefined;
    if (problem)
      db.prepare('UPDATE payments SET status = 2, close_reason = ? WHERE payment_sn = ? AND status = 0').run(
        problem,
        t.payment_sn,
      );
  });
}
