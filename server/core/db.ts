// SQLite storage of the demo backend: schema migrations by module, then the seed on a new database.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

export function openDb(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  return db;
}

/** Applies a named migration once. */
export function migrate(db: DB, name: string, sql: string): boolean {
  const done = db.prepare('SELECT 1 FROM _migrations WHERE name = ?').get(name);
  if (done) return false;
  db.transaction(() => {
    db.exec(sql);
    db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
  })();
  return true;
}

/** Runs a function in one transaction: money and stock change together or not at all. */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn)();
}
