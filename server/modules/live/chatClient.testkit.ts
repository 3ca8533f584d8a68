// A chat-room client for backend tests: collects every frame and waits for the ones a test needs.
import WebSocket from 'ws';

export interface Frame {
  type?: string;
  messageType?: string;
  message?: string;
  nickname?: string;
  online?: number;
  [k: string]: unknown;
}

export interface ChatClient {
  frames: Frame[];
  sendRaw(data: string): void;
  send(action: string, content?: unknown): void;
  join(roomId: number | string, token?: string): void;
  /** The next frame (from the last one taken on) that matches; fails after `ms`. */
  next(match?: (f: Frame) => boolean, ms?: number): Promise<Frame>;
  /** True when no matching frame arrives within `ms`. */
  none(match: (f: Frame) => boolean, ms?: number): Promise<boolean>;
  closed: Promise<number>;
  close(): void;
}

export async function chatClient(url: string): Promise<ChatClient> {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  let seen = 0;
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Frame);
    for (const w of [...waiters]) w();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const take = (match: (f: Frame) => boolean): Frame | undefined => {
    for (let i = seen; i < frames.length; i++)
      if (match(frames[i])) {
        seen = i + 1;
        return frames[i];
      }
    return undefined;
  };
  const client: ChatClient = {
    frames,
    closed,
    sendRaw: (data) => ws.send(data),
    send: (action, content = {}) => ws.send(JSON.stringify({ class: 'ChatRoom', action, content })),
    join(roomId, token) {
      client.send('joinRoom', {
        type: 'system',
        roomId,
        nickname: '',
        uid: '',
        logo_path: '',
        v: '0.1',
        token,
      });
    },
    next(match = () => true, ms = 2000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const f = take(match);
          if (!f) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(f);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching frame; got ${JSON.stringify(frames.slice(seen))}`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    async none(match, ms = 300) {
      return client.next(match, ms).then(
        () => false,
        () => true,
      );
    },
    close: () => ws.close(),
  };
  return client;
}

/** A client that has joined a room, once the server has taken the join. */
export async function joinedClient(url: string, roomId: number, token?: string): Promise<ChatClient> {
  const c = await chatClient(url);
  c.join(roomId, token);
  c.send('heartbeat');
  await c.next((f) => f.type === 'hearBeat');
  return c;
}

/** Makes a test backend listen on a free port and gives its chat-room address. */
export async function chatAddress(app: {
  listen(o: { host: string; port: number }): Promise<string>;
  server: { address(): unknown };
}): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/chatroom`;
}
