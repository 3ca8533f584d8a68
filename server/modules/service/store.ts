// Customer-service staff, conversations and their lines, kept in the database. A conversation is
// one user with one staff account; each line is a text or a picture and is read by the other side.
import { randomBytes } from 'node:crypto';
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { dateTimeText } from '../catalog/common';

/**
 * Also quoted in the refusal text that addLine throws, so the message follows the limit.
 */
export const MAX_LINE_CHARS = 500;
/**
 * Two hours from issue; looking a pass up does not extend it.
 */
export const CHAT_TOKEN_TTL_MS = 2 * 3600_000;
export const PLATFORM_DEFAULT_STAFF = 'kf_platform_1';

/**
 * conversationOf needs the UNIQUE (user_id, accid) pair for its conflict clause. One read_at per
 * line is enough because a line has a single reading side, and NULL means unread. The index on
 * (conversation_id, id) lets the newest lines of a conversation be fetched without a sort.
 */
export const SERVICE_SCHEMA = `
CREATE TABLE kf_staff (
  accid TEXT PRIMARY KEY,
  seller_id INTEGER,                            -- NULL: the platform's own service
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE kf_conversations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  accid TEXT NOT NULL REFERENCES kf_staff(accid),
  created_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  UNIQUE (user_id, accid)
);
CREATE TABLE kf_lines (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES kf_conversations(id),
  side TEXT NOT NULL,                           -- user, staff
  kind TEXT NOT NULL,                           -- text, image
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX kf_lines_conversation ON kf_lines(conversation_id, id);
CREATE TABLE kf_tokens (                        -- a chat page's pass to one conversation
  token TEXT PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES kf_conversations(id),
  expires_at INTEGER NOT NULL
);
`;

export type Side = 'user' | 'staff';
export interface Staff {
  accid: string;
  seller_id: number | null;
  name: string;
  avatar: string;
  intro: string;
}
/**
 * created_at is display text here, while the column holds milliseconds; lines and addLine convert
 * it.
 */
export interface Line {
  id: number;
  side: Side;
  kind: 'text' | 'image';
  body: string;
  created_at: string;
}

/**
 * In SQL an equals comparison with NULL matches nothing, so the platform's accounts need their own
 * IS NULL query. Equal sort values are settled by accid, which keeps the order, and so the first
 * entry, stable.
 */
export function staffOf(db: DB, sellerId: number | null): Staff[] {
  return (
    sellerId === null
      ? db.prepare('SELECT * FROM kf_staff WHERE seller_id IS NULL ORDER BY sort, accid').all()
      : db.prepare('SELECT * FROM kf_staff WHERE seller_id = ? ORDER BY sort, accid').all(sellerId)
  ) as Staff[];
}

export function staffById(db: DB, accid: string): Staff | undefined {
  return db.prepare('SELECT * FROM kf_staff WHERE accid = ?').get(accid) as Staff | undefined;
}

/** Lines of the other side not read yet by `reader`, in one conversation or all of a user's. */
export function unreadFor(db: DB, conversationId: number, reader: Side): number {
  // For the reader 'user' this counts staff lines with no read_at, and the other way round for
  // 'staff'. A reader's own lines are left out.
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM kf_lines WHERE conversation_id = ? AND side <> ? AND read_at IS NULL',
      )
      .get(conversationId, reader) as { n: number }
  ).n;
}

/**
 * Finds or creates the conversation of a user with one staff account. For a pair that exists the
 * insert does nothing, so created_at and last_at keep their values. The id is then selected,
 * because after a skipped insert the last inserted row id would not belong to this conversation.
 */
export function conversationOf(db: DB, userId: number, accid: string, now = Date.now()): number {
  db.prepare(
    'INSERT INTO kf_conversations (user_id, accid, created_at, last_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, accid) DO NOTHING',
  ).run(userId, accid, now, now);
  return (
    db.prepare('SELECT id FROM kf_conversations WHERE user_id = ? AND accid = ?').get(userId, accid) as {
      id: number;
    }
  ).id;
}

/**
 * The lookup without the insert: asking about a chat that was never begun leaves no empty
 * conversation behind.
 */
export function existingConversation(db: DB, userId: number, accid: string): number | undefined {
  return (
    db.prepare('SELECT id FROM kf_conversations WHERE user_id = ? AND accid = ?').get(userId, accid) as
      { id: number } | undefined
  )?.id;
}

export function issueChatToken(db: DB, conversationId: number, now = Date.now()): string {
  // 24 random bytes become 48 hex digits, the exact length conversationOfToken accepts; change
  // both together.
  const token = randomBytes(24).toString('hex');
  // Expired passes are cleared only when a new one is issued. The strict comparison keeps a pass
  // that expires exactly now, which the lookup still accepts.
  db.prepare('DELETE FROM kf_tokens WHERE expires_at < ?').run(now);
  db.prepare('INSERT INTO kf_tokens (token, conversation_id, expires_at) VALUES (?, ?, ?)').run(
    token,
    conversationId,
    now + CHAT_TOKEN_TTL_MS,
  );
  return token;
}

export function conversationOfToken(db: DB, token: string, now = Date.now()): number | undefined {
  if (!/^[0-9a-f]{48}$/.test(token)) return undefined;
  const row = db.prepare('SELECT conversation_id, expires_at FROM kf_tokens WHERE token = ?').get(token) as
    { conversation_id: number; expires_at: number } | undefined;
  // An expired row can still be in the table, so the time is checked here too. A pass issued at 0
  // works up to and including 7,200,000 ms.
  return row && row.expires_at >= now ? row.conversation_id : undefined;
}

/**
 * Takes the newest lines by descending id, then reverses them for reading. With ids 1 to 250 and a
 * limit of 200 the query yields 250 down to 51, and the result runs from 51 to 250. Sorting
 * upwards in the query would return the oldest 200 instead.
 */
export function lines(db: DB, conversationId: number, limit = 200): Line[] {
  const rows = db
    .prepare(
      'SELECT id, side, kind, body, created_at FROM kf_lines WHERE conversation_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(conversationId, limit) as Array<Omit<Line, 'created_at'> & { created_at: number }>;
  return rows.reverse().map((l) => ({ ...l, created_at: dateTimeText(l.created_at) }));
}

/**
 * Anchored at both ends, so a full web address, a subfolder, a query string or an upper-case name
 * does not match.
 */
const UPLOAD_RE = /^\/uploads\/[a-z0-9]+\.(png|jpg|gif|webp)$/;

/** Checks and stores one line; a picture must be one this backend received by upload. */
export function addLine(
  db: DB,
  conversationId: number,
  side: Side,
  kind: unknown,
  body: unknown,
  now = Date.now(),
): Line {
  // kind and body arrive untyped. Every check throws before the first write, so a refused line
  // leaves the database as it was.
  if (kind !== 'text' && kind !== 'image') throw new Fail('不支持的消息类型');
  if (typeof body !== 'string') throw new Fail('消息格式错误');
  // Tab and line feed survive, while carriage return is in the removed range, so a CRLF becomes a
  // plain line feed. Trimming comes after the removal, so a text made only of control characters
  // ends up empty and is refused below.
  const text = kind === 'text' ? body.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').trim() : body.trim();
  if (!text) throw new Fail('请输入消息内容');
  // Spreading counts code points, not UTF-16 units: 500 emoji of two units each pass, although
  // their length is 1000.
  if (kind === 'text' && [...text].length > MAX_LINE_CHARS) throw new Fail(`消息不能超过${MAX_LINE_CHARS}字`);
  if (kind === 'image' && !UPLOAD_RE.test(text)) throw new Fail('图片无效，请重新发送');
  const info = db
    .prepare('INSERT INTO kf_lines (conversation_id, side, kind, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(conversationId, side, kind, text, now);
  // conversationsForStaff sorts by last_at, so a new line from either side moves its conversation
  // to the top.
  db.prepare('UPDATE kf_conversations SET last_at = ? WHERE id = ?').run(now, conversationId);
  return { id: Number(info.lastInsertRowid), side, kind, body: text, created_at: dateTimeText(now) };
}

/**
 * Stamps the same set of lines that unreadFor counts. Lines read earlier keep their first read
 * time.
 */
export function markRead(db: DB, conversationId: number, reader: Side, now = Date.now()): void {
  db.prepare(
    'UPDATE kf_lines SET read_at = ? WHERE conversation_id = ? AND side <> ? AND read_at IS NULL',
  ).run(now, conversationId, reader);
}

export interface ConversationSummary {
  id: number;
  user: string;
  staff: string;
  shop: string;
  unread: number;
  last: string;
  last_at: string;
}

/**
 * EXISTS leaves out conversations that were opened but hold no line. The LEFT JOIN keeps platform
 * accounts, whose NULL seller_id matches no shop. Each row costs two more queries, for the last
 * line and the unread count, so the limit of 100 caps a call at 201 statements.
 */
export function conversationsForStaff(db: DB): ConversationSummary[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.last_at, u.name, u.phone, k.name AS staff, s.shop_name FROM kf_conversations c
      JOIN users u ON u.user_id = c.user_id JOIN kf_staff k ON k.accid = c.accid LEFT JOIN sellers s ON s.seller_id = k.seller_id
      WHERE EXISTS (SELECT 1 FROM kf_lines l WHERE l.conversation_id = c.id) ORDER BY c.last_at DESC LIMIT 100`,
    )
    .all() as Array<{
    id: number;
    last_at: number;
    name: string;
    phone: string;
    staff: string;
    shop_name: string | null;
  }>;
  return rows.map((r) => {
    const last = db
      .prepare('SELECT kind, body FROM kf_lines WHERE conversation_id = ? ORDER BY id DESC LIMIT 1')
      .get(r.id) as { kind: string; body: string } | undefined;
    // An empty name falls back to the masked phone: 13800000000 is shown as 138****0000.
    return {
      id: r.id,
      user: r.name || `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}`,
      staff: r.staff,
      shop: r.shop_name ?? '平台',
      unread: unreadFor(db, r.id, 'staff'),
      last: last ? (last.kind === 'image' ? '[图片]' : last.body) : '',
      last_at: dateTimeText(r.last_at),
    };
  });
}

export function conversationTitle(
  db: DB,
  conversationId: number,
): { staff: string; shop: string; user: string } | undefined {
  const r = db
    .prepare(
      `SELECT k.name AS staff, s.shop_name, u.name, u.phone FROM kf_conversations c JOIN kf_staff k ON k.accid = c.accid
      JOIN users u ON u.user_id = c.user_id LEFT JOIN sellers s ON s.seller_id = k.seller_id WHERE c.id = ?`,
    )
    .get(conversationId) as
    { staff: string; shop_name: string | null; name: string; phone: string } | undefined;
  return r
    ? {
        staff: r.staff,
        shop: r.shop_name ?? '平台客服',
        user: r.name || r.phone.slice(0, 3) + '****' + r.phone.slice(-4),
      }
    : undefined;
}

/**
 * Rows whose accid exists are ignored, so this can run again without duplicates, but it does not
 * refresh a changed name or picture either.
 */
export function seedStaff(db: DB): void {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO kf_staff (accid, seller_id, name, avatar, intro, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  ins.run(
    PLATFORM_DEFAULT_STAFF,
    null,
    '小薇',
    '/mobile/images/avatar/kf1.png',
    '平台客服 · 订单、账户与活动咨询',
    0,
  );
  ins.run('kf_platform_2', null, '阿杰', '/mobile/images/avatar/kf2.png', '售后客服 · 退款与售后问题', 1);
  // Sellers are read at the time of the call, so they must be in the table first; a seller added
  // later gets an account on the next run.
  const sellers = db
    .prepare('SELECT seller_id, shop_name FROM sellers WHERE has_service = 1')
    .all() as Array<{
    seller_id: number;
    shop_name: string;
  }>;
  for (const s of sellers)
    ins.run(
      `kf_seller_${s.seller_id}`,
      s.seller_id,
      `${s.shop_name}客服`,
      `/mobile/images/shop/${s.seller_id}.png`,
      '店铺客服 · 商品与发货咨询',
      0,
    );
}
