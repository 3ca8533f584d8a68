// The password rules of a phone and an address, and whether a phone's account is locked out: its
// owner may still get the SMS code that lifts the lock when codes run short (see sms.ts).
import type { DB } from '../../core/db';
import { FUND_RULE } from '../../core/fundPassword';
import { throttleState, type ThrottleRule } from '../../core/throttle';
import { userByPhone } from './users';

/** Wrong passwords of one phone (or one user's old password): a few free, then waits, then a lock. */
export const PHONE_RULE: ThrottleRule = { windowMs: 15 * 60_000, free: 3, max: 10, maxDelayMs: 60_000 };
/** Wrong passwords sent from one client address, whatever the phone. */
export const CLIENT_RULE: ThrottleRule = { windowMs: 15 * 60_000, free: 10, max: 100, maxDelayMs: 60_000 };

/** Whether the account of the phone has its login, password change or fund password locked now. */
export function accountUnderLock(db: DB, phone: string, now: number): boolean {
  const user = userByPhone(db, phone);
  if (!user) return false;
  const locked = (scope: string, key: string, rule: ThrottleRule) =>
    throttleState(db, scope, key, rule, now).kind === 'locked';
  const id = String(user.user_id);
  return (
    locked('login-phone', phone, PHONE_RULE) ||
    locked('password', id, PHONE_RULE) ||
    locked('fund', id, FUND_RULE)
  );
}
