// The fund (payment) password: one store (the user's row) and one check for every step that moves
// money on it: balance and voucher payments at the cashier, withdrawals of the balance and of a
// centre's income, card transfers. Compared on the thread pool; five wrong tries lock it for ten
// minutes, counted in the database (see throttle.ts); right tries are never counted.
import { hashPassword, verifyPassword } from './auth';
import type { Clock } from './clock';
import type { DB } from './db';
import { Fail } from './envelope';
import { clearFailures, throttledCheck, type ThrottleRule } from './throttle';

export const FUND_RULE: ThrottleRule = { windowMs: 10 * 60_000, free: 5, max: 5, maxDelayMs: 0 };

/** The answer to an account that never set a fund password, whatever it typed. */
export const NO_FUND_PASSWORD = '请先设置资金密码';

const SCOPE = 'fund';

function storedHash(db: DB, userId: number): string | null {
  const u = db.prepare('SELECT pay_password_hash FROM users WHERE user_id = ?').get(userId) as
    { pay_password_hash: string | null } | undefined;
  return u?.pay_password_hash || null;
}

export function hasFundPassword(db: DB, userId: number): boolean {
  return storedHash(db, userId) !== null;
}

/** Stores a new fund password (proven by an SMS code); earlier wrong tries no longer count. */
export async function setFundPassword(db: DB, userId: number, pwd: string): Promise<void> {
  const hash = await hashPassword(pwd);
  db.transaction(() => {
    db.prepare('UPDATE users SET pay_password_hash = ? WHERE user_id = ?').run(hash, userId);
    clearFailures(db, SCOPE, String(userId));
  })();
}

/** Refuses a missing, wrong or locked fund password with the caller's message. */
export async function checkFundPassword(
  db: DB,
  userId: number,
  pwd: string,
  clock: Pick<Clock, 'now'>,
  wrongMsg = '支付密码错误',
): Promise<void> {
  const stored = storedHash(db, userId);
  if (!stored) throw new Fail(NO_FUND_PASSWORD);
  const right = await throttledCheck(
    db,
    [{ scope: SCOPE, key: String(userId), rule: FUND_RULE, clearOnPass: true }],
    () => clock.now(),
    async () => !!pwd && (await verifyPassword(pwd, stored)),
    () => {
      throw new Fail('支付密码错误次数过多，请10分钟后再试');
    },
  );
  if (!right) throw new Fail(wrongMsg);
}
