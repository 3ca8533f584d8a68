// Giving a user a coupon: drawn by the user, or sent to a viewer by an anchor. A user holds each
// coupon once, an expired or used-up coupon is refused, and the count taken rises with it.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { dateTimeText } from './common';

/** Gives `userId` the coupon; runs inside the caller's transaction. `held` is the refusal of a second one. */
export function grantCoupon(
  db: DB,
  userId: number,
  couponId: number,
  now: number,
  held = '您已领取过该优惠券',
): void {
  const cp = db.prepare('SELECT past_due_at, total, taken FROM coupons WHERE id = ?').get(couponId) as
    { past_due_at: string; total: number; taken: number } | undefined;
  if (!cp) throw new Fail('优惠券不存在');
  if (cp.past_due_at < dateTimeText(now)) throw new Fail('优惠券已过期');
  if (db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId))
    throw new Fail(held);
  if (
    db.prepare('UPDATE coupons SET taken = taken + 1 WHERE id = ? AND taken < total').run(couponId)
      .changes !== 1
  )
    throw new Fail('优惠券已领完');
  db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, created_at) VALUES (?, ?, 0, ?)').run(
    userId,
    couponId,
    now,
  );
}
