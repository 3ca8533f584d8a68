// Users, sessions, articles and the app-version answer: what every other area builds on.
import type { ServerModule } from '../core/module';
import { AUTH_SCHEMA, hashPasswordSync } from '../core/auth';
import { THROTTLE_SCHEMA } from '../core/throttle';
import { SECRETS_SCHEMA } from '../core/secrets';
import { Fail, ok } from '../core/envelope';
import { LEDGER_SCHEMA, OPENING_AGE_MS, openBalance } from '../core/ledger';
import { int, str, page, pageOf } from '../core/fields';
import { ARTICLES } from '../seed/articles';
import type { Article, ArticleRow } from '../../src/api/records';

/**
 * Provides the tables, demo data and three public queries that rest on nothing but users and
 * articles. The migrations create the tables first, then seed fills in one demo user with opening
 * balances and the articles, which the article operations read back. The version query touches no
 * table: it compares the client's version with the configured one. Amounts in _fen columns are
 * whole fen, and where a CHECK demands at least 0, an update that would overdraw the balance fails
 * in the database. Several users may have a null unionid, since SQLite's UNIQUE ignores nulls.
 */
export const USERS_SCHEMA = `
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT,
  pay_password_hash TEXT,
  logo_path TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 0,
  level_name TEXT NOT NULL DEFAULT '普通会员',
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  integral_fen INTEGER NOT NULL DEFAULT 0 CHECK (integral_fen >= 0),
  ticket_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (ticket_money_fen >= 0),
  red_envelopes_fen INTEGER NOT NULL DEFAULT 0 CHECK (red_envelopes_fen >= 0),
  true_name TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  is_entrepreneur INTEGER NOT NULL DEFAULT 0,
  is_operation_center INTEGER NOT NULL DEFAULT 0,
  operation_money_fen INTEGER NOT NULL DEFAULT 0,
  staff_seller_id INTEGER,
  parent_id INTEGER,
  unionid TEXT UNIQUE,
  openid TEXT,
  gift_money INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`;

export const ARTICLES_SCHEMA = `
CREATE TABLE articles (
  article_id INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Compares dotted version names numerically: "0.4.10" is newer than "0.4.4". */
export function compareVersions(a: string, b: string): number {
  // Each part is read up to its first non-digit, and a part with no leading number counts as 0:
  // "4-beta" gives 4, "x" gives 0.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so "1.2" equals "1.2.0". For "0.4.10" against "0.4.4" the first
    // two differences are 0 and the third is 6, which gives 1; a text comparison would order them
    // the other way.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

/**
 * The list order matters: base-5-flux alters the users table that base-1-users creates. Its
 * default of 0 is needed because SQLite refuses to add a NOT NULL column without a non-null
 * default.
 */
export const baseModule: ServerModule = {
  name: 'base',
  migrations: [
    { name: 'base-1-users', sql: USERS_SCHEMA + AUTH_SCHEMA },
    { name: 'base-1-articles', sql: ARTICLES_SCHEMA },
    { name: 'base-2-auth-failures', sql: THROTTLE_SCHEMA },
    { name: 'base-3-demo-secrets', sql: SECRETS_SCHEMA },
    { name: 'base-4-ledger', sql: LEDGER_SCHEMA },
    // The anchor's traffic balance (bought at the cashier, in fen like money).
    {
      name: 'base-5-flux',
      sql: 'ALTER TABLE users ADD COLUMN flux_fen INTEGER NOT NULL DEFAULT 0 CHECK (flux_fen >= 0);',
    },
  ],
  seed(db, config) {
    const now = Date.now();
    const insUser =
      db.prepare(`INSERT INTO users (user_id, phone, name, password_hash, pay_password_hash, logo_path, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    insUser.run(
      1,
      '13800000001',
      '泉州小鹿',
      hashPasswordSync(config.demoPassword),
      hashPasswordSync(config.demoPayPassword),
      '/mobile/images/avatar/1.svg',
      now,
    );
    // The insert above leaves the balances at their column default of 0; the opening amounts, 500
    // and 200 yuan in fen, go through the ledger and are dated before the seeding time.
    openBalance(db, 1, 'money', 50000, now - OPENING_AGE_MS);
    openBalance(db, 1, 'integral', 20000, now - OPENING_AGE_MS);
    const insArt = db.prepare(
      'INSERT INTO articles (article_id, cat_name, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Each article is dated its id in hours before seeding, so article 3 is three hours old and
    // the newest-first list shows the lowest ids on top.
    for (const a of ARTICLES) insArt.run(a.id, a.cat, a.title, a.content, now - a.id * 3600000);
  },
  register(r) {
    r.op('getAppMsg', (c) => {
      const running = str(c.fields, 'app_version_number');
      const latest = c.config.latestAppVersion;
      // A missing configured version, a client that names none, and a client that is level or
      // ahead all get the plain value 1. Only a newer version yields an array, so clients tell the
      // cases apart by the data's type.
      if (!latest || !running || compareVersions(latest, running) <= 0) return ok(1, '已是最新版本');
      return ok(
        [
          {
            version: latest,
            apk_url: `${c.origin}/demo/download/velmora-${latest}.apk`,
            ios_application_market_url: `${c.origin}/demo/download/velmora-${latest}-ios`,
          },
        ],
        '发现新版本',
      );
    });
    r.op('getArticle', (c) => {
      const id = int(c.fields, 'id', { required: '缺少文章编号', min: 1 });
      const row = c.db
        .prepare('SELECT article_id, title, content, cat_name, created_at FROM articles WHERE article_id = ?')
        .get(id) as Article | undefined;
      if (!row) throw new Fail('文章不存在');
      return row;
    });
    r.op('getArticleList', (c) => {
      const cat = str(c.fields, 'catname');
      // A category must match exactly; without one, all articles are listed. The content column is
      // left out here and is read through getArticle.
      const rows = (
        cat
          ? c.db
              .prepare(
                'SELECT article_id, title, cat_name, created_at FROM articles WHERE cat_name = ? ORDER BY created_at DESC',
              )
              .all(cat)
          : c.db
              .prepare(
                'SELECT article_id, title, cat_name, created_at FROM articles ORDER BY created_at DESC',
              )
              .all()
      ) as ArticleRow[];
      return pageOf(rows, page(c.fields));
    });
  },
};
