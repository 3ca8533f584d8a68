// Room red envelopes: the anchor fixes a total and a number, pays it at the cashier, and the paid
// total is split at random into that many parts; each signed-in user can take one part once. The
// parts go to the user's red-envelope balance.
import { randomInt } from 'node:crypto';
import type { Registry } from '../../core/registry';
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { move } from '../../core/ledger';
import { int } from '../../core/fields';
import { yuan } from '../../core/money';
import { amountFen } from '../wallet/amount';
import { newPaymentSn, onPaymentPaid, registerPaymentKind, type PaymentRow } from '../orders/payments';
import { chatHubFor } from './chatRoom';
import { ownRoom } from './common';

/**
 * Ties three places together: the payment row written by sendRedEnvelopes, the payment kind
 * registered below, and the filter in the paid listener. A stored payment is matched by this text,
 * so changing it would cut off envelopes still waiting for payment.
 */
export const RED_ENVELOPE_KIND = 'red_envelope';
export const MAX_PARTS = 100;
export const MAX_TOTAL_FEN = 2000000;

/** Splits `total` fen into `parts` random amounts of at least 1 fen each that add up to it. */
export function splitAtRandom(
  total: number,
  parts: number,
  rand: (max: number) => number = randomInt,
): number[] {
  // A total below parts leaves fewer than parts - 1 distinct cut points, so the loop below would
  // never end. NaN and fractions fail the integer test.
  if (!Number.isInteger(total) || !Number.isInteger(parts) || parts < 1 || total < parts)
    throw new Error('cannot split');
  // parts - 1 distinct cut points in 1 .. total - 1 cut the total into parts pieces.
  const cuts = new Set<number>();
  // The Set drops a repeated draw, which then costs one more turn. With one part nothing is drawn,
  // so a total of 1 never asks for a random number below 0.
  while (cuts.size < parts - 1) cuts.add(1 + rand(total - 1));
  const sorted = [...cuts].sort((a, b) => a - b);
  // Each piece is the distance to the previous cut. Total 10 in 3 parts with cuts 2 and 7 gives 2,
  // 5 and 3; the appended total closes the last piece.
  return [...sorted, total].map((c, i) => c - (i ? sorted[i - 1] : 0));
}

interface EnvelopeRow {
  id: number;
  room_id: number;
  user_id: number;
  money_fen: number;
  num: number;
  payment_sn: string;
  status: number;
}

/**
 * payment_sn is unique in the table, so one payment leads to at most one envelope.
 */
const envelopeOfPayment = (db: DB, sn: string) =>
  db.prepare('SELECT * FROM live_red_envelopes WHERE payment_sn = ?').get(sn) as EnvelopeRow | undefined;

registerPaymentKind(RED_ENVELOPE_KIND, {
  ways: ['balance', 'alipay', 'wxpay'],
  title: () => '直播间红包',
  onPaid(db, p) {
    const e = envelopeOfPayment(db, p.payment_sn);
    // Refusing any status but 0 keeps a repeated call for the same payment from inserting a second
    // set of parts.
    if (!e || e.status !== 0) throw new Fail('红包不存在');
    db.prepare('UPDATE live_red_envelopes SET status = 1, paid_at = ? WHERE id = ?').run(Date.now(), e.id);
    const ins = db.prepare('INSERT INTO live_red_parts (envelope_id, amount_fen) VALUES (?, ?)');
    // sendRedEnvelopes already refused totals below the count, so the split's precondition holds.
    // The parts start without a user_id, which is what marks them as free.
    for (const amount of splitAtRandom(e.money_fen, e.num)) ins.run(e.id, amount);
  },
});

// Once stored, the room learns that an envelope can be claimed.
onPaymentPaid((db, p: PaymentRow) => {
  // The listener also hears of payments of other kinds, so those are dropped before the lookup.
  if (p.kind !== RED_ENVELOPE_KIND) return;
  const e = envelopeOfPayment(db, p.payment_sn);
  // The row is read again, so the room is told only when onPaid has really opened the envelope.
  // Without a hub for this database the message is skipped.
  if (e?.status === 1)
    chatHubFor(db)?.broadcast(e.room_id, {
      type: 'system',
      messageType: 'RedEnvelopes',
      rid: e.id,
      status: 1,
      message: '主播发红包啦，快来抢',
    });
});

export function registerRedEnvelopeRoutes(r: Registry): void {
  r.op('sendRedEnvelopes', (c) => {
    const userId = c.user();
    const room = ownRoom(c.db, userId);
    const count = int(c.fields, 'num', { required: '请输入红包个数', min: 1, max: MAX_PARTS });
    const total = amountFen(c.fields, 'money', '红包金额');
    if (total > MAX_TOTAL_FEN) throw new Fail(`红包总额不能超过${yuan(MAX_TOTAL_FEN)}元`);
    // Refused before any money is paid: 5 fen for 10 parts could not be split later in onPaid.
    if (total < count) throw new Fail('每个红包至少0.01元');
    const now = Date.now();
    // Payment and envelope are stored together, because onPaid throws for a payment that has no
    // envelope. The envelope takes status 0 from the column default.
    return c.db.transaction(() => {
      const sn = newPaymentSn(c.db, now);
      c.db
        .prepare(
          'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, 0, 0, ?, ?)',
        )
        .run(sn, userId, RED_ENVELOPE_KIND, total, JSON.stringify({ room_id: room.id }), now);
      c.db
        .prepare(
          'INSERT INTO live_red_envelopes (room_id, user_id, money_fen, num, payment_sn, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(room.id, userId, total, count, sn, now);
      return ok(sn, '请支付红包');
    })();
  });

  r.op('giveRedEnvelopes', (c) => {
    const userId = c.user();
    const rid = int(c.fields, 'rid', { required: '缺少红包编号', min: 1 });
    const now = Date.now();
    // Check, pick, claim and ledger entry form one transaction, so a part is not marked as taken
    // without its money being moved.
    const result = c.db.transaction(() => {
      const e = c.db.prepare('SELECT * FROM live_red_envelopes WHERE id = ?').get(rid) as
        EnvelopeRow | undefined;
      // Status 2 passes on purpose of the checks below: an earlier claimer hears that they already
      // took a part, a latecomer that nothing is left.
      if (!e || e.status === 0) throw new Fail('红包不存在');
      if (c.db.prepare('SELECT 1 FROM live_red_parts WHERE envelope_id = ? AND user_id = ?').get(rid, userId))
        throw new Fail('您已领取过该红包');
      // Taking the lowest id is enough, since the amounts were already made random at payment.
      const part = c.db
        .prepare(
          'SELECT id, amount_fen FROM live_red_parts WHERE envelope_id = ? AND user_id IS NULL ORDER BY id LIMIT 1',
        )
        .get(rid) as { id: number; amount_fen: number } | undefined;
      if (!part) throw new Fail('红包已被抢完');
      c.db
        .prepare('UPDATE live_red_parts SET user_id = ?, claimed_at = ? WHERE id = ? AND user_id IS NULL')
        .run(userId, now, part.id);
      move(c.db, {
        user: userId,
        account: 'red_envelopes',
        fen: part.amount_fen,
        note: '直播间红包',
        ref: `red-${rid}`,
        at: now,
      });
      // Counted after this claim and inside the transaction, so the claim that takes the last part
      // is the one that sees zero.
      const left = (
        c.db
          .prepare('SELECT COUNT(*) AS n FROM live_red_parts WHERE envelope_id = ? AND user_id IS NULL')
          .get(rid) as {
          n: number;
        }
      ).n;
      // Status 2 takes the envelope out of claimableEnvelope, which looks for status 1 only.
      if (!left) c.db.prepare('UPDATE live_red_envelopes SET status = 2 WHERE id = ?').run(rid);
      return { amount: part.amount_fen, roomId: e.room_id, finished: !left };
    })();
    // Sent after the transaction, so viewers don't hear of a claim that was undone. Status 0 in
    // the message means nothing to claim; it is not the stored status, which is now 2.
    if (result.finished)
      chatHubFor(c.db)?.broadcast(result.roomId, {
        type: 'system',
        messageType: 'RedEnvelopes',
        rid,
        status: 0,
        message: '红包已被抢完',
      });
    return ok({ money: yuan(result.amount) }, '领取成功');
  });
}
