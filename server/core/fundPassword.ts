// The fund (payment) password of the cashier and the partner steps: compared on the thread pool,
// five wrong tries lock it for ten minutes, counted in the database (see throttle.ts).
import { verifyPassword } from './auth';
import type { DB } from './db';
import { Fail } from './envelope';
import { throttledCheck, type ThrottleRule } from './throttle';

export const FUND_RULE: ThrottleRule = { windowMs: 10 * 60_000, free: 5, max: 5, maxDelayMs: 0 };

/** Refuses a missing, wrong or locked fund password with the caller's message. */
export async function checkFundPassword(
  db: DB,
  userId: number,
  pwd: string,
  now = Date.now(),
  wrongMsg = '支付密码错误',
): Promise<void> {
  const u = db.prepare('SELECT pay_password_hash FROM users WHERE user_id = ?').get(userId) as
    { pay_password_hash: string | null } | undefined;
  const stored = u?.pay_password_hash;
  if (!stored) throw new Fail('请先设置资金密码');
  const right = await throttledCheck(
    db,
    [{ scope: 'fund', key: String(userId), rule: FUND_RULE, clearOnPass: true }],
    now,
    async () => !!pwd && (await verifyPassword(pwd, stored)),
    () => {
      throw new Fail('支付密码错误次数过多，请10分钟后再试');
    },
  );
  if (!right) throw new Fail(wrongMsg);
}
