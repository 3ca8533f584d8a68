/*
 * Wraps a browser WebSocket: connect opens it, relays its events to the handlers and returns send
 * and close. A timer limits the opening phase and is cleared on open or close.
 */
import type { SocketService } from '../types';

/** A connection not open after `connectTimeoutMs` is closed. */
export function createWebSocketService(connectTimeoutMs: number): SocketService {
  return {
    connect(url, h) {
      const ws = new WebSocket(url);
      const connectTimer = setTimeout(() => {
        // Closing fires onclose, so a timeout reaches the caller through h.onClose.
        if (ws.readyState === WebSocket.CONNECTING) ws.close();
      }, connectTimeoutMs);
      ws.onopen = () => {
        clearTimeout(connectTimer);
        h.onOpen?.();
      };
      ws.onmessage = (e) => h.onMessage?.(typeof e.data === 'string' ? e.data : String(e.data));
      ws.onclose = (e) => {
        clearTimeout(connectTimer);
        h.onClose?.(e.code, e.reason);
      };
      ws.onerror = (e) => h.onError?.(e);
      return {
        send: (d) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(d);
        },
        close: (code = 1000, reason = '') => {
          clearTimeout(connectTimer);
          ws.close(code, reason);
        },
      };
    },
  };
}
