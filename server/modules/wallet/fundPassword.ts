// The fund password guards every step that moves money out of an account (withdrawals, transfers).
// Wrong tries are counted per user: after FUND_PWD_MAX_FAILURES within the lock window the password
// is refused without being compared, so six digits cannot be guessed by trying them all.
import { verifyPassword } from '../../core/auth';
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';

export const FUND_PWD_MAX_FAILURES = 5;
export const FUND_PWD_LOCK_MS = 60 * 60_000;

export const FUND_PWD_SCHEMA = `
CREATE TABLE fund_password_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX fund_password_failures_user ON fund_password_failures(user_id, at);
`;

/**
 * Checks the user's fund password; throws a Fail that says what to do. Call it before the
 * transaction that moves the money: a wrong try is recorded and must not be rolled back with it.
 */
export async function checkFundPassword(
  db: DB,
  userId: number,
  pwd: unknown,
  now = Date.now(),
): Promise<void> {
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE user_id = ?').get(userId) as
    { pay_password_hash: string | null } | undefined;
  if (!row?.pay_password_hash) throw new Fail('请先设置资金密码');
  const given = typeof pwd === 'string' || typeof pwd === 'number' ? String(pwd) : '';
  if (!given) throw new Fail('请输入资金密码');
  const since = now - FUND_PWD_LOCK_MS;
  const failures = (
    db
      .prepare('SELECT COUNT(*) AS n FROM fund_password_failures WHERE user_id = ? AND at > ?')
      .get(userId, since) as { n: number }
  ).n;
  if (failures >= FUND_PWD_MAX_FAILURES) throw new Fail('资金密码错误次数过多，请1小时后再试');
  if (!(await verifyPassword(given, row.pay_password_hash))) {
    db.prepare('INSERT INTO fund_password_failures (user_id, at) VALUES (?, ?)').run(userId, now);
    const left = FUND_PWD_MAX_FAILURES - failures - 1;
    throw new Fail(left > 0 ? `资金密码错误，还可尝试${left}次` : '资金密码错误次数过多，请1小时后再试');
  }
  db.prepare('DELETE FROM fund_password_failures WHERE user_id = ?').run(userId);
}
