// Opens a cashier payment for one of the wallet's kinds (recharges, live cards).
import { randomInt } from 'node:crypto';
import type { DB } from '../../core/db';

function newSn(db: DB, now: number): string {
  const d = new Date(now);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
  for (;;) {
    const sn = `P${stamp}${p(randomInt(0, 1_000_000), 6)}`;
    if (!db.prepare('SELECT 1 FROM payments WHERE payment_sn = ?').get(sn)) return sn;
  }
}

export function openPayment(
  db: DB,
  userId: number,
  kind: string,
  amountFen: number,
  meta: Record<string, unknown>,
  now = Date.now(),
): string {
  const sn = newSn(db, now);
  db.prepare(
    'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, 0, 0, ?, ?)',
  ).run(sn, userId, kind, amountFen, JSON.stringify(meta), now);
  return sn;
}
