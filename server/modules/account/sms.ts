// SMS codes: sent at most once a minute per phone, five minutes valid, five wrong guesses void a code.
// ---------------------------------------------------------------- SMS codes
import { randomInt } from 'node:crypto';
import type { ServerConfig } from '../../config';
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import type { Registry } from '../../core/registry';
import { SMS_INTERVAL_MS, SMS_MAX_ATTEMPTS, SMS_TTL_MS, readPhone } from './users';

export function issueSmsCode(db: DB, config: ServerConfig, phone: string, now = Date.now()): string {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { created_at: number } | undefined;
  if (last && now - last.created_at < SMS_INTERVAL_MS) throw new Fail('验证码发送过于频繁，请稍后再试');
  const code = config.fixedSmsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    phone,
    code,
    now,
    now + SMS_TTL_MS,
  );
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
    issueSmsCode(c.db, c.config, phone);
    return ok(null, '验证码已发送');
  });
}
