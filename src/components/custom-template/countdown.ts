// Reading a countdown's `time`: the moment it ends.

/**
 * The end of a countdown in ms since the epoch, or undefined when `time` says nothing usable.
 * Large numbers are moments (milliseconds, or seconds since the epoch); small positive numbers
 * are seconds left from `now`; texts may also be dates such as "2025-01-31 20:00:00".
 */
export function countdownEnd(time: unknown, now: number): number | undefined {
  if (typeof time === 'number' || (typeof time === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(time))) {
    const n = Number(time);
    if (!Number.isFinite(n) || n <= 0) return undefined;
    if (n >= 1e12) return n;
    if (n >= 1e9) return n * 1000;
    return now + n * 1000;
  }
  if (typeof time !== 'string' || !time.trim()) return undefined;
  const iso = time.trim().replace(/\//g, '-').replace(' ', 'T');
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : undefined;
}

/** Milliseconds left until the end (0 once it has passed). */
export function remainingMs(time: unknown, now: number): number {
  const end = countdownEnd(time, now);
  return end === undefined ? 0 : Math.max(0, end - now);
}
