// Failed tries of a secret (login password, old password, fund password), counted in the database
// per scope and key (a phone, a user, a client address) so a restart does not reset them. A few
// failures are free; after that every further try waits longer (doubling up to a cap), and past
// the maximum the key is locked until its window has passed since the last failure or the owner
// clears it (an SMS-code login, for one).
import type { DB } from './db';

export const THROTTLE_SCHEMA = `
CREATE TABLE auth_failures (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,                          -- login-phone, login-client, password, fund
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX auth_failures_key ON auth_failures(scope, key, at);
`;

export interface ThrottleRule {
  /** Failures older than this (counted from the latest) no longer count. */
  windowMs: number;
  /** Failures before any wait. */
  free: number;
  /** Failures that lock the key. */
  max: number;
  /** The longest wait between tries before the lock. */
  maxDelayMs: number;
}

export type ThrottleState = { kind: 'open' } | { kind: 'wait'; ms: number } | { kind: 'locked'; ms: number };

/** Whether a key may try now: the wait before its next try, or its lock. */
export function throttleState(
  db: DB,
  scope: string,
  key: string,
  rule: ThrottleRule,
  now: number,
): ThrottleState {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_failures WHERE scope = ? AND key = ? AND at > ?',
    )
    .get(scope, key, now - rule.windowMs) as { n: number; last: number | null };
  if (!row.n || row.last === null) return { kind: 'open' };
  if (row.n >= rule.max) return { kind: 'locked', ms: row.last + rule.windowMs - now };
  if (row.n < rule.free) return { kind: 'open' };
  const delay = Math.min(rule.maxDelayMs, 1000 * 2 ** (row.n - rule.free));
  const left = row.last + delay - now;
  return left > 0 ? { kind: 'wait', ms: left } : { kind: 'open' };
}

export function noteFailure(db: DB, scope: string, key: string, now: number): number {
  // Old rows are of no use; keep the table small.
  db.prepare('DELETE FROM auth_failures WHERE scope = ? AND key = ? AND at < ?').run(
    scope,
    key,
    now - 86400_000,
  );
  return Number(
    db.prepare('INSERT INTO auth_failures (scope, key, at) VALUES (?, ?, ?)').run(scope, key, now)
      .lastInsertRowid,
  );
}

export function clearFailures(db: DB, scope: string, key: string): void {
  db.prepare('DELETE FROM auth_failures WHERE scope = ? AND key = ?').run(scope, key);
}

/** A wait as the messages say it: seconds below two minutes, minutes above. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 120 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

export interface Gate {
  scope: string;
  key: string;
  rule: ThrottleRule;
  /** A pass clears every failure of this key (the phone's owner), not only this try. */
  clearOnPass?: boolean;
}

/**
 * Runs `check` (a password comparison) behind the gates: a gate that is waiting or locked refuses
 * through `refuse` without checking. The try is counted as a failure before the check, so tries
 * sent in parallel all count; a passing check takes it back.
 */
export async function throttledCheck(
  db: DB,
  gates: Gate[],
  now: number,
  check: () => Promise<boolean>,
  refuse: (state: Exclude<ThrottleState, { kind: 'open' }>, gate: Gate) => never,
): Promise<boolean> {
  for (const g of gates) {
    const state = throttleState(db, g.scope, g.key, g.rule, now);
    if (state.kind !== 'open') refuse(state, g);
  }
  const ids = gates.map((g) => noteFailure(db, g.scope, g.key, now));
  const passed = await check();
  if (passed)
    gates.forEach((g, i) => {
      if (g.clearOnPass) clearFailures(db, g.scope, g.key);
      else db.prepare('DELETE FROM auth_failures WHERE id = ?').run(ids[i]);
    });
  return passed;
}
