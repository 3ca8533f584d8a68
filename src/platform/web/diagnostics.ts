// Counts what the app holds open: pending timers, open sockets and live media. The bench reads
// them (window.__velmoraAlive()) to check that a room left behind nothing.
import type { Platform } from '../types';

export interface AliveCounts {
  timeouts: number;
  intervals: number;
  sockets: number;
  media: number;
}

/**
 * Replaces the clock and socket methods on the given platform object itself, so only timers and
 * sockets started after this call are counted. The returned function reads the counts afresh at
 * each call.
 */
export function countAlive(platform: Platform): () => AliveCounts {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  let sockets = 0;
  const clock = platform.clock;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = clock;
  clock.setTimeout = (fn, ms) => {
    const id = st.call(
      clock,
      () => {
        // Dropped before fn runs, so a callback that throws or reads the counts no longer finds
        // its own timer pending.
        timeouts.delete(id);
        fn();
      },
      ms,
    );
    timeouts.add(id);
    return id;
  };
  clock.clearTimeout = (id) => {
    timeouts.delete(id);
    ct.call(clock, id);
  };
  clock.setInterval = (fn, ms) => {
    const id = si.call(clock, fn, ms);
    intervals.add(id);
    return id;
  };
  clock.clearInterval = (id) => {
    intervals.delete(id);
    ci.call(clock, id);
  };
  const connect = platform.socket.connect.bind(platform.socket);
  platform.socket.connect = (url, h) => {
    sockets++;
    // Both close() and a later onClose reach done(); the flag lets only the first lower the count,
    // so one socket goes 1, 0 and not 1, 0, -1.
    let open = true;
    const done = () => {
      if (open) sockets--;
      open = false;
    };
    const conn = connect(url, {
      ...h,
      // Stands after the spread so that it replaces the caller's onClose, which it then calls
      // itself.
      onClose(code, reason) {
        done();
        h.onClose?.(code, reason);
      },
    });
    return {
      send: (d) => conn.send(d),
      close(code, reason) {
        done();
        conn.close(code, reason);
      },
    };
  };
  return () => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    sockets,
    media: platform.live.alive(),
  });
}
