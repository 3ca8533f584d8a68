// The chat room of a live room (anchor, viewer or swipe room): joining, sending chat lines, and
// what each received event does to the room: the message list, the online count (also from the
// server's count frames, `messageType` "online", which are not listed), the status log, and the
// shows (gift banners, special effect, recommended-goods card). The connection and its heartbeat
// are `chatConnection.ts`, the lines `chatLines.ts`, the shows `chatShows.ts`, sending
// `chatSend.ts`. Everything runs on
// the page's own timers and socket, so leaving the page stops all of it.
import { markRaw, reactive } from 'vue';
import type { PageContext, PageSockets, PageTimers } from '../pageContext';
import type { Logger } from '@/platform/types';
import { readEvent, type ChatLine, type StatusLine } from './chatLines';
import { createChatShows, showsState } from './chatShows';
import { createChatConnection } from './chatConnection';
import { createChatSender } from './chatSend';

export { tipLine, type ChatLine } from './chatLines';
export type { SendContext } from './chatSend';

export type RoomKind = 'anchor' | 'viewer' | 'swipe';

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

const LIST_LIMIT = 100;
const LOG_LIMIT = 10;
const PUSH_LOG_LIMIT = 5;

export function createChatRoom(opts: ChatRoomOptions) {
  const { kind, timers } = opts;
  const state = reactive({
    /** The lines shown, oldest first. Kept raw: a flood of lines would otherwise be wrapped and
     * tracked line by line; `scrollSeq` tells the view that the list changed. */
    messages: markRaw([]) as ChatLine[],
    online: 0,
    log: [] as StatusLine[],
    ...showsState(),
    /** closed, connecting or open */
    connection: 'closed' as 'closed' | 'connecting' | 'open',
    /** The connection was lost without the room closing it. */
    dropped: false,
    sendLocked: false,
    /** Grows each time the list changes; the view draws it again and scrolls to its end. */
    scrollSeq: 0,
  });
  const list = () => opts.list?.() ?? state.messages;
  const shows = createChatShows(timers, state);
  let joining: Record<string, unknown> = {};

  const connection = createChatConnection({
    url: opts.url,
    sockets: opts.sockets,
    timers,
    logger: opts.logger,
    onOpen() {
      state.connection = 'open';
      if (kind !== 'swipe') addStatus({ code: '聊天室', msg: 'WebSocket连接已打开！' });
      connection.send('joinRoom', joining);
    },
    onMessage: receive,
    onClose(current) {
      if (kind === 'anchor') addStatus({ code: '聊天室', msg: 'WebSocket 已关闭！' });
      if (!current) return;
      state.connection = 'closed';
      state.dropped = true;
    },
  });

  const sender = createChatSender(connection.send, timers, opts.toast, state);

  function addStatus(line: StatusLine, keep = LOG_LIMIT) {
    state.log.unshift(line);
    if (state.log.length > keep) state.log.length = keep;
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

  const scroll = () => {
    state.scrollSeq++;
  };
  const isGift = (l: ChatLine) => l.messageType === 'gift';

  /** The receive steps of each room kind, in their order. */
  const steps: Record<RoomKind, (line: ChatLine) => void> = {
    anchor(line) {
      applyOnline(line);
      append(line);
      scroll();
      if (isGift(line)) {
        shows.banner(line);
        shows.effect(line);
      }
    },
    viewer(line) {
      append(line);
      applyOnline(line);
      if (line.messageType === 'live' && line.status === 1) opts.onLive?.(line);
      scroll();
      if (isGift(line)) shows.banner(line);
    },
    swipe(line) {
      if (line.messageType === 'blackList') {
        opts.toast(line.message);
        return;
      }
      if (line.messageType === 'goods') {
        shows.recommend(line);
        return;
      }
      line.show = false;
      append(line);
      applyOnline(line);
      if (line.messageType === 'live' && line.status === 1) opts.onLive?.(line);
      if (line.messageType === 'RedEnvelopes') opts.onRedEnvelopes?.(line);
      scroll();
      shows.fadeInNewest(list);
      if (isGift(line)) {
        shows.banner(line);
        shows.effect(line);
      }
    },
  };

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
    if (line.messageType === 'online') applyOnline(line);
    else steps[kind](line);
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
    joining = joinContent(join);
    state.dropped = false;
    state.connection = 'connecting';
    connection.open();
  }

  /** Closes the connection; nothing reconnects. */
  function close() {
    if (!connection.isOpen) return;
    state.connection = 'closed';
    connection.close();
  }

  return {
    state,
    open,
    close,
    ...sender,
    /** Drops the banners, the effect and the goods card of the room left (swipe room). */
    clearShows: shows.clear,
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
      return connection.isOpen;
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
