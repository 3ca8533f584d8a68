// Users as the account routes read them, and the checks of what users type.
import { randomBytes } from 'node:crypto';
import { hashPasswordSync } from '../../core/auth';
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { type Fields, str } from '../../core/fields';
/**
 * Holds what the account routes share: limits, checks on typed input, masking, and reading and
 * creating users. The checks come in two kinds: validIdNumber and validTrueName return a boolean,
 * while readPhone and checkNewPassword throw a Fail that carries the message. The lookups differ
 * in the same way, as userById throws for an unknown id and userByPhone returns undefined, leaving
 * the decision to its caller.
 */
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const WX_CODE_TTL_MS = 5 * 60_000;
export const WX_TICKET_TTL_MS = 30 * 60_000;
export const WX_GRANT_TTL_MS = 10 * 60_000;
/** The new-user red envelope: 8.88 yuan. */
export const REG_ENVELOPE_FEN = 888;
export const CLERK_PHONE = '13800000004';

/**
 * Mirrors the users columns by hand. The casts below check nothing at run time, so a renamed
 * column has to be changed here too. password_hash is null for an account created without a
 * password.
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

const PHONE_RE = /^1[3-9]\d{9}$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';
// Compared against when the phone is unknown, so a wrong phone costs as long as a wrong password.
export const DUMMY_HASH = hashPasswordSync(randomBytes(8).toString('hex'));

// ---------------------------------------------------------------- checks

/** An 18-character resident identity number: a real birth date and a matching check character. */
export function validIdNumber(id: string, today = new Date()): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  // Date.UTC rolls impossible dates over instead of failing: 30 February becomes a day in March,
  // so comparing the parts with the input catches it.
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d)
    return false;
  if (birth.getTime() > today.getTime()) return false;
  // Weighted sum of the first 17 digits. For 00000019900101000X it is 2 + 9 + 54 + 9 + 5 = 79, and
  // 79 % 11 = 2 picks X from ID_CHECK, so the number passes.
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17];
}

/** A legal name: two or more Chinese characters (with the middle dot of transcribed names), or Latin letters. */
export function validTrueName(name: string): boolean {
  // Both patterns want a letter or character at each end, so a dot, space or hyphen can only stand
  // inside. Lengths run from 2 to 20 for Chinese and 2 to 40 for Latin, and the scripts cannot be
  // mixed.
  return (
    /^[\u4e00-\u9fa5][\u4e00-\u9fa5·•]{0,18}[\u4e00-\u9fa5]$/.test(name) ||
    /^[A-Za-z][A-Za-z .'-]{0,38}[A-Za-z]$/.test(name)
  );
}

/**
 * 13800000004 becomes 138****0004; text of another length comes back unmasked.
 */
export const maskPhone = (p: string): string => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p);
export const maskIdNumber = (id: string): string =>
  id.length === 18 ? `${id.slice(0, 6)}********${id.slice(14)}` : id;

/** Passwords are taken as typed: never trimmed. */
export function rawText(f: Fields, name: string): string {
  const v = f[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function readPhone(f: Fields, name = 'phone'): string {
  const phone = str(f, name, { required: '请输入手机号', max: 20 });
  if (!PHONE_RE.test(phone)) throw new Fail('请输入正确的手机号');
  return phone;
}

export function checkNewPassword(pwd: string, confirm: string): void {
  if (!pwd) throw new Fail('请输入密码');
  if (pwd.length < 6 || pwd.length > 20) throw new Fail('密码长度为6-20位');
  if (pwd !== confirm) throw new Fail('两次输入密码不相同');
}

// ---------------------------------------------------------------- helpers

export function columns(db: DB, table: string): Set<string> | undefined {
  const t = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!t) return undefined;
  const cols = db.prepare(`PRAGMA table_info("${table.replace(/"/g, '')}")`).all() as Array<{ name: string }>;
  return new Set(cols.map((c) => c.name));
}

export function absUrl(origin: string, path: string): string {
  return path.startsWith('/') ? `${origin}${path}` : path;
}

/**
 * Two hex characters per byte: the default 16 bytes give 32 characters.
 */
export const token = (bytes = 16) => randomBytes(bytes).toString('hex');

export function userById(db: DB, id: number): UserRow {
  const u = db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as UserRow | undefined;
  if (!u) throw new Fail('用户不存在');
  return u;
}

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/**
 * Inserts the user and, under the new user_id, a red envelope not yet received. The two inserts
 * are not wrapped here, so a caller that needs both or neither opens the transaction, as regLogin
 * does. Password, unionid and openid are stored as NULL when left out.
 */
export function createUser(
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
  const id = Number(res.lastInsertRowid);
  db.prepare('INSERT INTO reg_envelopes (user_id, money_fen, created_at) VALUES (?, ?, ?)').run(
    id,
    REG_ENVELOPE_FEN,
    now,
  );
  return id;
}
