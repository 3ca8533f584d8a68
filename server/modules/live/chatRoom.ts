// The chat-room server: one WebSocket per open room page. A connection joins one room with
// "joinRoom"; the session token in that message says who it is, so names come from the account,
// never from the message. Only signed-in users who are not barred from the room may post.
// HTTP actions (gifts, recommendations, red envelopes, paid orders, broadcast start) reach the
// room's connections through `broadcast`.
// Abuse limits: a connection joins once; a user's lines keep the app's pace (a short burst, then
// one every 3 s), faster ones are refused to the sender; arrival lines come at most once per
// window per user and room (guests share one); a client address holds a bounded number of
// sockets; lines and names lose control and bidi characters.
import type { DB } from '../../core/db';
import { sessionUser } from '../../core/auth';
import { cleanChatText } from './chatText';
import { Pace } from './chatPace';

/** Longest chat line, in characters. */
export const CHAT_MESSAGE_MAX_LENGTH = 100;
/** Longest frame a client may send; a bigger one closes the connection. */
export const CHAT_FRAME_MAX_BYTES = 16 * 1024;
/**
 * A connection silent this long (three missed heartbeats of 30 s) is gone, even if its network
 * never said so: it is closed and leaves the room's online count.
 */
export const CHAT_IDLE_MS = 95000;
/** Lines a user may send at once; then one per `CHAT_LINE_INTERVAL_MS` (the app's send lock). */
export const CHAT_LINE_BURST = 2;
export const CHAT_LINE_INTERVAL_MS = 3000;
/** The answer to a line sent faster than that: the app's own lock text. */
export const CHAT_TOO_FAST = '发的太快啦~休息一下';
/** A user's (or any guest's) arrival is announced in a room at most once in this time. */
export const CHAT_ARRIVAL_NOTICE_MS = 10000;
/** Close code of a socket over its address's limit. */
export const CHAT_CLOSE_TOO_MANY = 4029;
/** Close code of a silent connection. */
export const CHAT_CLOSE_IDLE = 4000;

export interface ChatHubOptions {
  log?: (msg: string) => void;
  now?: () => number;
  /** Sockets one client address may hold open (the server's setting `chatSocketsPerAddress`). */
  socketsPerAddress: number;
}

/**
 * A frame sent to the rooms: `type`, `messageType`, `message` and the fields of its kind. A frame
 * with `messageType` "online" only carries the room's new count.
 */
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
  /** The client address, for the per-address socket limit. */
  address: string;
  roomId?: number;
  /** A join was taken: later ones are refused. */
  joined: boolean;
  /** Left for good (closed, failed or swept): counted out once. */
  gone: boolean;
  /** Signed-in user, from the token of "joinRoom". */
  userId?: number;
  nickname: string;
  logoPath: string;
  /** When the last frame arrived. */
  lastSeen: number;
}

/** The people in a room: signed-in users (with their connections) and guest connections. */
interface Room {
  members: Set<Member>;
  users: Map<number, number>;
  guests: number;
}

/** The nickname shown for an account: its name as plain text, or the phone's last four digits. */
export function displayName(name: string, phone: string): string {
  return cleanChatText(name) || `用户${phone.slice(-4)}`;
}

/** The address as one text per client (an IPv4 address reached over IPv6 as itself). */
function clientAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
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
  private rooms = new Map<number, Room>();
  private members = new Set<Member>();
  private perAddress = new Map<string, number>();
  private readonly log: (msg: string) => void;
  private readonly now: () => number;
  private readonly socketsPerAddress: number;
  private readonly linePace: Pace;
  private readonly arrivalPace: Pace;

  constructor(
    private readonly db: DB,
    opts: ChatHubOptions,
  ) {
    this.log = opts.log ?? (() => {});
    this.now = opts.now ?? Date.now;
    this.socketsPerAddress = opts.socketsPerAddress;
    this.linePace = new Pace(CHAT_LINE_BURST, CHAT_LINE_INTERVAL_MS, this.now);
    this.arrivalPace = new Pace(1, CHAT_ARRIVAL_NOTICE_MS, this.now);
  }

  /**
   * Takes a new connection from a client address; everything it sends is handled here. A socket
   * over the address's limit is closed at once with `CHAT_CLOSE_TOO_MANY`.
   */
  attach(socket: ChatSocket, address?: string): void {
    const addr = clientAddress(address);
    const open = this.perAddress.get(addr) ?? 0;
    if (open >= this.socketsPerAddress) {
      socket.close(CHAT_CLOSE_TOO_MANY, 'too many connections from this address');
      return;
    }
    this.perAddress.set(addr, open + 1);
    const m: Member = {
      socket,
      address: addr,
      joined: false,
      gone: false,
      nickname: '游客',
      logoPath: '',
      lastSeen: this.now(),
    };
    this.members.add(m);
    socket.on('message', (data, isBinary) => {
      m.lastSeen = this.now();
      if (isBinary || m.gone) return;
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

  /** People in a room now: each signed-in user once, each guest connection. */
  online(roomId: number): number {
    const room = this.rooms.get(roomId);
    return room ? room.users.size + room.guests : 0;
  }

  /** Signed-in users in a room now, each once. */
  onlineUsers(roomId: number): number[] {
    return [...(this.rooms.get(roomId)?.users.keys() ?? [])];
  }

  /** Sends an event to every connection of a room, with the room's online count. */
  broadcast(roomId: number, event: ChatEvent): void {
    const room = this.rooms.get(roomId);
    if (!room?.members.size) return;
    const frame = JSON.stringify({ roomId, ...event, online: this.online(roomId) });
    for (const m of room.members) this.send(m, frame);
  }

  /** Closes the connections that have been silent too long. */
  sweep(): void {
    const at = this.now();
    for (const m of [...this.members])
      if (at - m.lastSeen > CHAT_IDLE_MS) {
        this.leave(m);
        m.socket.close(CHAT_CLOSE_IDLE, 'idle');
      }
    this.linePace.prune();
    this.arrivalPace.prune();
  }

  /** Closes every connection (server shutdown). */
  closeAll(): void {
    for (const m of this.members) {
      m.gone = true;
      m.socket.close(1001, 'server closing');
    }
    this.members.clear();
    this.rooms.clear();
    this.perAddress.clear();
  }

  private send(m: Member, frame: string): void {
    if (m.socket.readyState === OPEN) m.socket.send(frame);
  }

  private reply(m: Member, event: ChatEvent): void {
    this.send(m, JSON.stringify({ ...event, ...(m.roomId ? { roomId: m.roomId } : {}) }));
  }

  private tell(m: Member, message: string, messageType = 'txt'): void {
    this.reply(m, { type: 'system', messageType, message });
  }

  /** The room's new count, to the room. */
  private sendCount(roomId: number): void {
    this.broadcast(roomId, { type: 'system', messageType: 'online' });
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
    if (m.joined) {
      this.tell(m, '已在直播间中');
      return;
    }
    const roomId = roomIdOf(c.roomId);
    const row =
      roomId === undefined
        ? undefined
        : (this.db.prepare('SELECT id, user_id FROM live_rooms WHERE id = ?').get(roomId) as
            { id: number; user_id: number } | undefined);
    if (!row) {
      this.tell(m, '直播间不存在');
      return;
    }
    // Who joins comes from the session token alone; the frame's nickname, uid and logo are not read.
    const userId = sessionUser(this.db, text(c.token));
    if (userId !== undefined) {
      const u = this.db.prepare('SELECT name, phone, logo_path FROM users WHERE user_id = ?').get(userId) as
        { name: string; phone: string; logo_path: string } | undefined;
      if (u) {
        m.userId = userId;
        m.nickname = displayName(u.name, u.phone);
        m.logoPath = u.logo_path;
      }
    }
    m.joined = true;
    m.roomId = row.id;
    let room = this.rooms.get(row.id);
    if (!room) this.rooms.set(row.id, (room = { members: new Set(), users: new Map(), guests: 0 }));
    room.members.add(m);
    const before = this.online(row.id);
    if (m.userId === undefined) room.guests++;
    else room.users.set(m.userId, (room.users.get(m.userId) ?? 0) + 1);
    const counted = this.online(row.id) !== before;
    // The anchor's own arrival is not announced, nor another connection of one already there;
    // others are, at most once a window (guests share one window per room).
    const announce =
      counted && m.userId !== row.user_id && this.arrivalPace.take(`${row.id}:${m.userId ?? 'guest'}`);
    if (announce)
      this.broadcast(row.id, {
        type: 'system',
        messageType: 'txt',
        nickname: m.nickname,
        message: `${m.nickname} 进入了直播间`,
      });
    else if (counted) this.sendCount(row.id);
    else this.reply(m, { type: 'system', messageType: 'online', online: before });
  }

  private post(m: Member, c: Record<string, unknown>): void {
    if (m.roomId === undefined) {
      this.tell(m, '请先进入直播间');
      return;
    }
    if (m.userId === undefined) {
      this.tell(m, '请先登录后再发言');
      return;
    }
    const message = cleanChatText(text(c.message));
    if (!message) {
      this.tell(m, '消息不能为空');
      return;
    }
    if ([...message].length > CHAT_MESSAGE_MAX_LENGTH) {
      this.tell(m, `消息不能超过${CHAT_MESSAGE_MAX_LENGTH}个字`);
      return;
    }
    // The pace is the user's, over all of their connections.
    if (!this.linePace.take(m.userId)) {
      this.tell(m, CHAT_TOO_FAST);
      return;
    }
    if (
      this.db
        .prepare('SELECT 1 FROM live_black_list WHERE room_id = ? AND user_id = ?')
        .get(m.roomId, m.userId)
    ) {
      this.tell(m, '您已被主播拉黑，无法发言', 'blackList');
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

  /** Counts a connection out of its room and its address, once; the room hears the new count. */
  private leave(m: Member): void {
    if (m.gone) return;
    m.gone = true;
    this.members.delete(m);
    const left = (this.perAddress.get(m.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(m.address, left);
    else this.perAddress.delete(m.address);
    const roomId = m.roomId;
    const room = roomId === undefined ? undefined : this.rooms.get(roomId);
    if (roomId === undefined || !room) return;
    m.roomId = undefined;
    room.members.delete(m);
    const before = room.users.size + room.guests;
    if (m.userId === undefined) room.guests--;
    else {
      const n = (room.users.get(m.userId) ?? 1) - 1;
      if (n > 0) room.users.set(m.userId, n);
      else room.users.delete(m.userId);
    }
    if (!room.members.size) this.rooms.delete(roomId);
    else if (this.online(roomId) !== before) this.sendCount(roomId);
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
