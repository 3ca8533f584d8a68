// Live cards: bought in packs at the cashier, held as a count, and given to another user by phone.
import type { DB } from '../../core/db';
import { tx } from '../../core/db';
import { Fail } from '../../core/envelope';
import { yuan } from '../../core/money';
import { dateTimeText } from '../catalog/common';
import { openPayment } from '../orders/payments';

/**
 * Upper limit for one send, inclusive: 10,000 passes and 10,001 is refused. It does not limit a
 * user's total over several sends.
 */
export const MAX_LIVE_CARD_SEND = 10_000;

/**
 * A user who has never had cards has no row, and that reads as 0 just like an emptied holding.
 */
export function held(db: DB, userId: number): number {
  return (
    (
      db.prepare('SELECT num FROM live_card_holdings WHERE user_id = ?').get(userId) as
        { num: number } | undefined
    )?.num ?? 0
  );
}

/**
 * Raises the holding and logs the change. Both callers pass a positive change; deductions go
 * through a guarded UPDATE instead. The two writes belong together, so call it inside a
 * transaction.
 */
function add(db: DB, userId: number, change: number, note: string, ref: string, now: number): void {
  db.prepare(
    'INSERT INTO live_card_holdings (user_id, num) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET num = num + excluded.num',
  ).run(userId, change);
  db.prepare('INSERT INTO live_card_log (user_id, change, note, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    change,
    note,
    ref,
    now,
  );
}

export function liveCardInfo(db: DB, userId: number) {
  const kinds = db.prepare('SELECT * FROM live_card_kinds ORDER BY price_fen').all() as Array<{
    id: number;
    name: string;
    num: number;
    price_fen: number;
    note: string;
  }>;
  // Ordering by id gives insertion order, newest first, even when several rows share a timestamp.
  // The count shown comes from the holdings row, not from summing these 50 lines.
  const log = db
    .prepare(
      'SELECT id, change, note, created_at FROM live_card_log WHERE user_id = ? ORDER BY id DESC LIMIT 50',
    )
    .all(userId) as Array<{ id: number; change: number; note: string; created_at: number }>;
  return {
    num: held(db, userId),
    cards: kinds.map((k) => ({ id: k.id, name: k.name, num: k.num, price: yuan(k.price_fen), note: k.note })),
    log: log.map((l) => ({ id: l.id, num: l.change, note: l.note, created_at: dateTimeText(l.created_at) })),
  };
}

/**
 * Takes from the sender and gives to the receiver in one transaction, so a failure at either end
 * undoes both. Returns what the sender has left.
 */
export function sendLiveCards(db: DB, userId: number, phone: string, num: number, now = Date.now()): number {
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new Fail('请输入正确的手机号');
  if (!Number.isInteger(num) || num < 1) throw new Fail('赠送数量至少为1张');
  if (num > MAX_LIVE_CARD_SEND) throw new Fail('赠送数量过多');
  return tx(db, () => {
    const to = db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as
      { user_id: number } | undefined;
    if (!to) throw new Fail('该手机号尚未注册');
    if (to.user_id === userId) throw new Fail('不能赠送给自己');
    // Check and deduction are one statement, so the count cannot go below zero. Holding 3 and
    // sending 2 leaves 1; sending 4 matches no row, as does having no row at all.
    const taken = db
      .prepare('UPDATE live_card_holdings SET num = num - ? WHERE user_id = ? AND num >= ?')
      .run(num, userId, num);
    if (taken.changes !== 1) throw new Fail('直播卡数量不足');
    // Both log rows carry this ref, which ties the two sides of one gift together.
    const ref = `send-${userId}-${to.user_id}-${now}`;
    db.prepare(
      'INSERT INTO live_card_log (user_id, change, note, ref, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, -num, `赠送给${phone.slice(0, 3)}****${phone.slice(-4)}`, ref, now);
    add(db, to.user_id, num, '好友赠送', ref, now);
    return held(db, userId);
  });
}

/**
 * The pack's count travels in the payment's meta, and creditLiveCards credits that number without
 * reading the pack again.
 */
export function orderLiveCards(db: DB, userId: number, cardId: number, now = Date.now()): string {
  const k = db.prepare('SELECT * FROM live_card_kinds WHERE id = ?').get(cardId) as
    { id: number; num: number; price_fen: number; name: string } | undefined;
  if (!k) throw new Fail('直播卡不存在');
  return openPayment(db, userId, 'liveCardVoucher', k.price_fen, now, { card_id: k.id, num: k.num });
}

/** Adds the bought cards; runs inside the payment's transaction, which pays each number once. */
export function creditLiveCards(db: DB, userId: number, sn: string, meta: string, now = Date.now()): void {
  const m = JSON.parse(meta) as { num?: number };
  // Refuses a missing, zero or negative count, so a payment cannot be settled without adding
  // cards.
  if (!m.num || m.num < 1) throw new Fail('直播卡订单有误');
  add(db, userId, m.num, '购买直播卡', sn, now);
}

export function liveCardTitle(meta: string): string {
  const m = JSON.parse(meta) as { num?: number };
  return `购买直播卡${m.num ?? ''}张`;
}

/** Spends one of the user's live cards, inside the caller's transaction; refuses when none is held. */
export function spendLiveCard(db: DB, userId: number, note: string, ref: string, now = Date.now()): void {
  // Same guard as in sendLiveCards: no row, or a count of 0, changes nothing and ends in the
  // refusal below.
  const taken = db
    .prepare('UPDATE live_card_holdings SET num = num - 1 WHERE user_id = ? AND num >= 1')
    .run(userId);
  if (taken.changes !== 1) throw new Fail('直播卡数量不足');
  db.prepare(
    'INSERT INTO live_card_log (user_id, change, note, ref, created_at) VALUES (?, -1, ?, ?, ?)',
  ).run(userId, note, ref, now);
}
