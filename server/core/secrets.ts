// Keys of the demo's stand-in back offices (operator steps, WeChat sandbox), made once at first
// start and kept in the database, unless the environment names them.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';

export const SECRETS_SCHEMA = `
CREATE TABLE demo_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function demoSecret(db: DB, name: string, given = ''): string {
  if (given) return given;
  const row = db.prepare('SELECT value FROM demo_secrets WHERE name = ?').get(name) as
    { value: string } | undefined;
  if (row) return row.value;
  const value = randomBytes(12).toString('base64url');
  db.prepare('INSERT INTO demo_secrets (name, value) VALUES (?, ?)').run(name, value);
  return value;
}

/** Compares a given key with the real one in constant time. */
export function sameSecret(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return !!key && a.length === b.length && timingSafeEqual(a, b);
}
