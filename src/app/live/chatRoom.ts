// The chat-room connection of a live room (anchor, viewer or swipe room): joining, heartbeat,
// sending chat lines, and what each received event does to the room: the message list, the online
// count (also from the server's count frames, `messageType` "online", which are not listed), the
// status log, the gift banners, the special effect and the recommended-goods card.
// Everything runs on the page's own timers and socket, so leaving the page stops all of it.
import { markRaw, reactive } from 'vue';
import type { PageContext, PageSockets, PageTimers } from '../pageContext';
import type { Logger, SocketConnection } from '@/platform/types';
import { CHAT_MESSAGE_MAX, HEARTBEAT_MS } from './liveConfig';

export type RoomKind = 'anchor' | 'viewer' | 'swipe';

/** One line of a room's chat: a received event, or a tip the room makes itself. */
export interface ChatLine {
  type: 'user' | 'system';
  messageType?: string;
  message: string;
  nickname?: string;
  online?: number;
  status?: number;
  rid?: number | string;
  img?: string;
  bigImg?: string;
  goodsId?: number | string;
  goods_name?: string;
  integral?: number | string;
  pic?: string;
  url?: string;
  /** Swipe room: the line's fade-in has started. */
  show?: boolean;
  /** A key for lists, unique within the page. */
  key: number;
}

export interface StatusLine {
  code: number | '聊天室';
  msg: string;
}

export interface BannerSlot {
  busy: boolean;
  /** Slid in (true) or out/not yet in (false). */
  shown: boolean;
  gift: ChatLine | null;
  seq: number;
}

export interface SpecialEffect {
  /** 0 idle, 1 showing, 2 ending */
  state: 0 | 1 | 2;
  gift: ChatLine | null;
}

export interface JoinContent {
  roomId: number | string;
  nickname?: string;
  uid?: number | string;
  logo_path?: string;
}

export interface ChatRoomOptions {
  kind: RoomKind;
  url: string;
  sockets: PageSockets;
  timers: PageTimers;
  logger: Logger;
  toast(msg: string): void;
  /** The session token, added to "joinRoom" so that the server knows who is there. */
  token(): string | undefined;
  /** The list lines go to; the swipe room gives the current room's list. */
  list?: () => ChatLine[];
  /** The online count of an event (present and not 0). */
  onOnline?(n: number): void;
  /** A "live" event with status 1. */
  onLive?(ev: ChatLine): void;
  /** A "RedEnvelopes" event (swipe room). */
  onRedEnvelopes?(ev: ChatLine): void;
}

export interface SendContext {
  isLogin: boolean;
  nickname: string;
  roomId: number | string;
}

const LIST_LIMIT = 100;
const LOG_LIMIT = 10;
const PUSH_LOG_LIMIT = 5;
const BANNER_IN_MS = 500;
const BANNER_OUT_MS = 3000;
const EFFECT_END_MS = 3000;
const EFFECT_CLEAR_MS = 5000;
const RECOMMEND_MS = 5000;
const SEND_LOCK_MS = 3000;
const SHOW_LINE_MS = 30;

let lineKeys = 0;

/** Makes a line of the room's own (`type` "system", `messageType` "tip"). */
export function tipLine(message: string, show?: boolean): ChatLine {
  return {
    type: 'system',
    messageType: 'tip',
    message,
    key: ++lineKeys,
    ...(show === undefined ? {} : { show }),
  };
}

const str = (v: unknown): v is string => typeof v === 'string';
const idLike = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (str(v) && v !== '');

const KIND_FIELDS: Record<
  string,
  {
    texts?: Array<'img' | 'bigImg' | 'goods_name' | 'pic' | 'url'>;
    ids?: Array<'rid' | 'goodsId' | 'integral'>;
  }
> = {
  gift: { texts: ['img', 'bigImg'] },
  goods: { texts: ['img', 'goods_name'], ids: ['goodsId', 'integral'] },
  order: { texts: ['pic', 'url'] },
  RedEnvelopes: { ids: ['rid'] },
};

/** Checks a parsed frame; gives the line, or why it is refused. */
export function readEvent(raw: unknown): ChatLine | string {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return '不是对象';
  const ev = raw as Record<string, unknown>;
  if (ev.type !== 'user' && ev.type !== 'system') return `未知的 type：${String(ev.type)}`;
  const mt = ev.messageType;
  if (mt !== undefined && !str(mt)) return 'messageType 不是文本';
  if (ev.message !== undefined && !str(ev.message)) return 'message 不是文本';
  const needs = (ok: boolean, what: string) => (ok ? '' : `${String(mt ?? ev.type)} 缺少 ${what}`);
  const status = ev.status === undefined ? undefined : Number(ev.status);
  const online = ev.online === undefined ? undefined : Number(ev.online);
  const missing =
    mt === 'goods'
      ? needs(idLike(ev.goodsId), 'goodsId')
      : mt === 'live' || mt === 'RedEnvelopes'
        ? needs(status !== undefined && Number.isFinite(status), 'status')
        : mt === 'online'
          ? needs(online !== undefined && Number.isFinite(online), 'online')
          : needs(str(ev.message), 'message');
  if (missing) return missing;
  const line: ChatLine = { type: ev.type, message: str(ev.message) ? ev.message : '', key: ++lineKeys };
  if (str(mt)) line.messageType = mt;
  // Only the fields its kind shows are kept: the swipe room keeps every line it gets.
  const kind = KIND_FIELDS[String(mt)];
  if (str(ev.nickname)) line.nickname = ev.nickname;
  for (const k of kind?.texts ?? []) if (str(ev[k])) line[k] = ev[k];
  for (const k of kind?.ids ?? []) if (idLike(ev[k])) line[k] = ev[k] as number | string;
  if (online !== undefined && Number.isFinite(online)) line.online = online;
  if (status !== undefined) line.status = status;
  // Lines never change once shown (the fade is the view's): no reactive proxy for each of them.
  return markRaw(line);
}

export function createChatRoom(opts: ChatRoomOptions) {
  const { kind, timers } = opts;
  const state = reactive({
    /** The lines shown, oldest first. Kept raw: a flood of lines would otherwise be wrapped and
     * tracked line by line; `scrollSeq` tells the view that the list changed. */
    messages: markRaw([]) as ChatLine[],
    online: 0,
    log: [] as StatusLine[],
    banners: Array.from({ length: 5 }, (_, i): BannerSlot => ({
      busy: false,
      shown: false,
      gift: null,
      seq: i,
    })),
    effect: { state: 0, gift: null } as SpecialEffect,
    recommend: null as ChatLine | null,
    showRecommend: false,
    /** closed, connecting or open */
    connection: 'closed' as 'closed' | 'connecting' | 'open',
    /** The connection was lost without the room closing it. */
    dropped: false,
    sendLocked: false,
    /** Grows each time the list changes; the view draws it again and scrolls to its end. */
    scrollSeq: 0,
  });
  const list = () => opts.list?.() ?? state.messages;

  interface Conn {
    socket: SocketConnection;
    heartbeat: number;
  }
  let current: Conn | null = null;
  const effectTimers = new Set<number>();
  let recommendTimer = 0;
  let bannerSeq = 10;
  /** A line's fade timer is running: lines that arrive meanwhile share it. */
  let showPending = false;

  const later = (fn: () => void, ms: number) => {
    const id = timers.setTimeout(() => {
      effectTimers.delete(id);
      fn();
    }, ms);
    effectTimers.add(id);
  };

  function addStatus(line: StatusLine, keep = LOG_LIMIT) {
    state.log.unshift(line);
    if (state.log.length > keep) state.log.length = keep;
  }

  function send(action: 'joinRoom' | 'heartbeat' | 'sendMessage', content: Record<string, unknown>) {
    current?.socket.send(JSON.stringify({ class: 'ChatRoom', action, content }));
  }

  function append(line: ChatLine) {
    const l = list();
    l.push(line);
    if (kind !== 'swipe' && l.length > LIST_LIMIT) l.splice(0, l.length - LIST_LIMIT);
  }

  function applyOnline(line: ChatLine) {
    if (line.online === undefined || line.online === 0) return;
    state.online = line.online;
    opts.onOnline?.(line.online);
  }

  function showBanner(line: ChatLine) {
    const slot = state.banners.find((s) => !s.busy);
    if (!slot) return;
    const seq = ++bannerSeq;
    slot.busy = true;
    slot.shown = false;
    slot.gift = line;
    slot.seq = seq;
    later(() => {
      if (slot.seq === seq) slot.shown = true;
    }, BANNER_IN_MS);
    later(() => {
      if (slot.seq !== seq) return;
      slot.shown = false;
      slot.busy = false;
    }, BANNER_OUT_MS);
  }

  function showEffect(line: ChatLine) {
    if (state.effect.state !== 0 || !line.bigImg) return;
    state.effect.state = 1;
    state.effect.gift = line;
    later(() => {
      state.effect.state = 2;
    }, EFFECT_END_MS);
    later(() => {
      state.effect.gift = null;
      state.effect.state = 0;
    }, EFFECT_CLEAR_MS);
  }

  function showRecommend(line: ChatLine) {
    timers.clearTimeout(recommendTimer);
    state.recommend = line;
    state.showRecommend = true;
    recommendTimer = timers.setTimeout(() => {
      state.showRecommend = false;
    }, RECOMMEND_MS);
  }

  const scroll = () => {
    state.scrollSeq++;
  };
  const isGift = (l: ChatLine) => l.messageType === 'gift';

  function receive(data: string) {
    let raw: unknown;
    try {
      raw = JSON.parse(data);
    } catch {
      refuse('不是 JSON');
      return;
    }
    if (raw && typeof raw === 'object' && (raw as { type?: unknown }).type === 'hearBeat') return;
    const line = readEvent(raw);
    if (typeof line === 'string') {
      refuse(line);
      return;
    }
    // The server's count of who is in the room (on every arrival and leave): not a line.
    if (line.messageType === 'online') {
      applyOnline(line);
      return;
    }
    if (kind === 'anchor') {
      applyOnline(line);
      append(line);
      scroll();
      if (isGift(line)) {
        showBanner(line);
        showEffect(line);
      }
    } else if (kind === 'viewer') {
      append(line);
      applyOnline(line);
      if (line.messageType === 'live' && line.status === 1) opts.onLive?.(line);
      scroll();
      if (isGift(line)) showBanner(line);
    } else {
      if (line.messageType === 'blackList') {
        opts.toast(line.message);
        return;
      }
      if (line.messageType === 'goods') {
        showRecommend(line);
        return;
      }
      line.show = false;
      append(line);
      applyOnline(line);
      if (line.messageType === 'live' && line.status === 1) opts.onLive?.(line);
      if (line.messageType === 'RedEnvelopes') opts.onRedEnvelopes?.(line);
      scroll();
      // 30 ms later the last line starts its fade-in. One timer serves the lines that arrive
      // while it runs (a flood sets no timer per line): when it ends it marks the newest.
      if (!showPending) {
        showPending = true;
        later(() => {
          showPending = false;
          const l = list();
          const last = l[l.length - 1];
          if (last) last.show = true;
        }, SHOW_LINE_MS);
      }
      if (isGift(line)) {
        showBanner(line);
        showEffect(line);
      }
    }
  }

  function refuse(reason: string) {
    opts.logger.warn('chat room: frame ignored:', reason);
    if (kind !== 'swipe') addStatus({ code: '聊天室', msg: `已忽略无效消息：${reason}` });
  }

  function joinContent(join: JoinContent): Record<string, unknown> {
    const c: Record<string, unknown> = { type: 'system', roomId: join.roomId };
    if (kind !== 'anchor') {
      c.nickname = join.nickname ?? '游客';
      c.uid = join.uid ?? '';
    }
    if (kind === 'swipe') {
      c.logo_path = join.logo_path ?? '';
      c.v = '0.1';
    }
    const token = opts.token();
    if (token) c.token = token;
    return c;
  }

  /** Opens the room's connection (closing one that is open) and joins when it opens. */
  function open(join: JoinContent) {
    close();
    const content = joinContent(join);
    state.dropped = false;
    state.connection = 'connecting';
    const conn: Conn = { socket: undefined as unknown as SocketConnection, heartbeat: 0 };
    conn.heartbeat = timers.setInterval(() => {
      if (current === conn) send('heartbeat', {});
    }, HEARTBEAT_MS);
    current = conn;
    conn.socket = opts.sockets.connect(opts.url, {
      onOpen() {
        if (current !== conn) return;
        state.connection = 'open';
        if (kind !== 'swipe') addStatus({ code: '聊天室', msg: 'WebSocket连接已打开！' });
        send('joinRoom', content);
      },
      onMessage(data) {
        if (current === conn) receive(data);
      },
      onClose() {
        // Only this connection's own heartbeat stops: a newer connection keeps its own.
        timers.clearInterval(conn.heartbeat);
        if (kind === 'anchor') addStatus({ code: '聊天室', msg: 'WebSocket 已关闭！' });
        if (current !== conn) return;
        current = null;
        state.connection = 'closed';
        state.dropped = true;
      },
      onError(err) {
        opts.logger.warn('chat room: socket error', err);
      },
    });
  }

  /** Closes the connection; nothing reconnects. */
  function close() {
    const conn = current;
    if (!conn) return;
    current = null;
    state.connection = 'closed';
    timers.clearInterval(conn.heartbeat);
    conn.socket.close();
  }

  /** Drops the banners, the effect and the goods card of the room left (swipe room). */
  function clearShows() {
    for (const id of effectTimers) timers.clearTimeout(id);
    effectTimers.clear();
    showPending = false;
    timers.clearTimeout(recommendTimer);
    for (const s of state.banners)
      Object.assign(s, { busy: false, shown: false, gift: null, seq: ++bannerSeq });
    state.effect.state = 0;
    state.effect.gift = null;
    state.recommend = null;
    state.showRecommend = false;
  }

  /** Sends a chat line as "sendMessage" when the user is logged in; else tells them. */
  function sendMessage(messageType: string, text: string, ctx: SendContext) {
    if (!ctx.isLogin) {
      opts.toast('您还未登录');
      return;
    }
    send('sendMessage', { messageType, message: text, nickname: ctx.nickname, roomId: ctx.roomId });
  }

  /** The send key: gives true when the input is to be cleared. */
  function confirmMsg(text: string, ctx: SendContext): boolean {
    if ([...text].length > CHAT_MESSAGE_MAX) {
      opts.toast(`消息不能超过${CHAT_MESSAGE_MAX}个字`);
      return false;
    }
    if (state.sendLocked) {
      opts.toast('发的太快啦~休息一下');
      return false;
    }
    sendMessage('txt', text, ctx);
    state.sendLocked = true;
    timers.setTimeout(() => {
      state.sendLocked = false;
    }, SEND_LOCK_MS);
    return true;
  }

  return {
    state,
    open,
    close,
    confirmMsg,
    sendMessage,
    clearShows,
    /** Appends a line of the room's own (tips). */
    append(line: ChatLine) {
      append(line);
      scroll();
    },
    /** Lines the page put in or took out of a room's list itself (the swipe room's tips and its
     * emptying on a room change): the view draws the list again. */
    linesChanged: scroll,
    /** A media event line: player lines keep 10, pusher lines 5. */
    addStatus(line: StatusLine, source: 'player' | 'pusher') {
      addStatus(line, source === 'pusher' ? PUSH_LOG_LIMIT : LOG_LIMIT);
    },
    clearLog() {
      state.log.length = 0;
    },
    get isOpen() {
      return current !== null;
    },
  };
}

export type ChatRoom = ReturnType<typeof createChatRoom>;

/** A room's chat on the page's own socket and timers, joining with the stored session token. */
export function createPageChatRoom(
  ctx: Pick<PageContext, 'global' | 'sockets' | 'timers' | 'platform' | 'session' | 'showToast'>,
  kind: RoomKind,
  hooks: Pick<ChatRoomOptions, 'list' | 'onOnline' | 'onLive' | 'onRedEnvelopes'> = {},
): ChatRoom {
  return createChatRoom({
    kind,
    url: ctx.global.CHAT_ROOM_SOCKET,
    sockets: ctx.sockets,
    timers: ctx.timers,
    logger: ctx.platform.logger,
    toast: (msg) => ctx.showToast({ msg }),
    token: () => ctx.session.token() || undefined,
    ...hooks,
  });
}
