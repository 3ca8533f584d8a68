// The backend's clock as the app knows it: the device clock moved by the offset seen in the last
// server time. Backend end times are wall-clock texts without a zone, so reading them against this
// clock keeps countdowns right when the phone's clock or zone differ from the backend's.
import type { Clock } from '@/platform/types';

export interface ServerClock {
  now(): number;
  /** Takes the backend's current time (a date-time text or ms); false (and ignored) when unreadable. */
  sync(serverTime: unknown): boolean;
}

/** "YYYY-MM-DD HH:MM:SS" in local time, as ms since the epoch; NaN when it is no such text. */
export function parseDateTime(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(
    String(text ?? '').trim(),
  );
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

export function createServerClock(clock: Pick<Clock, 'now'>): ServerClock {
  let offset = 0;
  return {
    now: () => clock.now() + offset,
    sync(serverTime) {
      const t = typeof serverTime === 'number' ? serverTime : parseDateTime(serverTime);
      if (!Number.isFinite(t)) return false;
      offset = t - clock.now();
      return true;
    },
  };
}
