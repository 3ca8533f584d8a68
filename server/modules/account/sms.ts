// SMS codes: sent at most once a minute per phone, a few an hour per client address and a few a
// minute in all (so nobody sends codes to hundreds of numbers), five minutes valid, five wrong
// guesses void a code. The budget in all is a safety valve that must not starve the owner of a
// locked account, who needs a code to lift the lock: while ordinary codes have run out, the phone
// of a locked account without a code in the last few minutes draws on a reserve of its own.
import { randomInt } from 'node:crypto';
import type { ServerConfig } from '../../config';
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import type { Registry } from '../../core/registry';
import { accountUnderLock } from './locks';
import { SMS_INTERVAL_MS, SMS_MAX_ATTEMPTS, SMS_TTL_MS, readPhone } from './users';

/** Codes one client address may ask for in an hour, whatever the phones. */
export const SMS_PER_CLIENT_HOUR = 10;
/** Codes the backend sends in a minute, to anyone. */
export const SMS_PER_MINUTE = 30;
/** Further codes a minute for locked accounts once the ordinary ones have run out. */
export const SMS_LOCKED_RESERVE_PER_MINUTE = 30;

const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';

export function issueSmsCode(
  db: DB,
  config: ServerConfig,
  phone: string,
  client = '',
  now = Date.now(),
): string {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { created_at: number } | undefined;
  if (last && now - last.created_at < SMS_INTERVAL_MS) throw new Fail(TOO_OFTEN);
  const count = (where: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${where}`).get(...args) as { n: number }).n;
  if (client && count('client = ? AND created_at > ?', client, now - 3600_000) >= SMS_PER_CLIENT_HOUR)
    throw new Fail(TOO_OFTEN);
  const lastMinute = count('created_at > ?', now - 60_000);
  if (lastMinute >= SMS_PER_MINUTE) {
    // Only a locked account's first code in a while comes out of the reserve, so a flood of codes
    // to other numbers cannot keep its owner out, and flooding the reserve needs many accounts.
    const fresh = !last || now - last.created_at >= SMS_TTL_MS;
    const reserve = lastMinute < SMS_PER_MINUTE + SMS_LOCKED_RESERVE_PER_MINUTE;
    if (!fresh || !reserve || !accountUnderLock(db, phone, now)) throw new Fail(TOO_OFTEN);
  }
  const code = config.fixedSmsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    'INSERT INTO sms_codes (phone, code, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
  ).run(phone, code, now, now + SMS_TTL_MS, client);
  if (config.logSms) console.log(`[sms] ${phone} ${code}`);
  return code;
}

/** Checks the latest code of a phone and uses it up. Wrong guesses count; five make the code void. */
export function useSmsCode(db: DB, phone: string, code: string, now = Date.now()): void {
  if (!code) throw new Fail('请输入验证码');
  const row = db
    .prepare(
      'SELECT id, code, expires_at, used_at, attempts FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone) as
    { id: number; code: string; expires_at: number; used_at: number | null; attempts: number } | undefined;
  if (!row) throw new Fail('请先获取验证码');
  if (row.used_at) throw new Fail('验证码已使用，请重新获取');
  if (row.expires_at < now) throw new Fail('验证码已过期，请重新获取');
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Fail('验证码错误次数过多，请重新获取');
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Fail('验证码错误');
  }
  const used = db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now, row.id);
  if (used.changes !== 1) throw new Fail('验证码已使用，请重新获取');
}

export function registerSms(r: Registry): void {
  r.op('sendSmscode', (c) => {
    const phone = readPhone(c.fields);
    issueSmsCode(c.db, c.config, phone, c.req.ip, r.clock.now());
    return ok(null, '验证码已发送');
  });
}
