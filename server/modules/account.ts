// Accounts: password and SMS sign-in, registration, WeChat sign-in through a sandbox that stands in
// for WeChat's own consent screens, passwords, profile, real-name verification, feedback, the
// unread-message count and the new-user red envelope.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ServerModule } from '../core/module';
import type { DB } from '../core/db';
import type { ServerConfig } from '../config';
import { createSession, endSession, hashPassword, verifyPassword } from '../core/auth';
import { Fail, ok } from '../core/envelope';
import { int, map, str, type Fields } from '../core/fields';
import { yuan } from '../core/money';
import { requestOrigin, type Registry } from '../core/registry';
import { SEED_MESSAGES, SEED_USERS, SEED_WECHAT } from '../seed/users';

/**
 * Longer than the resend interval, so two unexpired codes can exist for one phone; useSmsCode
 * looks only at the newest.
 */
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
/**
 * Counted over a sliding LOGIN_LOCK_MS window per phone; a successful sign-in or a password reset
 * deletes the count.
 */
export const LOGIN_MAX_FAILURES = 10;
export const LOGIN_LOCK_MS = 15 * 60_000;
export const WX_CODE_TTL_MS = 5 * 60_000;
/**
 * Outlives the login code because the same ticket must still serve the phone and profile consent
 * screens after the code has been exchanged.
 */
export const WX_TICKET_TTL_MS = 30 * 60_000;
export const WX_GRANT_TTL_MS = 10 * 60_000;
/** The new-user red envelope: 8.88 yuan. */
export const REG_ENVELOPE_FEN = 888;
/**
 * The register hook finds the clerk by this phone; if no user has it, the update there changes no
 * row.
 */
export const CLERK_PHONE = '13800000004';

/**
 * Times are epoch milliseconds and amounts are integer fen. A null used_at or received_at means
 * still available, and the conditional updates below rely on that. The closing ALTER needs the
 * users table to exist already, so the migration that creates it has to run before this one.
 */
const SCHEMA = `
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, id);
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures(phone, at);
CREATE TABLE wechat_identities (                 -- sandbox WeChat accounts
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  unionid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE wechat_tickets (                    -- a sandbox WeChat session between its consent screens
  ticket TEXT PRIMARY KEY,
  identity_id INTEGER NOT NULL REFERENCES wechat_identities(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE wechat_codes (                      -- one-time login codes handed to the app
  code TEXT PRIMARY KEY,
  identity_id INTEGER NOT NULL REFERENCES wechat_identities(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE wechat_grants (                     -- phone-number and profile consents, sealed
  token TEXT PRIMARY KEY,
  identity_id INTEGER NOT NULL REFERENCES wechat_identities(id),
  kind TEXT NOT NULL,                            -- phone, profile
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX messages_user ON messages(user_id, created_at);
CREATE TABLE reg_envelopes (                     -- the one-time new-user red envelope
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE,
  money_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  received_at INTEGER
);
ALTER TABLE users ADD COLUMN verified_at INTEGER;
`;

/**
 * A users row as SELECT * returns it, so the field names must equal the column names. Flags are
 * integers tested for truth. password_hash is null for an account created through WeChat, and code
 * that verifies a password must handle that case.
 */
interface UserRow {
  user_id: number;
  phone: string;
  name: string;
  password_hash: string | null;
  pay_password_hash: string | null;
  logo_path: string;
  level: number;
  level_name: string;
  money_fen: number;
  integral_fen: number;
  true_name: string;
  id_number: string;
  is_entrepreneur: number;
  is_operation_center: number;
  operation_money_fen: number;
  staff_seller_id: number | null;
  parent_id: number | null;
  unionid: string | null;
  openid: string | null;
}

/**
 * Exactly the columns identityBy selects. The unionid is what links an identity to a users row;
 * the phone and nickname here are copied into users only when an account is created.
 */
interface Identity {
  id: number;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  phone: string;
}

/**
 * Eleven digits beginning 13 to 19, with no country prefix or separators.
 */
const PHONE_RE = /^1[3-9]\d{9}$/;
/**
 * One weight for each of the first 17 digits, in order; the last character is the check and has no
 * weight.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, so it needs exactly eleven characters.
 */
const ID_CHECK = '10X98765432';
// Compared against when the phone is unknown, so a wrong phone costs as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(8).toString('hex'));

// ---------------------------------------------------------------- checks

/** An 18-character resident identity number: a real birth date and a matching check character. */
export function validIdNumber(id: string, today = new Date()): boolean {
  // Only a capital X passes, so callers must upper-case the input first, as setVerified does.
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  // Date.UTC rolls impossible dates forward instead of failing: 30 February becomes a day in
  // March. Reading the parts back and comparing them is what exposes such a date.
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d)
    return false;
  // A birth date in the future is refused; today itself passes, since UTC midnight is not later
  // than the current moment.
  if (birth.getTime() > today.getTime()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  // For example, a weighted sum of 167 leaves remainder 2, and position 2 of ID_CHECK is X, so the
  // number must end in X.
  return ID_CHECK[sum % 11] === id[17];
}

/** A legal name: two or more Chinese characters (with the middle dot of transcribed names), or Latin letters. */
export function validTrueName(name: string): boolean {
  // The Chinese form takes 2 to 20 characters and the Latin form 2 to 40. In both, the first and
  // last characters must be letters, so dots, spaces and hyphens are accepted only inside the
  // name.
  return (
    /^[\u4e00-\u9fa5][\u4e00-\u9fa5·•]{0,18}[\u4e00-\u9fa5]$/.test(name) ||
    /^[A-Za-z][A-Za-z .'-]{0,38}[A-Za-z]$/.test(name)
  );
}

/**
 * 13800000004 becomes 138****0004. Text of any other length is returned unchanged.
 */
export const maskPhone = (p: string): string => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p);
/**
 * Keeps the first six and last four characters around eight stars, so the result is again 18 long.
 * setVerified compares against this exact form, so a change here also changes what it accepts as a
 * confirmation.
 */
export const maskIdNumber = (id: string): string =>
  id.length === 18 ? `${id.slice(0, 6)}********${id.slice(14)}` : id;

/** Passwords are taken as typed: never trimmed. */
function rawText(f: Fields, name: string): string {
  // A JSON number is turned into text so that an all-digit password sent without quotes still
  // works. Any other type, or a missing field, gives an empty string, which the callers reject
  // with their own message.
  const v = f[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Presence is checked before format so that an empty field and a malformed number get different
 * messages.
 */
function readPhone(f: Fields, name = 'phone'): string {
  const phone = str(f, name, { required: '请输入手机号', max: 20 });
  if (!PHONE_RE.test(phone)) throw new Fail('请输入正确的手机号');
  return phone;
}

/**
 * Callers run this before useSmsCode, so a mistyped confirmation does not cost the user a valid
 * SMS code. Length is measured on the text as typed, including any spaces.
 */
function checkNewPassword(pwd: string, confirm: string): void {
  if (!pwd) throw new Fail('请输入密码');
  if (pwd.length < 6 || pwd.length > 20) throw new Fail('密码长度为6-20位');
  if (pwd !== confirm) throw new Fail('两次输入密码不相同');
}

// ---------------------------------------------------------------- helpers

function columns(db: DB, table: string): Set<string> | undefined {
  // Undefined means the table does not exist. Callers use this to work with tables of other
  // modules that may be absent, falling back to zero or skipping a write.
  const t = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!t) return undefined;
  const cols = db.prepare(`PRAGMA table_info("${table.replace(/"/g, '')}")`).all() as Array<{ name: string }>;
  return new Set(cols.map((c) => c.name));
}

/**
 * Stored paths stay relative to the backend and are completed per request, so they keep working
 * when the origin changes. Text without a leading slash is passed through as it is.
 */
export function absUrl(origin: string, path: string): string {
  return path.startsWith('/') ? `${origin}${path}` : path;
}

/**
 * Each byte gives two hex digits: the default 16 bytes make 32 characters.
 */
const token = (bytes = 16) => randomBytes(bytes).toString('hex');

/**
 * Throws when the row is missing, so callers can use the result directly. userByPhone returns
 * undefined instead, because there an unknown phone is an ordinary outcome that each caller words
 * differently.
 */
function userById(db: DB, id: number): UserRow {
  const u = db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as UserRow | undefined;
  if (!u) throw new Fail('用户不存在');
  return u;
}

function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/**
 * Inserts the user and then the matching red envelope, and returns the new user_id. The envelope
 * table allows one row per user. Seeded users are inserted separately and therefore get no
 * envelope.
 */
function createUser(
  db: DB,
  u: {
    phone: string;
    name?: string;
    passwordHash?: string | null;
    logo?: string;
    unionid?: string | null;
    openid?: string | null;
  },
  now = Date.now(),
): number {
  const res = db
    .prepare(
      `INSERT INTO users (phone, name, password_hash, logo_path, unionid, openid, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone,
      u.name ?? '',
      u.passwordHash ?? null,
      u.logo ?? '',
      u.unionid ?? null,
      u.openid ?? null,
      now,
    );
  // The driver may report the row id as a bigint; the rest of the module works with plain numbers.
  const id = Number(res.lastInsertRowid);
  db.prepare('INSERT INTO reg_envelopes (user_id, money_fen, created_at) VALUES (?, ?, ?)').run(
    id,
    REG_ENVELOPE_FEN,
    now,
  );
  return id;
}

// ---------------------------------------------------------------- SMS codes

export function issueSmsCode(db: DB, config: ServerConfig, phone: string, now = Date.now()): string {
  // Ordered by id rather than time, so the newest row is well defined even when two share a
  // millisecond.
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { created_at: number } | undefined;
  // The wait applies whether or not the earlier code was used. With a code issued at 0 ms, a
  // request at 59,999 ms is refused and one at 60,000 ms is accepted.
  if (last && now - last.created_at < SMS_INTERVAL_MS) throw new Fail('验证码发送过于频繁，请稍后再试');
  // A configured fixed code takes precedence. Otherwise the upper bound is exclusive, giving 0 to
  // 999999, and padding turns 42 into 000042 so that codes are always six digits.
  const code = config.fixedSmsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    phone,
    code,
    now,
    now + SMS_TTL_MS,
  );
  if (config.logSms) console.log(`[sms] ${phone} ${code}`);
  // For direct callers; the sendSmscode operation drops this value, so its reply does not contain
  // the code.
  return code;
}

/** Checks the latest code of a phone and uses it up. Wrong guesses count; five make the code void. */
export function useSmsCode(db: DB, phone: string, code: string, now = Date.now()): void {
  if (!code) throw new Fail('请输入验证码');
  // Requesting a new code replaces the previous one in effect: only the newest row is read, even
  // if an older one is unused and unexpired.
  const row = db
    .prepare(
      'SELECT id, code, expires_at, used_at, attempts FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone) as
    { id: number; code: string; expires_at: number; used_at: number | null; attempts: number } | undefined;
  if (!row) throw new Fail('请先获取验证码');
  if (row.used_at) throw new Fail('验证码已使用，请重新获取');
  if (row.expires_at < now) throw new Fail('验证码已过期，请重新获取');
  // Tested before the comparison, so after five wrong guesses even the right code is refused and a
  // new one must be requested.
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Fail('验证码错误次数过多，请重新获取');
  if (row.code !== code) {
    // This count must survive the throw that follows. Inside a caller's transaction the throw
    // would roll it back and guesses would go uncounted, so callers here use the code before
    // opening their own transaction.
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Fail('验证码错误');
  }
  // The used_at condition makes the update itself the claim: of two uses that both read the row as
  // unused, one changes a row and the other sees zero changes and fails.
  const used = db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now, row.id);
  if (used.changes !== 1) throw new Fail('验证码已使用，请重新获取');
}

// ---------------------------------------------------------------- personal information

function orderCounts(
  db: DB,
  userId: number,
): Record<'nopay' | 'waitsend' | 'confirmorder' | 'write_off' | 'returnorder', number> {
  // Returned when the orders table or one of its two essential columns is absent, so personal
  // information still works without orders.
  const zero = { nopay: 0, waitsend: 0, confirmorder: 0, write_off: 0, returnorder: 0 };
  const cols = columns(db, 'orders');
  if (!cols || !cols.has('user_id') || !cols.has('order_status')) return zero;
  // A missing optional column is replaced by the literal 0, which keeps the query valid. Without
  // seft_lifting, paid orders then count under waitsend and write_off stays 0.
  const lift = cols.has('seft_lifting') ? 'seft_lifting' : '0';
  const refund = cols.has('refund_status') ? 'refund_status' : '0';
  // Orders with refund_status 1 or 2 leave the ordinary counts; those at 1 appear under
  // returnorder, those at 2 nowhere.
  const live = `${refund} NOT IN (1, 2)`;
  // SQLite comparisons yield 1 or 0, so each SUM counts matching rows in a single pass. An order
  // with order_status 1 and refund_status 1 adds only to returnorder.
  const row = db
    .prepare(
      `SELECT
      SUM(order_status = 0 AND ${live}) AS nopay,
      SUM(order_status = 1 AND ${lift} = 0 AND ${live}) AS waitsend,
      SUM(order_status = 2 AND ${live}) AS confirmorder,
      SUM(order_status = 1 AND ${lift} = 1 AND ${live}) AS write_off,
      SUM(${refund} = 1) AS returnorder
    FROM orders WHERE user_id = ?`,
    )
    .get(userId) as Record<string, number | null>;
  // SUM over no rows is NULL, so a user without orders needs these fallbacks to get zeros.
  return {
    nopay: row.nopay ?? 0,
    waitsend: row.waitsend ?? 0,
    confirmorder: row.confirmorder ?? 0,
    write_off: row.write_off ?? 0,
    returnorder: row.returnorder ?? 0,
  };
}

function activationCardCount(db: DB, userId: number): number {
  const cols = columns(db, 'activation_codes');
  // Covers both a missing table and a table without an owner column.
  if (!cols?.has('user_id')) return 0;
  const row = db.prepare('SELECT COUNT(*) AS n FROM activation_codes WHERE user_id = ?').get(userId) as {
    n: number;
  };
  return row.n;
}

/**
 * Gathers the profile, order counts, card count and referrer into one reply. It throws for an
 * unknown user. Amounts are stored in fen and converted with yuan only here, on the way out.
 */
export function personalInfo(db: DB, userId: number, origin: string): Record<string, unknown> {
  const u = userById(db, userId);
  // Stays undefined both when there is no parent and when the parent row is gone; either way the
  // reply shows the same placeholder text.
  const parent = u.parent_id
    ? (db.prepare('SELECT name, phone FROM users WHERE user_id = ?').get(u.parent_id) as
        { name: string; phone: string } | undefined)
    : undefined;
  // The phone is sent under two keys with the same value. The is_not_ keys hold 1 when the user
  // does have that role, so do not invert them. Password hashes are never copied in;
  // has_withdraw_pwd tells only whether a fund password is set.
  return {
    user: {
      user_id: u.user_id,
      name: u.name,
      mobile: u.phone,
      phone: u.phone,
      logo_path: u.logo_path ? absUrl(origin, u.logo_path) : '',
      level: u.level,
      level_name: u.level_name,
      is_not_entrepreneurs: u.is_entrepreneur ? 1 : 0,
      is_not_operation_center: u.is_operation_center ? 1 : 0,
      operation_money: yuan(u.operation_money_fen),
      user_money: yuan(u.money_fen),
      user_integral: yuan(u.integral_fen),
      true_name: u.true_name,
      // The full number never leaves the backend once recorded.
      ID_Number: maskIdNumber(u.id_number),
      has_withdraw_pwd: u.pay_password_hash ? 1 : 0,
    },
    is_staff: u.staff_seller_id ? 1 : 0,
    total: orderCounts(db, userId),
    UserActivationCode: activationCardCount(db, userId),
    parentData: parent ? `${parent.name || maskPhone(parent.phone)}（${maskPhone(parent.phone)}）` : '无',
  };
}

// ---------------------------------------------------------------- WeChat sandbox

function identityBy(db: DB, where: 'id' | 'unionid', value: string | number): Identity | undefined {
  // The column name is placed in the SQL text, which works because its type allows just two
  // literal names; the value is bound.
  return db
    .prepare(`SELECT id, openid, unionid, nickname, avatar, phone FROM wechat_identities WHERE ${where} = ?`)
    .get(value) as Identity | undefined;
}

/**
 * Reading a ticket does not use it up, since one session passes through both the phone and profile
 * consents. An expired ticket gives the same undefined as an unknown one.
 */
function ticketIdentity(db: DB, ticket: string, now = Date.now()): Identity | undefined {
  const row = db
    .prepare('SELECT identity_id, expires_at FROM wechat_tickets WHERE ticket = ?')
    .get(ticket) as { identity_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at < now) return undefined;
  return identityBy(db, 'id', row.identity_id);
}

/** A grant the sandbox sealed for this identity, still unused. */
function findGrant(
  db: DB,
  sealed: unknown,
  kind: 'phone' | 'profile',
  identityId: number,
  now = Date.now(),
): string | undefined {
  // The value comes straight from request fields and may have any type, so it is narrowed before
  // being bound to SQL.
  if (typeof sealed !== 'string' || !sealed) return undefined;
  // Kind and identity are part of the lookup, so a profile grant cannot stand in for a phone
  // grant, nor one identity's grant for another's. This only finds the grant; regLogin marks it
  // used.
  const row = db
    .prepare(
      'SELECT token FROM wechat_grants WHERE token = ? AND kind = ? AND identity_id = ? AND used_at IS NULL AND expires_at >= ?',
    )
    .get(sealed, kind, identityId, now) as { token: string } | undefined;
  return row?.token;
}

/** Origins the sandbox page will report to: the backend's own, and the packaged app's local ones. */
export function sandboxOriginAllowed(origin: string, own: string): boolean {
  // Ports are optional for the local hosts, and the pattern is anchored at both ends, so a longer
  // host name that merely begins with localhost does not match.
  return origin === own || /^(https?|capacitor):\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin);
}

/**
 * Numeric references work both in text and in quoted attributes: an ampersand becomes &#38; and a
 * double quote &#34;.
 */
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * A closing script tag inside a value would end the script element early. The escape parses back
 * to the same character, so the page still sees the original string.
 */
const scriptJson = (v: unknown): string => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * Wraps a screen in the shared shell. The body is inserted as is, so its builder must already have
 * escaped every value. Buttons choose an action through data-act, and the body needs an element
 * with id err, where failures are shown. Results go to the parent window with cfg.origin as the
 * target, tagged with cfg.step so the app knows which consent was answered.
 */
function sandboxPage(body: string, cfg: Record<string, unknown>): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授权（演示）</title><style>
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#ededed;color:#111}
.head{background:#fff;padding:18px 20px 14px;border-bottom:1px solid #e5e5e5}.head small{color:#07c160;font-weight:600}
.head h1{font-size:18px;margin:8px 0 4px}.head p{margin:0;color:#888;font-size:13px}
.list{margin:12px 0;background:#fff}.id{display:flex;align-items:center;gap:12px;width:100%;padding:12px 20px;border:0;border-bottom:1px solid #f0f0f0;background:#fff;text-align:left;font-size:15px}
.id img{width:42px;height:42px;border-radius:6px;background:#ddd}.id span{flex:1}.id em{font-style:normal;color:#888;font-size:12px;display:block}
.tag{font-style:normal;font-size:11px;color:#07c160;border:1px solid #07c160;border-radius:3px;padding:0 4px}
.card{background:#fff;margin:12px 0;padding:16px 20px}.card label{display:block;font-size:13px;color:#666;margin:8px 0 4px}
.card input{width:100%;font-size:15px;padding:9px 10px;border:1px solid #ddd;border-radius:6px}
.who{display:flex;align-items:center;gap:12px;font-size:16px}.who img{width:56px;height:56px;border-radius:8px}
.btns{padding:16px 20px;display:flex;flex-direction:column;gap:10px}
.btn{border:0;border-radius:6px;padding:12px;font-size:16px}.ok{background:#07c160;color:#fff}.no{background:#f2f2f2;color:#333}
.err{color:#fa5151;font-size:13px;min-height:18px;padding:0 20px}
</style></head><body>${body}<script>const CFG=${scriptJson(cfg)};
function reply(ok,result){window.parent.postMessage({source:'velmora-wechat-sandbox',step:CFG.step,ok:ok,result:result||null},CFG.origin)}
async function call(path,body){const r=await fetch(path,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)});const j=await r.json();if(!r.ok)throw new Error(j.msg||'授权失败');return j.data}
function fail(e){document.getElementById('err').textContent=e.message}
document.addEventListener('click',async function(ev){const b=ev.target.closest('[data-act]');if(!b)return;const act=b.getAttribute('data-act');
try{if(act==='refuse')return reply(false);
if(act==='pick')return reply(true,await call('/demo/wechat/login',{identity_id:Number(b.getAttribute('data-id'))}));
if(act==='new')return reply(true,await call('/demo/wechat/login',{nickname:document.getElementById('nick').value,phone:document.getElementById('phone').value}));
if(act==='grant')return reply(true,await call('/demo/wechat/grant',{ticket:CFG.ticket,kind:CFG.step}));}catch(e){fail(e)}});
</script></body></html>`;
}

function loginScreen(db: DB, origin: string): string {
  // The left join keeps identities that have no account yet; their user_id is null and the
  // existing-account tag is left out.
  const rows = db
    .prepare(
      `SELECT w.id, w.nickname, w.avatar, w.phone, u.user_id FROM wechat_identities w
    LEFT JOIN users u ON u.unionid = w.unionid ORDER BY w.id`,
    )
    .all() as Array<{ id: number; nickname: string; avatar: string; phone: string; user_id: number | null }>;
  const list = rows
    .map(
      (r) =>
        `<button class="id" data-act="pick" data-id="${r.id}"><img alt="" src="${esc(absUrl(origin, r.avatar || '/mobile/images/wx-avatar.png'))}">` +
        `<span>${esc(r.nickname)}<em>${esc(maskPhone(r.phone))}</em></span>${r.user_id ? '<i class="tag">已有Velmora账号</i>' : ''}</button>`,
    )
    .join('');
  // Three fixed digits and eight padded random ones make an 11-digit number that PHONE_RE accepts,
  // for example 42 gives 13900000042. It is only a suggestion: the login route checks it again and
  // refuses a phone that is already registered.
  const suggested = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  return `<div class="head"><small>微信 · 演示授权</small><h1>Velmora 申请使用你的微信账号登录</h1><p>选择一个演示微信身份，或新建一个。</p></div>
<div class="list">${list}</div>
<div class="card"><b>新的微信身份</b><label for="nick">微信昵称</label><input id="nick" maxlength="16" value="微信用户${randomInt(1000, 10000)}">
<label for="phone">微信绑定的手机号</label><input id="phone" inputmode="numeric" maxlength="11" value="${suggested}"></div>
<div class="err" id="err"></div>
<div class="btns"><button class="btn ok" data-act="new">使用新的微信身份</button><button class="btn no" data-act="refuse">拒绝</button></div>`;
}

/**
 * Builds the screen for one consent. The phone is shown masked, although granting it lets regLogin
 * use the full number from the identity row.
 */
function consentScreen(kind: 'phone' | 'profile', id: Identity, origin: string): string {
  const avatar = esc(absUrl(origin, id.avatar || '/mobile/images/wx-avatar.png'));
  const what =
    kind === 'phone'
      ? `<h1>Velmora 申请获取你的手机号</h1><p>用于登录和注册账号</p>`
      : `<h1>Velmora 申请获取你的昵称、头像</h1><p>用于完善账号资料</p>`;
  const detail =
    kind === 'phone'
      ? `<div class="who"><span>${esc(maskPhone(id.phone))}</span><i class="tag">微信绑定号码</i></div>`
      : `<div class="who"><img alt="" src="${avatar}"><span>${esc(id.nickname)}</span></div>`;
  return `<div class="head"><small>微信 · 演示授权</small>${what}</div><div class="card">${detail}</div><div class="err" id="err"></div>
<div class="btns"><button class="btn ok" data-act="grant">允许</button><button class="btn no" data-act="refuse">拒绝</button></div>`;
}

/**
 * The login screen posts to the login route, which returns a code and a ticket. The app exchanges
 * the code in codeLogin. If no account is bound, it reopens authorize with the ticket for the
 * phone and profile steps, each of which obtains a grant, and regLogin then takes both grants to
 * create the account.
 */
function registerSandbox(r: Registry): void {
  const { app, db } = r;
  app.get('/demo/wechat/authorize', (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // An unknown or missing step falls back to the login screen.
    const step = q.step === 'phone' || q.step === 'profile' ? q.step : 'login';
    const own = requestOrigin(req);
    // Without an explicit origin the page reports to the backend's own one. The check follows
    // before anything is rendered, because this value becomes the target of postMessage.
    const target = typeof q.origin === 'string' && q.origin ? q.origin : own;
    if (!sandboxOriginAllowed(target, own))
      return reply.code(400).type('text/plain').send('origin not allowed');
    const ticket = typeof q.ticket === 'string' ? q.ticket : '';
    let body: string;
    if (step === 'login') body = loginScreen(db, own);
    else {
      // An expired or unknown ticket still gets a page, whose close button answers as a refusal;
      // the waiting app therefore receives a reply instead of hanging.
      const id = ticketIdentity(db, ticket);
      body = id
        ? consentScreen(step, id, own)
        : '<div class="head"><small>微信 · 演示授权</small><h1>授权已失效</h1><p>请返回重新登录。</p></div><div class="err" id="err"></div><div class="btns"><button class="btn no" data-act="refuse">关闭</button></div>';
    }
    // The page embeds the ticket and current identities, so it must not be served again from a
    // cache.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(sandboxPage(body, { step, origin: target, ticket }));
  });

  app.post('/demo/wechat/login', (req, reply) => {
    // A missing or non-object body becomes an empty set of fields, so it ends in an ordinary
    // validation message rather than a type error.
    const f = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    // Taken once so that the ticket, the code and a new identity share the same starting time.
    const now = Date.now();
    try {
      let identityId: number;
      // A given identity_id means an existing identity was picked; otherwise a new one is made
      // from the nickname and phone.
      if (f.identity_id !== undefined) {
        const id = identityBy(db, 'id', int(f, 'identity_id', { min: 1 }));
        if (!id) throw new Fail('微信身份不存在');
        identityId = id.id;
      } else {
        const nickname = str(f, 'nickname', { required: '请输入微信昵称', max: 16 });
        const phone = readPhone(f);
        // The sandbox cannot prove a phone is the user's: an account's phone stays with its owner.
        if (userByPhone(db, phone)) throw new Fail('该手机号已注册Velmora账号，请换一个号码');
        // The unionid made here is later copied to users, where it decides whether a sign-in finds
        // an account. Both ids are random, and the UNIQUE columns would reject a repeat.
        identityId = Number(
          db
            .prepare(
              'INSERT INTO wechat_identities (openid, unionid, nickname, avatar, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(
              `o${token(12)}`,
              `u${token(12)}`,
              nickname,
              `/mobile/images/avatar/wx-${token(3)}.svg`,
              phone,
              now,
            ).lastInsertRowid,
        );
      }
      // Two separate values with separate lives: the code is spent once in codeLogin within 5
      // minutes, while the ticket can be read repeatedly for 30 minutes by the consent steps.
      const ticket = token();
      const code = token();
      db.prepare('INSERT INTO wechat_tickets (ticket, identity_id, expires_at) VALUES (?, ?, ?)').run(
        ticket,
        identityId,
        now + WX_TICKET_TTL_MS,
      );
      db.prepare('INSERT INTO wechat_codes (code, identity_id, expires_at) VALUES (?, ?, ?)').run(
        code,
        identityId,
        now + WX_CODE_TTL_MS,
      );
      return reply.send(ok({ code, ticket }, '授权成功'));
    } catch (err) {
      // This is a plain route, so a Fail is turned into a 400 reply here, in the msg field the
      // page displays. Other errors are passed on to the server.
      if (err instanceof Fail) return reply.code(400).send({ data: null, msg: err.message });
      throw err;
    }
  });

  app.post('/demo/wechat/grant', (req, reply) => {
    const f = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    // Anything but the two known kinds is left undefined and refused below, so no grant row is
    // written with a kind that findGrant could never match.
    const kind = f.kind === 'phone' ? 'phone' : f.kind === 'profile' ? 'profile' : undefined;
    const id = ticketIdentity(db, typeof f.ticket === 'string' ? f.ticket : '');
    if (!kind || !id) return reply.code(400).send({ data: null, msg: '授权已失效，请重新登录' });
    // The value returned as encryptedData is a random key to the grant row, not ciphertext. The
    // phone or profile it stands for is looked up through identity_id when regLogin redeems it.
    const sealed = token();
    db.prepare('INSERT INTO wechat_grants (token, identity_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
      sealed,
      id.id,
      kind,
      Date.now() + WX_GRANT_TTL_MS,
    );
    // Completes the shape of the reply; it is not stored, and regLogin does not read it.
    const iv = token(8);
    if (kind === 'phone')
      return reply.send(ok({ errMsg: 'getPhoneNumber:ok', encryptedData: sealed, iv }, '授权成功'));
    // The nickname and avatar are sent for display. Account creation takes them from the identity
    // row again, so values changed by the client have no effect.
    return reply.send(
      ok(
        {
          errMsg: 'getUserProfile:ok',
          nickName: id.nickname,
          avatarUrl: absUrl(requestOrigin(req), id.avatar),
          encryptedData: sealed,
          iv,
        },
        '授权成功',
      ),
    );
  });
}

// ---------------------------------------------------------------- the module

export const accountModule: ServerModule = {
  name: 'account',
  migrations: [{ name: 'account-1', sql: SCHEMA }],
  seed(db, config) {
    const now = Date.now();
    // Hashed once and shared by the seeded users, rather than repeating the hashing for each row.
    const pwd = hashPassword(config.demoPassword);
    const pay = hashPassword(config.demoPayPassword);
    const idOf = (phone: string) =>
      (db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as { user_id: number } | undefined)
        ?.user_id;
    const ins =
      db.prepare(`INSERT INTO users (phone, name, password_hash, pay_password_hash, logo_path, level, level_name, money_fen, integral_fen,
      is_entrepreneur, is_operation_center, operation_money_fen, true_name, id_number, verified_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const u of SEED_USERS) {
      // A phone that already has an account is left untouched, including its balance and
      // passwords.
      if (idOf(u.phone)) continue;
      ins.run(
        u.phone,
        u.name,
        pwd,
        pay,
        u.logo,
        u.level,
        u.levelName,
        u.moneyFen,
        u.integralFen,
        u.entrepreneur ? 1 : 0,
        u.operationCenter ? 1 : 0,
        u.operationMoneyFen ?? 0,
        u.trueName ?? '',
        u.idNumber ?? '',
        u.idNumber ? now : null,
        now,
      );
    }
    // A second pass, because a parent may come later in the seed list than the user who refers to
    // it and has no user_id until the first pass is complete.
    for (const u of SEED_USERS) {
      const parent = u.parentPhone ? idOf(u.parentPhone) : undefined;
      if (parent) db.prepare('UPDATE users SET parent_id = ? WHERE phone = ?').run(parent, u.phone);
    }
    for (const w of SEED_WECHAT) {
      db.prepare(
        'INSERT INTO wechat_identities (openid, unionid, nickname, avatar, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(w.openid, w.unionid, w.nickname, w.avatar, w.phone, now);
      // Links the seeded identity to an account by phone, but leaves an account that already has a
      // unionid as it is.
      if (w.bindPhone)
        db.prepare('UPDATE users SET unionid = ?, openid = ? WHERE phone = ? AND unionid IS NULL').run(
          w.unionid,
          w.openid,
          w.bindPhone,
        );
    }
    const insMsg = db.prepare(
      'INSERT INTO messages (user_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Spaces the messages one hour apart in list order. With three messages, the first is dated
    // three hours ago and the last one hour ago, so later entries are newer.
    SEED_MESSAGES.forEach((m, i) => {
      const uid = idOf(m.phone);
      if (uid)
        insMsg.run(uid, m.title, m.content, m.read ? 1 : 0, now - (SEED_MESSAGES.length - i) * 3600_000);
    });
  },
  register(r) {
    const { db, config } = r;
    // The clerk works at the first local shop; shops may be seeded after this module, so this runs
    // once every module's seed is in.
    if (columns(db, 'sellers')?.has('seller_type')) {
      // An assignment already made is kept. If there is no matching shop, MIN gives NULL and the
      // column stays empty, to be tried again at the next registration.
      db.prepare(
        `UPDATE users SET staff_seller_id = (SELECT MIN(seller_id) FROM sellers WHERE seller_type = 1)
        WHERE phone = ? AND staff_seller_id IS NULL`,
      ).run(CLERK_PHONE);
    }

    r.op('sendSmscode', (c) => {
      const phone = readPhone(c.fields);
      issueSmsCode(c.db, c.config, phone);
      return ok(null, '验证码已发送');
    });

    // Refuses a locked phone first, then verifies the password, and either records a failure or
    // clears the record and opens a session. An unknown phone and a wrong password give the same
    // message.
    r.op('login', (c) => {
      const phone = str(c.fields, 'phone', { max: 20 });
      const passwd = rawText(c.fields, 'passwd');
      if (!phone || !passwd) throw new Fail('请输入手机号和密码');
      const now = Date.now();
      // Attempts refused by the lock add no row, so the lock fades as old failures leave the
      // window. With ten failures at minutes 0 to 9, the first drops out at minute 15, leaving
      // nine and allowing one more try.
      const failures = (
        c.db
          .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at > ?')
          .get(phone, now - LOGIN_LOCK_MS) as { n: number }
      ).n;
      if (failures >= LOGIN_MAX_FAILURES) throw new Fail('登录失败次数过多，请15分钟后再试');
      const user = userByPhone(c.db, phone);
      // The comparison stands first so that it runs in each case; the second operand then refuses
      // accounts that have no password, whatever the comparison returned.
      const good = verifyPassword(passwd, user?.password_hash ?? DUMMY_HASH) && !!user?.password_hash;
      if (!user || !good) {
        c.db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, now);
        throw new Fail('手机号或密码错误');
      }
      c.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
      return ok(
        { token: createSession(c.db, user.user_id, config.sessionDays), user_id: user.user_id },
        '登录成功',
      );
    });

    // Works in two modes. With a unionId it binds that WeChat identity to the phone's account,
    // creating the account if needed; without one it creates a password account. Neither mode
    // opens a session, so the client has to sign in afterwards.
    r.op('register', (c) => {
      const phone = readPhone(c.fields);
      const code = str(c.fields, 'code', { required: '请输入验证码', max: 10 });
      const unionId = str(c.fields, 'unionId', { max: 64 });
      const existing = userByPhone(c.db, phone);
      // In binding mode the identity must exist and be free, and the phone's account must not have
      // another WeChat link. An existing account without a link is accepted, with the SMS code as
      // proof that the caller holds the phone.
      if (unionId) {
        const id = identityBy(c.db, 'unionid', unionId);
        if (!id) throw new Fail('微信身份无效，请重新登录');
        const owner = c.db.prepare('SELECT user_id FROM users WHERE unionid = ?').get(unionId);
        if (owner) throw new Fail('该微信已绑定其他账号');
        if (existing?.unionid) throw new Fail('该手机号已绑定其他微信');
        // Spent only after the other checks pass, so a refusal above leaves the code usable for
        // another try.
        useSmsCode(c.db, phone, code);
        // Joining an existing account changes just the two WeChat ids and keeps its name, picture
        // and password. A new account takes its name and picture from the identity and has no
        // password.
        c.db.transaction(() => {
          if (existing)
            c.db
              .prepare('UPDATE users SET unionid = ?, openid = ? WHERE user_id = ?')
              .run(id.unionid, id.openid, existing.user_id);
          else
            createUser(c.db, {
              phone,
              name: id.nickname,
              logo: id.avatar,
              unionid: id.unionid,
              openid: id.openid,
            });
        })();
        return ok(null, '绑定成功');
      }
      if (existing) throw new Fail('该手机号已注册，请直接登录');
      const passwd = rawText(c.fields, 'passwd');
      checkNewPassword(passwd, rawText(c.fields, 'passwd_confirmation'));
      useSmsCode(c.db, phone, code);
      createUser(c.db, { phone, passwordHash: hashPassword(passwd) });
      return ok(null, '注册成功');
    });

    r.op('logout', (c) => {
      // Signing out without a token succeeds too, so the operation can be repeated.
      if (c.token) endSession(c.db, c.token);
      return ok(null, '退出成功');
    });

    r.op('forgetPassword', (c) => {
      const phone = readPhone(c.fields);
      const code = str(c.fields, 'code', { required: '请输入验证码', max: 10 });
      const user = userByPhone(c.db, phone);
      if (!user) throw new Fail('该手机号未注册');
      const passwd = rawText(c.fields, 'passwd');
      checkNewPassword(passwd, rawText(c.fields, 'passwd_confirmation'));
      // Comes after the password checks, so a rejected password does not use up the code.
      useSmsCode(c.db, phone, code);
      // The new password and the removal of old sessions commit together; otherwise a failure
      // between them could leave old sessions alive beside the new password.
      c.db.transaction(() => {
        c.db
          .prepare('UPDATE users SET password_hash = ? WHERE user_id = ?')
          .run(hashPassword(passwd), user.user_id);
        // Whoever knew the old password is signed out everywhere.
        c.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.user_id);
        // Lifts a lock caused by earlier wrong guesses, so the new password works at once.
        c.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
      })();
      return ok(null, '密码重置成功，请使用新密码登录');
    });

    r.op('changePassword', (c) => {
      const user = userById(c.db, c.user());
      const pwd = rawText(c.fields, 'pwd');
      const next = rawText(c.fields, 'new_pwd');
      if (!pwd) throw new Fail('请输入原密码');
      checkNewPassword(next, rawText(c.fields, 'new_pwd_confirmation'));
      // Accounts created through WeChat have no password to confirm, so they must set the first
      // one through forgetPassword.
      if (!user.password_hash) throw new Fail('您还未设置登录密码，请通过“忘记密码”设置');
      if (!verifyPassword(pwd, user.password_hash)) throw new Fail('原密码错误');
      if (pwd === next) throw new Fail('新密码不能与原密码相同');
      c.db.transaction(() => {
        c.db
          .prepare('UPDATE users SET password_hash = ? WHERE user_id = ?')
          .run(hashPassword(next), user.user_id);
        // Other sessions end, while the one making this request stays signed in.
        c.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(user.user_id, c.token);
      })();
      return ok(null, '密码修改成功');
    });

    // The code is checked against the phone stored on the account, not one sent in the request.
    // The fund password is separate from the login password, and changing it leaves sessions
    // alone.
    r.op('changeWithdrawPassword', (c) => {
      const user = userById(c.db, c.user());
      const code = str(c.fields, 'code', { required: '请输入验证码', max: 10 });
      const pwd = rawText(c.fields, 'withdrawpwd');
      // Tested on the raw text, so leading zeros count and surrounding spaces are refused.
      if (!/^\d{6}$/.test(pwd)) throw new Fail('资金密码须为6位数字');
      if (pwd !== rawText(c.fields, 'password_confirmation')) throw new Fail('两次输入的资金密码不相同');
      useSmsCode(c.db, user.phone, code);
      c.db
        .prepare('UPDATE users SET pay_password_hash = ? WHERE user_id = ?')
        .run(hashPassword(pwd), user.user_id);
      return ok(null, '资金密码设置成功');
    });

    r.op('changeUserInfo', (c) => {
      const uid = c.user();
      const name = str(c.fields, 'name', { required: '请输入昵称', max: 200 });
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character; name.length would count it twice.
      if ([...name].length > 16) throw new Fail('昵称不能超过16个字');
      // Refuses control characters such as line breaks and tabs, which would disturb places that
      // show the name on one line.
      if (/[\u0000-\u001f\u007f]/.test(name)) throw new Fail('昵称含有不支持的字符');
      c.db.prepare('UPDATE users SET name = ? WHERE user_id = ?').run(name, uid);
      return ok(null, '昵称修改成功');
    });

    r.op('getUserInfo', (c) => ok(personalInfo(c.db, c.user(), c.origin), '获取成功'));

    r.op('setVerified', (c) => {
      const user = userById(c.db, c.user());
      const trueName = str(c.fields, 'true_name', { max: 40 });
      // Upper-casing makes a typed x equal to X, which both validIdNumber and the duplicate lookup
      // below depend on. The stars of a masked number are unaffected.
      const idNumber = str(c.fields, 'ID_Number', { max: 40 }).toUpperCase();
      if (!trueName || !idNumber) throw new Fail('请输入完整信息');
      // Once a number is recorded this operation never overwrites it: the same details succeed
      // without a write, and different ones are refused.
      if (user.id_number) {
        // Sending back what the app was shown (the masked number) confirms the record.
        if (
          trueName === user.true_name &&
          (idNumber === user.id_number || idNumber === maskIdNumber(user.id_number))
        )
          return ok(null, '认证成功');
        throw new Fail('您已完成实名认证，如需修改请联系客服');
      }
      if (!validTrueName(trueName)) throw new Fail('请输入正确的真实姓名');
      if (!validIdNumber(idNumber)) throw new Fail('身份证号码有误，请核对后重新输入');
      // One identity number may verify one account. The user's own row is excluded from the
      // search.
      const taken = c.db
        .prepare('SELECT 1 FROM users WHERE id_number = ? AND user_id <> ?')
        .get(idNumber, user.user_id);
      if (taken) throw new Fail('该身份证号已被其他账号认证');
      c.db
        .prepare('UPDATE users SET true_name = ?, id_number = ?, verified_at = ? WHERE user_id = ?')
        .run(trueName, idNumber, Date.now(), user.user_id);
      return ok(null, '认证成功');
    });

    r.op('feedback', (c) => {
      const uid = c.user();
      const content = str(c.fields, 'content', { required: '请输入反馈内容', max: 5000 });
      // Counted in code points, as for nicknames.
      if ([...content].length > 500) throw new Fail('反馈内容不能超过500字');
      // A rolling 24 hours rather than a calendar day: each entry stops counting 86,400,000 ms
      // after it was made, not at midnight.
      const since = Date.now() - 86400_000;
      const today = (
        c.db
          .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?')
          .get(uid, since) as { n: number }
      ).n;
      if (today >= 20) throw new Fail('今日反馈次数已达上限，请明天再试');
      c.db
        .prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
        .run(uid, content, Date.now());
      return ok(null, '感谢您的反馈，我们会尽快处理');
    });

    r.op('getUserMessageNumber', (c) => {
      const row = c.db
        .prepare(
          'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0 AND deleted_at IS NULL',
        )
        .get(c.user()) as { n: number };
      return ok({ num: row.n }, '获取成功');
    });

    // An id of 0 means there is nothing to claim, either because the envelope was received or
    // because the user never had one. Receive requires at least 1, so 0 cannot be claimed.
    r.op('getSelfRegEnvelope', (c) => {
      const row = c.db
        .prepare('SELECT id, money_fen FROM reg_envelopes WHERE user_id = ? AND received_at IS NULL')
        .get(c.user()) as { id: number } | undefined;
      return ok({ id: row?.id ?? 0 }, '获取成功');
    });

    r.op('Receive', (c) => {
      const uid = c.user();
      const rid = int(c.fields, 'rid', { required: '红包不存在', min: 1 });
      if (int(c.fields, 'type', { def: 1 }) !== 1) throw new Fail('红包类型错误');
      // Marking the envelope, raising the balance and writing the log succeed or fail as one; a
      // throw from any step undoes the earlier ones.
      const money = c.db.transaction(() => {
        // The owner is part of the lookup, so another user's envelope gives the same answer as one
        // that does not exist.
        const row = c.db
          .prepare('SELECT money_fen, received_at FROM reg_envelopes WHERE id = ? AND user_id = ?')
          .get(rid, uid) as { money_fen: number; received_at: number | null } | undefined;
        if (!row) throw new Fail('红包不存在');
        if (row.received_at) throw new Fail('红包已领取');
        const now = Date.now();
        // The balance is raised only if this update changed the row, which ties one payment to one
        // claim even if the check above read an older state.
        const taken = c.db
          .prepare('UPDATE reg_envelopes SET received_at = ? WHERE id = ? AND received_at IS NULL')
          .run(now, rid);
        if (taken.changes !== 1) throw new Fail('红包已领取');
        c.db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE user_id = ?').run(row.money_fen, uid);
        // The log table belongs elsewhere and may be absent or shaped differently. Checking the
        // columns first matters, because a failing insert would roll back the whole claim.
        const log = columns(c.db, 'money_log');
        if (log?.has('account') && log.has('change_fen')) {
          c.db
            .prepare(
              'INSERT INTO money_log (user_id, account, change_fen, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(uid, 'money', row.money_fen, '新人红包', `reg-envelope-${rid}`, now);
        }
        return row.money_fen;
      })();
      return ok({ money: yuan(money) }, '领取成功');
    });

    r.op('setAvatar', (c) => {
      const uid = c.user();
      const given = str(c.fields, 'logo_path', { required: '请先上传头像', max: 500 });
      let path = given;
      // The client is shown full addresses, so it may send one back. Only its path is kept; host
      // and query are dropped before the match below.
      if (/^https?:\/\//i.test(given)) {
        try {
          path = new URL(given).pathname;
        } catch {
          throw new Fail('头像图片无效');
        }
      }
      // Only a picture this backend stored from an upload can become an avatar.
      const m = /^\/uploads\/([a-z0-9]+\.(?:png|jpg|gif|webp))$/.exec(path);
      // The name must match the allowed pattern and the file must be present in the upload
      // directory at this moment, so a well-formed name of a picture never stored is refused.
      if (!m || basename(m[1]) !== m[1] || !existsSync(join(c.config.uploadDir, m[1])))
        throw new Fail('头像图片无效，请重新上传');
      // Stores the path without an origin; absUrl adds the origin for each reply.
      c.db.prepare('UPDATE users SET logo_path = ? WHERE user_id = ?').run(path, uid);
      return ok({ logo_path: absUrl(c.origin, path) }, '头像修改成功');
    });

    // Only reports whether an account is bound to this unionid. An unknown identity also gives
    // login 0, and no session is created.
    r.op('appUnionIdToUserInfo', (c) => {
      const unionId = str(c.fields, 'unionId', { required: '缺少微信身份', max: 64 });
      const bound = c.db.prepare('SELECT 1 FROM users WHERE unionid = ?').get(unionId);
      return ok({ login: bound ? 1 : 0, unionId }, '获取成功');
    });

    r.op('codeLogin', (c) => {
      const code = str(c.fields, 'code', { required: '缺少登录凭证', max: 64 });
      const now = Date.now();
      const row = c.db
        .prepare('SELECT identity_id, expires_at, used_at FROM wechat_codes WHERE code = ?')
        .get(code) as { identity_id: number; expires_at: number; used_at: number | null } | undefined;
      if (!row) throw new Fail('登录凭证无效，请重新登录');
      if (row.used_at || row.expires_at < now) throw new Fail('登录凭证已过期，请重新登录');
      // The code is spent before the account lookup, so it is used up even when the answer is
      // login_status 0. The client continues with the returned ids and its ticket, not with this
      // code.
      c.db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code = ?').run(now, code);
      // The code row refers to an identity, and nothing in this module deletes identities, so the
      // row is expected to exist.
      const id = identityBy(c.db, 'id', row.identity_id)!;
      const user = c.db.prepare('SELECT user_id FROM users WHERE unionid = ?').get(id.unionid) as
        { user_id: number } | undefined;
      if (user)
        return ok(
          {
            login_status: 1,
            token: createSession(c.db, user.user_id, config.sessionDays),
            openid: id.openid,
            unionid: id.unionid,
          },
          '登录成功',
        );
      // No account is bound yet: the client now collects the phone and profile consents and calls
      // regLogin with these two ids.
      return ok({ login_status: 0, openid: id.openid, unionid: id.unionid }, '请授权手机号');
    });

    r.op('regLogin', (c) => {
      const openid = str(c.fields, 'openid', { max: 64 });
      const unionid = str(c.fields, 'unionid', { max: 64 });
      // The openid must belong to the same identity as the unionid; a pair mixed from two
      // identities is refused.
      const id = unionid ? identityBy(c.db, 'unionid', unionid) : undefined;
      if (!id || id.openid !== openid) throw new Fail('微信身份无效，请重新登录');
      // The request supplies just the grant token. The phone itself is read from the identity row,
      // so the client cannot substitute a different number.
      const phoneGrant = findGrant(c.db, map(c.fields, 'phone').encryptedData, 'phone', id.id);
      if (!phoneGrant) throw new Fail('手机号授权已失效，请重新登录');
      const profileGrant = findGrant(c.db, map(c.fields, 'info').encryptedData, 'profile', id.id);
      if (!profileGrant) throw new Fail('微信信息授权已失效，请重新授权');
      if (c.db.prepare('SELECT 1 FROM users WHERE unionid = ?').get(unionid))
        throw new Fail('该微信已绑定其他账号');
      // An existing account is joined to a WeChat identity only with its SMS code (registration
      // in binding mode), never on the sandbox's word.
      if (userByPhone(c.db, id.phone)) throw new Fail('该手机号已注册，请使用手机号登录');
      // Both grants are marked used in the same transaction that creates the user. If the insert
      // fails they become available again, and the user can retry without repeating the consents.
      const userId = c.db.transaction(() => {
        const now = Date.now();
        c.db
          .prepare('UPDATE wechat_grants SET used_at = ? WHERE token IN (?, ?)')
          .run(now, phoneGrant, profileGrant);
        // No password hash is given, so the account signs in through WeChat until forgetPassword
        // sets one.
        return createUser(
          c.db,
          { phone: id.phone, name: id.nickname, logo: id.avatar, unionid, openid },
          now,
        );
      })();
      return ok({ token: createSession(c.db, userId, config.sessionDays) }, '登录成功');
    });

    registerSandbox(r);
  },
};
