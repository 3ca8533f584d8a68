// One chat-room connection at a time on the page's sockets: the heartbeat every 30 s from the
// connect request, and the frames of the current connection only. Opening closes the one before;
// the late close of an old connection stops only its own heartbeat. Nothing reconnects.
import type { PageSockets, PageTimers } from '../pageContext';
import type { Logger, SocketConnection } from '@/platform/types';
import { HEARTBEAT_MS } from './liveConfig';

export type ChatAction = 'joinRoom' | 'heartbeat' | 'sendMessage';

export interface ChatConnectionOptions {
  url: string;
  sockets: PageSockets;
  timers: PageTimers;
  logger: Logger;
  /** The connection opened (the room joins now). */
  onOpen(): void;
  onMessage(data: string): void;
  /** A connection closed: `current` when it was the room's own (the server dropped it). */
  onClose(current: boolean): void;
}

interface Conn {
  socket: SocketConnection;
  heartbeat: number;
}

export function createChatConnection(opts: ChatConnectionOptions) {
  const { timers } = opts;
  let current: Conn | null = null;

  function send(action: ChatAction, content: Record<string, unknown>) {
    current?.socket.send(JSON.stringify({ class: 'ChatRoom', action, content }));
  }

  function close() {
    const conn = current;
    if (!conn) return;
    current = null;
    timers.clearInterval(conn.heartbeat);
    conn.socket.close();
  }

  function open() {
    close();
    const conn: Conn = { socket: undefined as unknown as SocketConnection, heartbeat: 0 };
    conn.heartbeat = timers.setInterval(() => {
      if (current === conn) send('heartbeat', {});
    }, HEARTBEAT_MS);
    current = conn;
    conn.socket = opts.sockets.connect(opts.url, {
      onOpen() {
        if (current === conn) opts.onOpen();
      },
      onMessage(data) {
        if (current === conn) opts.onMessage(data);
      },
      onClose() {
        // Only this connection's own heartbeat stops: a newer connection keeps its own.
        timers.clearInterval(conn.heartbeat);
        const own = current === conn;
        if (own) current = null;
        opts.onClose(own);
      },
      onError(err) {
        opts.logger.warn('chat room: socket error', err);
      },
    });
  }

  return {
    open,
    close,
    send,
    get isOpen() {
      return current !== null;
    },
  };
}
