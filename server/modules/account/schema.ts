// Tables of accounts, SMS codes, WeChat sandbox identities, messages and feedback, and the demo accounts.
import type { ServerConfig } from '../../config';
import { hashPasswordSync } from '../../core/auth';
import type { DB } from '../../core/db';
import { OPENING_AGE_MS, openBalance } from '../../core/ledger';
import { SEED_MESSAGES, SEED_USERS, SEED_WECHAT } from '../../seed/users';
/**
 * The users table must exist before this runs, because the last statement alters it. The
 * statements have no IF NOT EXISTS, so they can be applied once per database. Times are integers
 * in milliseconds, and used_at, received_at and deleted_at stay NULL until the event happens.
 */
export const ACCOUNT_SCHEMA = `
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
 * The order matters: accounts come first, because parents, WeChat bindings and messages find them
 * by phone. Run it once per database: the account loop skips existing phones, but inserting the
 * same openid again violates its UNIQUE constraint.
 */
export function seedAccounts(db: DB, config: ServerConfig): void {
  const now = Date.now();
  // Hashed once outside the loop, so the seeded accounts share one login hash and one payment
  // hash.
  const pwd = hashPasswordSync(config.demoPassword);
  const pay = hashPasswordSync(config.demoPayPassword);
  const idOf = (phone: string) =>
    (db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as { user_id: number } | undefined)
      ?.user_id;
  const ins =
    db.prepare(`INSERT INTO users (phone, name, password_hash, pay_password_hash, logo_path, level, level_name,
      is_entrepreneur, is_operation_center, true_name, id_number, verified_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const u of SEED_USERS) {
    // Skipping an existing phone also skips the opening balances below, so they are not booked a
    // second time.
    if (idOf(u.phone)) continue;
    const id = Number(
      ins.run(
        u.phone,
        u.name,
        pwd,
        pay,
        u.logo,
        u.level,
        u.levelName,
        u.entrepreneur ? 1 : 0,
        u.operationCenter ? 1 : 0,
        u.trueName ?? '',
        u.idNumber ?? '',
        u.idNumber ? now : null,
        now,
      ).lastInsertRowid,
    );
    const opened = now - OPENING_AGE_MS;
    // Balances are not part of the insert; they are opened through the ledger in fen, all three at
    // the same past moment.
    openBalance(db, id, 'money', u.moneyFen, opened);
    openBalance(db, id, 'integral', u.integralFen, opened);
    openBalance(db, id, 'operation', u.operationMoneyFen ?? 0, opened);
  }
  // A second pass, because a parent may stand later in SEED_USERS than its child. An unknown
  // parent phone leaves parent_id as it was.
  for (const u of SEED_USERS) {
    const parent = u.parentPhone ? idOf(u.parentPhone) : undefined;
    if (parent) db.prepare('UPDATE users SET parent_id = ? WHERE phone = ?').run(parent, u.phone);
  }
  for (const w of SEED_WECHAT) {
    db.prepare(
      'INSERT INTO wechat_identities (openid, unionid, nickname, avatar, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(w.openid, w.unionid, w.nickname, w.avatar, w.phone, now);
    // Binds the identity to an account that has no unionid yet; if two identities name the same
    // phone, the first keeps it. An identity without bindPhone stays unattached.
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
  // Spaces the messages an hour apart, oldest first: of three, the first is dated three hours ago
  // and the last one hour ago. A message whose phone has no account is skipped.
  SEED_MESSAGES.forEach((m, i) => {
    const uid = idOf(m.phone);
    if (uid) insMsg.run(uid, m.title, m.content, m.read ? 1 : 0, now - (SEED_MESSAGES.length - i) * 3600_000);
  });
}
