// The chat-room server: one WebSocket per open room page. A connection joins one room with
// "joinRoom"; the session token in that message says who it is, so names come from the account,
// never from the message. Only signed-in users who are not barred from the room may post.
// HTTP actions (gifts, recommendations, red envelopes, paid orders, broadcast start) reach the
// room's connections through `broadcast`.
import type { DB } from '../../core/db';
import { sessionUser } from '../../core/auth';

/** Longest chat line, in characters. */
export const CHAT_MESSAGE_MAX_LENGTH = 100;
/** Longest frame a client may send; a bigger one closes the connection. */
export const CHAT_FRAME_MAX_BYTES = 16 * 1024;
/**
 * A connection silent this long (three missed heartbeats of 30 s) is gone, even if its network
 * never said so: it is closed and leaves the room's online count.
 */
export const CHAT_IDLE_MS = 95000;

/** A frame sent to the rooms: `type`, `messageType`, `message` and the fields of its kind. */
export interface ChatEvent {
  type: 'hearBeat' | 'user' | 'system';
  messageType?: string;
  message?: string;
  nickname?: string;
  [field: string]: unknown;
}

/** What the hub needs of a socket: the ws library's WebSocket fits. */
export interface ChatSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', cb: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): void;
  on(event: 'close', cb: () => void): void;
  on(event: 'error', cb: (err: Error) => void): void;
}

const OPEN = 1;

interface Member {
  socket: ChatSocket;
  roomId?: number;
  /** Signed-in user, from the token of "joinRoom". */
  userId?: number;
  nickname: string;
  logoPath: string;
  /** When the last frame arrived. */
  lastSeen: number;
}

/** The nickname shown for an account: its name, or the phone's last four digits. */
export function displayName(name: string, phone: string): string {
  return name || `用户${phone.slice(-4)}`;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function roomIdOf(v: unknown): number | undefined {
  const s = text(v).trim();
  if (!/^\d{1,9}$/.test(s)) return undefined;
  const n = Number(s);
  return n > 0 ? n : undefined;
}

export class ChatHub {
  private rooms = new Map<number, Set<Member>>();
  private members = new Set<Member>();

  constructor(
    private readonly db: DB,
    private readonly log: (msg: string) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a new connection; everything it sends is handled here. */
  attach(socket: ChatSocket): void {
    const m: Member = { socket, nickname: '游客', logoPath: '', lastSeen: this.now() };
    this.members.add(m);
    socket.on('message', (data, isBinary) => {
      m.lastSeen = this.now();
      if (isBinary) return;
      const raw = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      try {
        this.receive(m, raw.toString('utf8'));
      } catch (err) {
        // A frame that breaks a handler must not take the server or the room down with it.
        this.log(`chat frame failed: ${(err as Error).message}`);
      }
    });
    socket.on('close', () => this.leave(m));
    socket.on('error', () => this.leave(m));
  }

  /** Connections in a room now. */
  online(roomId: number): number {
    return this.rooms.get(roomId)?.size ?? 0;
  }

  /** Signed-in users in a room now, each once. */
  onlineUsers(roomId: number): number[] {
    const ids = new Set<number>();
    for (const m of this.rooms.get(roomId) ?? []) if (m.userId !== undefined) ids.add(m.userId);
    return [...ids];
  }

  /** Sends an event to every connection of a room, with the room's online count. */
  broadcast(roomId: number, event: ChatEvent): void {
    const members = this.rooms.get(roomId);
    if (!members?.size) return;
    const frame = JSON.stringify({ roomId, ...event, online: members.size });
    for (const m of members) this.send(m, frame);
  }

  /** Closes the connections that have been silent too long. */
  sweep(): void {
    const at = this.now();
    for (const m of [...this.members])
      if (at - m.lastSeen > CHAT_IDLE_MS) {
        this.leave(m);
        m.socket.close(4000, 'idle');
      }
  }

  /** Closes every connection (server shutdown). */
  closeAll(): void {
    for (const m of this.members) m.socket.close(1001, 'server closing');
    this.members.clear();
    this.rooms.clear();
  }

  private send(m: Member, frame: string): void {
    if (m.socket.readyState === OPEN) m.socket.send(frame);
  }

  private reply(m: Member, event: ChatEvent): void {
    this.send(m, JSON.stringify({ ...event, ...(m.roomId ? { roomId: m.roomId } : {}) }));
  }

  private receive(m: Member, frame: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(frame);
    } catch {
      this.log('chat frame is not JSON');
      return;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    const { action, content } = msg as { action?: unknown; content?: unknown };
    const c =
      content && typeof content === 'object' && !Array.isArray(content)
        ? (content as Record<string, unknown>)
        : {};
    switch (action) {
      case 'heartbeat':
        this.reply(m, { type: 'hearBeat' });
        return;
      case 'joinRoom':
        this.join(m, c);
        return;
      case 'sendMessage':
        this.post(m, c);
        return;
      default:
        this.log(`chat frame with unknown action ${text(action).slice(0, 32)}`);
    }
  }

  private join(m: Member, c: Record<string, unknown>): void {
    const roomId = roomIdOf(c.roomId);
    const room =
      roomId === undefined
        ? undefined
        : (this.db.prepare('SELECT id, user_id FROM live_rooms WHERE id = ?').get(roomId) as
            { id: number; user_id: number } | undefined);
    if (!room) {
      this.reply(m, { type: 'system', messageType: 'txt', message: '直播间不存在' });
      return;
    }
    const userId = sessionUser(this.db, text(c.token));
    m.userId = userId;
    m.nickname = '游客';
    m.logoPath = '';
    if (userId !== undefined) {
      const u = this.db.prepare('SELECT name, phone, logo_path FROM users WHERE user_id = ?').get(userId) as
        { name: string; phone: string; logo_path: string } | undefined;
      if (u) {
        m.nickname = displayName(u.name, u.phone);
        m.logoPath = u.logo_path;
      }
    }
    this.leave(m, false);
    this.members.add(m);
    m.roomId = room.id;
    let members = this.rooms.get(room.id);
    if (!members) this.rooms.set(room.id, (members = new Set()));
    members.add(m);
    // The anchor's own arrival is not announced; every other one carries the new online count.
    if (userId !== room.user_id)
      this.broadcast(room.id, {
        type: 'system',
        messageType: 'txt',
        nickname: m.nickname,
        message: `${m.nickname} 进入了直播间`,
      });
  }

  private post(m: Member, c: Record<string, unknown>): void {
    if (m.roomId === undefined) {
      this.reply(m, { type: 'system', messageType: 'txt', message: '请先进入直播间' });
      return;
    }
    if (m.userId === undefined) {
      this.reply(m, { type: 'system', messageType: 'txt', message: '请先登录后再发言' });
      return;
    }
    if (
      this.db
        .prepare('SELECT 1 FROM live_black_list WHERE room_id = ? AND user_id = ?')
        .get(m.roomId, m.userId)
    ) {
      this.reply(m, { type: 'system', messageType: 'blackList', message: '您已被主播拉黑，无法发言' });
      return;
    }
    const message = text(c.message).trim();
    if (!message) {
      this.reply(m, { type: 'system', messageType: 'txt', message: '消息不能为空' });
      return;
    }
    if ([...message].length > CHAT_MESSAGE_MAX_LENGTH) {
      this.reply(m, {
        type: 'system',
        messageType: 'txt',
        message: `消息不能超过${CHAT_MESSAGE_MAX_LENGTH}个字`,
      });
      return;
    }
    this.broadcast(m.roomId, {
      type: 'user',
      messageType: 'txt',
      message,
      nickname: m.nickname,
      uid: m.userId,
      logo_path: m.logoPath,
    });
  }

  private leave(m: Member, forget = true): void {
    if (m.roomId !== undefined) {
      const members = this.rooms.get(m.roomId);
      members?.delete(m);
      if (members && !members.size) this.rooms.delete(m.roomId);
      m.roomId = undefined;
    }
    if (forget) this.members.delete(m);
  }
}

const HUBS = new WeakMap<DB, ChatHub>();

/** The hub of the server that uses this database (payments reach the rooms through it). */
export function chatHubFor(db: DB): ChatHub | undefined {
  return HUBS.get(db);
}

export function setChatHub(db: DB, hub: ChatHub): void {
  HUBS.set(db, hub);
}
