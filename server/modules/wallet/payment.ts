// Opens a cashier payment for one of the wallet's kinds (recharges, live cards).
import type { DB } from '../../core/db';
import { newPaymentSn } from '../orders/payments';

export function openPayment(
  db: DB,
  userId: number,
  kind: string,
  amountFen: number,
  meta: Record<string, unknown>,
  now = Date.now(),
): string {
  const sn = newPaymentSn(db, now);
  db.prepare(
    'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, 0, 0, ?, ?)',
  ).run(sn, userId, kind, amountFen, JSON.stringify(meta), now);
  return sn;
}
