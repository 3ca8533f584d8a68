// Timers and sockets that belong to one page: the runtime clears them all when the page unloads.
import type { Clock, SocketService } from '@/platform/types';
import type { PageSockets, PageTimers } from './pageContext';

export function createPageTimers(clock: Clock): PageTimers {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  return {
    setTimeout(fn, ms) {
      // The callback reads id, so the clock must not run it before setTimeout returns. Fired
      // timeouts drop out of the set, which keeps just the pending ones.
      const id = clock.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      clock.clearTimeout(id);
    },
    setInterval(fn, ms) {
      // Intervals keep firing, so their ids stay tracked until cleared.
      const id = clock.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      clock.clearInterval(id);
    },
    clearAll() {
      for (const id of timeouts) clock.clearTimeout(id);
      for (const id of intervals) clock.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}

export function createPageSockets(socket: SocketService): PageSockets {
  const open = new Set<{ close(code?: number, reason?: string): void }>();
  return {
    connect(url, handlers) {
      const conn = socket.connect(url, {
        ...handlers,
        // Placed after the spread so that it overrides the caller's onClose, which it still calls
        // once the connection is forgotten.
        onClose(code, reason) {
          open.delete(conn);
          handlers.onClose?.(code, reason);
        },
      });
      open.add(conn);
      return {
        send: (d: string) => conn.send(d),
        close(code?: number, reason?: string) {
          // Forgotten before closing, so a later closeAll() does not close it again; the delete in
          // onClose is then a harmless repeat.
          open.delete(conn);
          conn.close(code, reason);
        },
      };
    },
    closeAll() {
      // Code 1000 is WebSocket's normal closure. An onClose that fires during this loop may delete
      // from the set, which Set iteration allows.
      for (const c of open) c.close(1000, 'page left');
      open.clear();
    },
  };
}
