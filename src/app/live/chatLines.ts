// The lines of a room's chat: the records the rooms list, the room's own tips, and the check of a
// received frame (its kind's fields only, the rest dropped).
import { markRaw } from 'vue';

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
