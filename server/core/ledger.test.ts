/*
 * Tests the ledger in two ways. The first part scans the backend's TypeScript sources with regular
 * expressions for SQL that writes a balance column, a log or a club card, and expects hits in the
 * ledger's own file alone. The second part runs move, unbalancedAccounts and the opening-line SQL
 * on an in-memory SQLite database built from the base and wallet migrations. Each of those cases
 * builds its own database with books(), wraps its moves in tx because move refuses to run without
 * a transaction, and reads balances and log rows back to compare the two.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { baseModule } from '../modules/base';
import { walletModule } from '../modules/wallet/index';
import { migrate, openDb, tx, type DB } from './db';
import { Fail } from './envelope';
import { balance, move, openingLinesSql, unbalancedAccounts, USER_ACCOUNTS, type Move } from './ledger';

const SERVER = join(import.meta.dirname, '..');
const LEDGER_FILE = 'core/ledger.ts';

// ---------------------------------------------------------------------------------------------
// Who writes money: only the ledger may write a balance column or a log of one.

const BALANCE_COLUMNS = [...Object.values(USER_ACCOUNTS), 'balance_fen'];
/**
 * Club cards count as a log table here because any write to that table can create, change or drop
 * a balance, whichever column it names.
 */
const LOG_TABLES = ['money_log', 'club_card_log', 'club_cards'];

/** The SQL writes of balances or their logs in a source text (whitespace folded). */
function moneyWrites(source: string): string[] {
  // Folding newlines and indentation to one space lets the patterns, which expect single spaces,
  // match SQL spread over several lines.
  const text = source.replace(/\s+/g, ' ');
  const cols = BALANCE_COLUMNS.join('|');
  const found: string[] = [];
  const patterns = [
    // UPDATE users SET ..., money_fen = ...   (within one SQL text)
    new RegExp(`\\bUPDATE (?:OR \\w+ )?(?:users|club_cards) SET [^;\`'"]*?\\b(?:${cols})\\s*=`, 'gi'),
    // INSERT INTO users (..., money_fen, ...)
    new RegExp(`\\b(?:INSERT|REPLACE)(?: OR \\w+)? INTO users ?\\([^)]*\\b(?:${cols})\\b[^)]*\\)`, 'gi'),
    // any write of a log table or of the club cards
    new RegExp(
      `\\b(?:(?:INSERT|REPLACE)(?: OR \\w+)? INTO|UPDATE(?: OR \\w+)?|DELETE FROM) (?:${LOG_TABLES.join('|')})\\b`,
      'gi',
    ),
  ];
  // One statement can be reported twice: `UPDATE club_cards SET balance_fen = 0` matches both the
  // balance-column pattern and the log-table pattern, hence the count of 2 in the table below.
  for (const p of patterns) for (const m of text.matchAll(p)) found.push(m[0]);
  return found;
}

/**
 * Walks the tree recursively and leaves out tests and testkits, which may write balances directly
 * to set up a case, as this one does.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.ts$/.test(e.name) && !/\.(test|testkit)\.ts$/.test(e.name) ? [path] : [];
  });
}

describe('only the ledger writes money', () => {
  it.each([
    ['UPDATE users SET money_fen = money_fen - ? WHERE user_id = ?', 1],
    ['db.prepare(`UPDATE users\n  SET name = ?,\n  gift_money = 0 WHERE phone = ?`)', 1],
    ['UPDATE users SET operation_money_fen=operation_money_fen+1', 1],
    ['INSERT INTO users (phone, name, integral_fen, created_at) VALUES (?, ?, ?, ?)', 1],
    ["INSERT INTO money_log (user_id, account) VALUES (1, 'money')", 1],
    ['insert or ignore into club_card_log (user_id) values (1)', 1],
    ['DELETE FROM money_log WHERE id = 1', 1],
    ['INSERT INTO club_cards (user_id, seller_id, balance_fen) VALUES (1, 2, 3)', 1],
    ['UPDATE club_cards SET balance_fen = 0', 2],
    // reads and other columns are no writes
    ['SELECT money_fen FROM users WHERE user_id = ?', 0],
    ['UPDATE users SET name = ? WHERE user_id = ?; SELECT money_fen FROM users', 0],
    ['INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)', 0],
    ['SELECT change_fen FROM money_log WHERE user_id = ?', 0],
    ['INSERT INTO recharge_orders (user_id, money_fen) VALUES (?, ?)', 0],
    ['UPDATE payments SET integral_fen = ? WHERE payment_sn = ?', 0],
  ])('finds the writes in %j', (sql, n) => {
    expect(moneyWrites(sql)).toHaveLength(n);
  });

  it('no backend source but the ledger writes a balance or its log', () => {
    // Only files with at least one hit remain, as paths relative to the server folder, so a
    // failure names the offending file and the SQL fragments stay at hand in `writes`.
    const writers = sources(SERVER)
      .map((f) => ({ file: relative(SERVER, f), writes: moneyWrites(readFileSync(f, 'utf8')) }))
      .filter((o) => o.writes.length);
    // The ledger is found too: the scan sees the tree and its SQL.
    expect(writers.map((w) => w.file)).toEqual([LEDGER_FILE]);
  });
});

// ---------------------------------------------------------------------------------------------
// The ledger itself, on a database with the users and the wallet's tables.

function books(): DB {
  // A fresh in-memory database per call, so no case sees another's money. The base migrations go
  // first, and the two users start with nothing in any account and no log lines.
  const db = openDb(':memory:');
  for (const m of [baseModule, walletModule])
    for (const mig of m.migrations ?? []) migrate(db, mig.name, mig.sql);
  db.exec(
    `INSERT INTO users (user_id, phone, name, created_at) VALUES (1, '13800000001', 'a', 0), (2, '13800000002', 'b', 0)`,
  );
  return db;
}

/**
 * A complete move with harmless defaults; a case overrides just what it is about. The default
 * amount is 0, which move answers without writing, so a case that expects a log line must pass
 * `fen`.
 */
const line = (over: Partial<Move>): Move => ({
  user: 1,
  account: 'money',
  fen: 0,
  note: '测试',
  ref: 'r',
  at: 1,
  ...over,
});

/**
 * Turns the outcome into a string: empty when nothing was thrown, the bare message for a Fail
 * meant for the user, and a `crash: ` prefix for any other error. Comparing with the bare text
 * thus also proves the error's type.
 */
const failure = (fn: () => unknown): string => {
  try {
    fn();
    return '';
  } catch (e) {
    return e instanceof Fail ? e.message : `crash: ${(e as Error).message}`;
  }
};

describe('ledger', () => {
  it.each(Object.keys(USER_ACCOUNTS) as Array<keyof typeof USER_ACCOUNTS>)(
    '%s: credits and debits change the balance and write one line each; an overdraft moves nothing',
    (account) => {
      const db = books();
      expect(tx(db, () => move(db, line({ account, fen: 500 })))).toBe(500);
      expect(tx(db, () => move(db, line({ account, fen: -200 })))).toBe(300);
      // The account holds 300, so taking 301 would leave -1 and the guarded UPDATE matches no row.
      // The caller's `short` text is the refusal here, the default text in the next check.
      expect(failure(() => tx(db, () => move(db, line({ account, fen: -301, short: '不够了' }))))).toBe(
        '不够了',
      );
      expect(failure(() => tx(db, () => move(db, line({ account, fen: -301 }))))).toBe('余额不足');
      expect(balance(db, 1, account)).toBe(300);
      // Two lines for four attempts: the refused debits left no trace in the log.
      expect(
        db
          .prepare('SELECT change_fen FROM money_log WHERE user_id = 1 AND account = ? ORDER BY id')
          .all(account),
      ).toEqual([{ change_fen: 500 }, { change_fen: -200 }]);
      expect(balance(db, 2, account)).toBe(0);
      expect(unbalancedAccounts(db)).toEqual([]);
    },
  );

  it('a club card is made by its first top-up; a card never topped up has nothing to take', () => {
    const db = books();
    const card = { account: { club: 7 } };
    // With no card row the debit's UPDATE finds nothing, which is reported as a shortage and not
    // as a crash.
    expect(failure(() => tx(db, () => move(db, line({ ...card, fen: -1, short: '会员卡余额不足' }))))).toBe(
      '会员卡余额不足',
    );
    expect(tx(db, () => move(db, line({ ...card, fen: 2000 })))).toBe(2000);
    expect(tx(db, () => move(db, line({ ...card, fen: 1000 })))).toBe(3000);
    // Taking exactly what is there is allowed, since the limit is a result of at least 0; the
    // emptied card keeps its row.
    expect(tx(db, () => move(db, line({ ...card, fen: -3000 })))).toBe(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM club_cards').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT ref FROM club_card_log').all()).toEqual([
      { ref: 'r' },
      { ref: 'r' },
      { ref: 'r' },
    ]);
    expect(unbalancedAccounts(db)).toEqual([]);
  });

  // These are mistakes of the calling code, so they surface as plain errors and not as a Fail. The
  // unknown user needs a non-zero amount, because a move of 0 returns before the user is looked
  // up.
  it.each([
    [
      'outside a transaction',
      (db: DB) => move(db, line({ fen: 1 })),
      'crash: ledger: move outside a transaction',
    ],
    [
      'a part of a fen',
      (db: DB) => tx(db, () => move(db, line({ fen: 0.5 }))),
      'crash: ledger: not a whole amount: 0.5',
    ],
    [
      'a user who does not exist',
      (db: DB) => tx(db, () => move(db, line({ user: 9, fen: -1 }))),
      'crash: ledger: no such user 9',
    ],
  ])('refuses a move %s', (_what, fn, msg) => {
    const db = books();
    expect(failure(() => fn(db))).toBe(msg);
    expect(db.prepare('SELECT COUNT(*) AS n FROM money_log').get()).toEqual({ n: 0 });
  });

  it('finds every balance that differs from its log', () => {
    const db = books();
    tx(db, () => move(db, line({ fen: 100 })));
    tx(db, () => move(db, line({ account: { club: 3 }, fen: 100 })));
    // Bypasses move to break the books in four ways: a balance with no log, a card worth less than
    // its log, a line for an account name the ledger does not know, and a surplus line of 1 that
    // makes money's log 101 against a balance of 100.
    db.exec(`
      UPDATE users SET gift_money = 5 WHERE user_id = 2;
      UPDATE club_cards SET balance_fen = 50;
      INSERT INTO money_log (user_id, account, change_fen, note, created_at) VALUES (1, 'coins', 7, 'x', 0);
      INSERT INTO money_log (user_id, account, change_fen, note, created_at) VALUES (1, 'money', 1, 'x', 0);`);
    expect(unbalancedAccounts(db)).toEqual(
      expect.arrayContaining([
        { user: 2, account: 'gift', balance: 5, logged: 0 },
        { user: 1, account: 'club:3', balance: 50, logged: 100 },
        { user: 1, account: 'coins', balance: 0, logged: 7 },
        { user: 1, account: 'money', balance: 100, logged: 101 },
      ]),
    );
    // arrayContaining would let extra findings through, so the length pins the result to these
    // four.
    expect(unbalancedAccounts(db)).toHaveLength(4);
  });

  it('an older database gets an opening line for each balance its log does not explain', () => {
    const db = books();
    tx(db, () => move(db, line({ fen: 100 })));
    db.exec(`
      UPDATE users SET money_fen = 250, operation_money_fen = 40 WHERE user_id = 1;
      INSERT INTO club_cards (user_id, seller_id, balance_fen, created_at) VALUES (2, 4, 900, 0);`);
    // Three accounts disagree: money holds 250 with 100 logged, operation 40 with none, and the
    // card 900 with none.
    expect(unbalancedAccounts(db)).toHaveLength(3);
    db.exec(openingLinesSql());
    // The card's line of 900 goes to club_card_log, so this check covers it while the query below
    // sees the two user accounts.
    expect(unbalancedAccounts(db)).toEqual([]);
    expect(
      db
        .prepare("SELECT user_id, account, change_fen, note FROM money_log WHERE ref = 'opening' ORDER BY id")
        .all(),
    ).toEqual([
      { user_id: 1, account: 'money', change_fen: 150, note: '期初余额' },
      { user_id: 1, account: 'operation', change_fen: 40, note: '期初运营收益' },
    ]);
    // A second run finds no difference left and inserts nothing, so the SQL can be repeated.
    db.exec(openingLinesSql());
    expect(db.prepare("SELECT COUNT(*) AS n FROM money_log WHERE ref = 'opening'").get()).toEqual({ n: 2 });
  });
});
