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

/** The state of a key with `n` failures, the latest at `last`. */
function stateOf(n: number, last: number, rule: ThrottleRule, now: number): ThrottleState {
  if (!n) return { kind: 'open' };
  if (n >= rule.max) return { kind: 'locked', ms: last + rule.windowMs - now };
  if (n < rule.free) return { kind: 'open' };
  const delay = Math.min(rule.maxDelayMs, 1000 * 2 ** (n - rule.free));
  const left = last + delay - now;
  return left > 0 ? { kind: 'wait', ms: left } : { kind: 'open' };
}

function failures(db: DB, scope: string, key: string, rule: ThrottleRule, now: number) {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_failures WHERE scope = ? AND key = ? AND at > ?',
    )
    .get(scope, key, now - rule.windowMs) as { n: number; last: number | null };
  return { n: row.n, last: row.last ?? 0 };
}

/** Whether a key may try now: the wait before its next try, or its lock. */
export function throttleState(
  db: DB,
  scope: string,
  key: string,
  rule: ThrottleRule,
  now: number,
): ThrottleState {
  const { n, last } = failures(db, scope, key, rule, now);
  return stateOf(n, last, rule, now);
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

/** The tries of one key being compared right now, and the tries waiting for one of them to end. */
interface InFlight {
  count: number;
  waiting: Array<() => void>;
}
const inFlightByDb = new WeakMap<DB, Map<string, InFlight>>();

function inFlight(db: DB, g: Gate): InFlight {
  let keys = inFlightByDb.get(db);
  if (!keys) inFlightByDb.set(db, (keys = new Map()));
  const id = `${g.scope}\n${g.key}`;
  let slot = keys.get(id);
  if (!slot) keys.set(id, (slot = { count: 0, waiting: [] }));
  return slot;
}

function release(db: DB, g: Gate): void {
  const slot = inFlight(db, g);
  slot.count--;
  const waiting = slot.waiting.splice(0);
  if (!slot.count && !waiting.length) inFlightByDb.get(db)?.delete(`${g.scope}\n${g.key}`);
  waiting.forEach((wake) => wake());
}

/**
 * Runs `check` (a password comparison) behind the gates. A gate that is waiting or locked by its
 * recorded failures refuses through `refuse` without checking. Only wrong passwords are recorded,
 * so a try in flight holds a slot of its key as if it had failed: a further try starts only while
 * the key, counting every try in flight as a failure, would still be open, and otherwise waits for
 * one of them to end and looks again. Parallel wrong tries thus reach the comparison no more often
 * than one after the other would, and parallel right tries are all compared, a few at a time.
 */
export async function throttledCheck(
  db: DB,
  gates: Gate[],
  now: () => number,
  check: () => Promise<boolean>,
  refuse: (state: Exclude<ThrottleState, { kind: 'open' }>, gate: Gate) => never,
): Promise<boolean> {
  for (;;) {
    const at = now();
    for (const g of gates) {
      const state = throttleState(db, g.scope, g.key, g.rule, at);
      if (state.kind !== 'open') refuse(state, g);
    }
    const full = gates.find((g) => {
      const flying = inFlight(db, g).count;
      if (!flying) return false;
      const { n, last } = failures(db, g.scope, g.key, g.rule, at);
      return stateOf(n + flying, Math.max(last, at), g.rule, at).kind !== 'open';
    });
    if (!full) break;
    await new Promise<void>((wake) => inFlight(db, full).waiting.push(wake));
  }
  gates.forEach((g) => inFlight(db, g).count++);
  let passed = false;
  try {
    passed = await check();
  } finally {
    // A comparison that threw counts as a wrong password.
    try {
      const at = now();
      db.transaction(() => {
        for (const g of gates) {
          if (!passed) noteFailure(db, g.scope, g.key, at);
          else if (g.clearOnPass) clearFailures(db, g.scope, g.key);
        }
      })();
    } finally {
      gates.forEach((g) => release(db, g));
    }
  }
  return passed;
}
