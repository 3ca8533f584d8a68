// The ledger: the one writer of every balance and of its log. A module that moves money calls
// move() inside its own transaction; the balance changes and its log line is written together, and
// an account is never taken below zero. `unbalancedAccounts` checks that every balance equals the
// sum of its log (the test backends run it when they close).
import type { DB } from './db';
import { Fail } from './envelope';

/**
 * The log of every account on the users row. Databases made before it had a migration of its own
 * got it with the order tables, hence IF NOT EXISTS.
 */
export const LEDGER_SCHEMA = `
CREATE TABLE IF NOT EXISTS money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  account TEXT NOT NULL,                        -- a key of USER_ACCOUNTS
  change_fen INTEGER NOT NULL,
  note TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',                 -- payment number, order or withdrawal reference
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_log_user ON money_log(user_id, account, created_at);
`;

/** The accounts kept on the users row, by the name their log lines carry. */
export const USER_ACCOUNTS = {
  money: 'money_fen',
  integral: 'integral_fen',
  ticket: 'ticket_money_fen',
  red_envelopes: 'red_envelopes_fen',
  operation: 'operation_money_fen',
  gift: 'gift_money',
  flux: 'flux_fen',
} as const;
export type UserAccount = keyof typeof USER_ACCOUNTS;

/** A user's account: one on the users row, or the stored-value card at one shop. */
export type Account = UserAccount | { club: number };

export interface Move {
  user: number;
  account: Account;
  /** The change in fen (gift value in whole units): positive in, negative out; 0 moves nothing. */
  fen: number;
  /** What the user's records show. */
  note: string;
  /** What caused it: a payment number, an order or withdrawal reference. */
  ref: string;
  at: number;
  /** The refusal when the account holds less than is taken; default "余额不足". */
  short?: string;
}

const OPENING_NOTE: Record<UserAccount, string> = {
  money: '期初余额',
  integral: '期初消费券',
  ticket: '期初票券',
  red_envelopes: '期初红包',
  operation: '期初运营收益',
  gift: '期初礼物值',
  flux: '期初流量',
};

/**
 * Changes one balance and writes its log line, inside the caller's transaction; gives the new
 * balance. Taking more than the account holds throws Fail(`short`) and changes nothing.
 */
export function move(db: DB, m: Move): number {
  if (!db.inTransaction) throw new Error('ledger: move outside a transaction');
  if (!Number.isSafeInteger(m.fen)) throw new Error(`ledger: not a whole amount: ${m.fen}`);
  if (typeof m.account === 'string') return moveUserAccount(db, m, m.account);
  return moveClubCard(db, m, m.account.club);
}

function moveUserAccount(db: DB, m: Move, account: UserAccount): number {
  const column = USER_ACCOUNTS[account];
  if (!column) throw new Error(`ledger: unknown account ${String(account)}`);
  if (m.fen === 0) return balance(db, m.user, account);
  const row = db
    .prepare(
      `UPDATE users SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0 RETURNING ${column} AS b`,
    )
    .get(m.fen, m.user, m.fen) as { b: number } | undefined;
  if (!row) refuse(db, m);
  db.prepare(
    'INSERT INTO money_log (user_id, account, change_fen, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(m.user, account, m.fen, m.note, m.ref, m.at);
  return row.b;
}

function moveClubCard(db: DB, m: Move, seller: number): number {
  if (!Number.isInteger(seller) || seller < 1) throw new Error(`ledger: no such shop ${seller}`);
  if (m.fen === 0) return balance(db, m.user, { club: seller });
  // A card is made by its first top-up; a card that does not exist holds nothing to take.
  const row =
    m.fen > 0
      ? (db
          .prepare(
            `INSERT INTO club_cards (user_id, seller_id, balance_fen, created_at) VALUES (?, ?, ?, ?)
            ON CONFLICT(user_id, seller_id) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen
            RETURNING balance_fen AS b`,
          )
          .get(m.user, seller, m.fen, m.at) as { b: number })
      : (db
          .prepare(
            'UPDATE club_cards SET balance_fen = balance_fen + ? WHERE user_id = ? AND seller_id = ? AND balance_fen + ? >= 0 RETURNING balance_fen AS b',
          )
          .get(m.fen, m.user, seller, m.fen) as { b: number } | undefined);
  if (!row) throw new Fail(m.short ?? '余额不足');
  db.prepare(
    'INSERT INTO club_card_log (user_id, seller_id, change_fen, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(m.user, seller, m.fen, m.note, m.ref, m.at);
  return row.b;
}

function refuse(db: DB, m: Move): never {
  if (!db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(m.user))
    throw new Error(`ledger: no such user ${m.user}`);
  throw new Fail(m.short ?? '余额不足');
}

/** What an account holds now (0 for a club card never topped up). */
export function balance(db: DB, user: number, account: Account): number {
  if (typeof account === 'string') {
    const row = db.prepare(`SELECT ${USER_ACCOUNTS[account]} AS b FROM users WHERE user_id = ?`).get(user) as
      { b: number } | undefined;
    return row?.b ?? 0;
  }
  const row = db
    .prepare('SELECT balance_fen AS b FROM club_cards WHERE user_id = ? AND seller_id = ?')
    .get(user, account.club) as { b: number } | undefined;
  return row?.b ?? 0;
}

/** How long before the seed the demo accounts' opening lines are dated: before any other record. */
export const OPENING_AGE_MS = 40 * 86400_000;

/** A seeded balance, written as the account's opening line. */
export function openBalance(db: DB, user: number, account: UserAccount, fen: number, at: number): void {
  move(db, { user, account, fen, note: OPENING_NOTE[account], ref: 'seed', at });
}

export interface Unbalanced {
  user: number;
  account: string;
  balance: number;
  logged: number;
}

/** Every account whose balance differs from the sum of its log lines (none, when all is well). */
export function unbalancedAccounts(db: DB): Unbalanced[] {
  const has = (table: string) =>
    !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  const wrong: Unbalanced[] = [];
  if (has('users') && has('money_log')) {
    const known = Object.keys(USER_ACCOUNTS);
    const strays = db
      .prepare(
        `SELECT user_id AS user, account, 0 AS balance, SUM(change_fen) AS logged FROM money_log
        WHERE account NOT IN (${known.map(() => '?').join(', ')}) GROUP BY user_id, account`,
      )
      .all(...known) as Unbalanced[];
    wrong.push(...strays);
    for (const [account, column] of Object.entries(USER_ACCOUNTS)) {
      wrong.push(
        ...(db
          .prepare(
            `SELECT u.user_id AS user, ? AS account, u.${column} AS balance, COALESCE(l.s, 0) AS logged FROM users u
            LEFT JOIN (SELECT user_id, SUM(change_fen) AS s FROM money_log WHERE account = ? GROUP BY user_id) l
              ON l.user_id = u.user_id
            WHERE u.${column} <> COALESCE(l.s, 0)`,
          )
          .all(account, account) as Unbalanced[]),
      );
    }
    wrong.push(
      ...(db
        .prepare(
          `SELECT l.user_id AS user, l.account, 0 AS balance, SUM(l.change_fen) AS logged FROM money_log l
          LEFT JOIN users u ON u.user_id = l.user_id WHERE u.user_id IS NULL GROUP BY l.user_id, l.account`,
        )
        .all() as Unbalanced[]),
    );
  }
  if (has('club_cards') && has('club_card_log')) {
    wrong.push(
      ...(db
        .prepare(
          `SELECT k.user_id AS user, 'club:' || k.seller_id AS account, COALESCE(c.balance_fen, 0) AS balance,
            COALESCE(l.s, 0) AS logged
          FROM (SELECT user_id, seller_id FROM club_cards UNION SELECT user_id, seller_id FROM club_card_log) k
          LEFT JOIN club_cards c ON c.user_id = k.user_id AND c.seller_id = k.seller_id
          LEFT JOIN (SELECT user_id, seller_id, SUM(change_fen) AS s FROM club_card_log GROUP BY user_id, seller_id) l
            ON l.user_id = k.user_id AND l.seller_id = k.seller_id
          WHERE COALESCE(c.balance_fen, 0) <> COALESCE(l.s, 0)`,
        )
        .all() as Unbalanced[]),
    );
  }
  return wrong;
}

/**
 * For a database made before every change was logged: gives each account whose balance differs
 * from its log an opening line for the difference, so the two agree from then on.
 */
export function openingLinesSql(): string {
  const users = Object.entries(USER_ACCOUNTS).map(([account, column]) => {
    const logged = `COALESCE((SELECT SUM(l.change_fen) FROM money_log l WHERE l.user_id = u.user_id AND l.account = '${account}'), 0)`;
    return `INSERT INTO money_log (user_id, account, change_fen, note, ref, created_at)
SELECT u.user_id, '${account}', u.${column} - ${logged}, '${OPENING_NOTE[account as UserAccount]}', 'opening', u.created_at
FROM users u WHERE u.${column} <> ${logged};`;
  });
  const clubLogged = `COALESCE((SELECT SUM(l.change_fen) FROM club_card_log l WHERE l.user_id = c.user_id AND l.seller_id = c.seller_id), 0)`;
  const club = `INSERT INTO club_card_log (user_id, seller_id, change_fen, note, ref, created_at)
SELECT c.user_id, c.seller_id, c.balance_fen - ${clubLogged}, '期初余额', 'opening', c.created_at
FROM club_cards c WHERE c.balance_fen <> ${clubLogged};`;
  return [...users, club].join('\n');
}
