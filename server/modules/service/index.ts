// Customer service: the platform's and the shops' staff, a chat per user and staff account over a
// WebSocket with its lines in the database, the chat pages the app opens, and a staff page on
// which the demo answers as the staff.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerModule } from '../../core/module';
import { Fail } from '../../core/envelope';
import { int, str } from '../../core/fields';
import { sessionUser } from '../../core/auth';
import { OPERATOR_PREFIX } from '../../core/operatorGuard';
import { escapeHtml, htmlPage, newNonce, sendHtml, type PageFraming } from '../../core/html';
import { receivePicture } from '../media';
import { chatPage, CHAT_CSS } from './chatPage';
import {
  MAX_LINE_CHARS,
  PLATFORM_DEFAULT_STAFF,
  SERVICE_SCHEMA,
  addLine,
  conversationOf,
  conversationOfToken,
  conversationTitle,
  conversationsForStaff,
  existingConversation,
  issueChatToken,
  lines,
  markRead,
  seedStaff,
  staffById,
  staffOf,
  unreadFor,
  type Side,
} from './store';

/** The open chat sockets of each conversation. */
class Hub {
  /**
   * Keyed by conversation number. An entry exists only while it has at least one socket, and one
   * side may hold several, for example two open tabs. The map lives in this process's memory, so a
   * broadcast reaches only sockets joined here.
   */
  private rooms = new Map<number, Set<WebSocket>>();
  join(id: number, ws: WebSocket): void {
    let set = this.rooms.get(id);
    if (!set) this.rooms.set(id, (set = new Set()));
    set.add(ws);
    // The handler keeps hold of the set it joined, and the last socket to leave removes the entry,
    // so finished conversations do not pile up in the map.
    ws.on('close', () => {
      set.delete(ws);
      if (!set.size) this.rooms.delete(id);
    });
  }
  /**
   * Serialises once for all receivers, the sender's own socket included. A socket that is closing
   * but not yet removed is skipped, and a conversation with no open sockets is simply a no-op.
   */
  send(id: number, frame: unknown): void {
    const text = JSON.stringify(frame);
    for (const ws of this.rooms.get(id) ?? []) if (ws.readyState === ws.OPEN) ws.send(text);
  }
}

/** The staff page and its chat routes: operator routes (behind the operator key), at STAFF. */
const STAFF_ROUTE = '/service';
/**
 * The full path, for links and addresses the browser uses. Routes inside r.operator are registered
 * with STAFF_ROUTE alone.
 */
export const STAFF = `${OPERATOR_PREFIX}${STAFF_ROUTE}`;
/**
 * Who is speaking, settled from the request before any message is handled. Handlers take the side
 * from here and not from the frames a client sends.
 */
type Party = { conversation: number; side: Side };

const q = (req: FastifyRequest): Record<string, unknown> => (req.query ?? {}) as Record<string, unknown>;
/**
 * Turns a missing or repeated query parameter into '' and cuts longer strings to max characters,
 * so callers always get a string.
 */
const text = (v: unknown, max = 100): string => (typeof v === 'string' ? v.slice(0, max) : '');

export const serviceModule: ServerModule = {
  name: 'service',
  migrations: [{ name: 'service-1', sql: SERVICE_SCHEMA }],
  seed: seedStaff,
  register(r) {
    const { app, db, config } = r;
    const hub = new Hub();

    // Adds the user's unread count to each staff entry. A caller who is not signed in, or who has
    // no conversation with that person yet, gets 0.
    const withUnread = (list: ReturnType<typeof staffOf>, userId: number | undefined) =>
      list.map((s) => {
        const conv = userId === undefined ? undefined : existingConversation(db, userId, s.accid);
        return {
          kf_accid: s.accid,
          name: s.name,
          avatar: s.avatar,
          intro: s.intro,
          unread: conv ? unreadFor(db, conv, 'user') : 0,
        };
      });

    r.op('getPlatformKfList', (c) => withUnread(staffOf(c.db, null), c.userId));
    // The shop is looked up first, so an unknown seller_id fails with a message before its staff
    // are read.
    r.op('getSellerKfList', (c) => {
      const sellerId = int(c.fields, 'seller_id', { required: '缺少店铺编号', min: 1 });
      const seller = c.db.prepare('SELECT shop_name FROM sellers WHERE seller_id = ?').get(sellerId) as
        { shop_name: string } | undefined;
      if (!seller) throw new Fail('店铺不存在');
      return withUnread(staffOf(c.db, sellerId), c.userId);
    });
    r.op('getLoginToken', (c) => {
      const uid = c.user();
      const accid = str(c.fields, 'kf_accid', { required: '请选择客服', max: 64 });
      // Checked before conversationOf is called, so an unknown kf_accid is refused before it
      // reaches the conversation store.
      if (!staffById(c.db, accid)) throw new Fail('客服不存在');
      // The token stands for one conversation, so /demo/im can open the chat from it without a
      // session token.
      const token = issueChatToken(c.db, conversationOf(c.db, uid, accid));
      return { token, url: `${c.origin}/demo/im?token=${token}` };
    });

    // The shopper's pages are framed by the app; the staff pages (operator routes) by nobody.
    const page = (
      reply: FastifyReply,
      title: string,
      body: (nonce: string) => string,
      inApp: boolean,
      framing: PageFraming,
      css = '',
    ) => {
      // The nonce is created here and passed into body because chatPage has to put it on its
      // script tag; htmlPage and sendHtml receive the same value.
      const nonce = newNonce();
      return sendHtml(reply, htmlPage(title, body(nonce), nonce, css, inApp), nonce, { framing });
    };
    const message = (reply: FastifyReply, msg: string, inApp: boolean, framing: PageFraming) =>
      page(
        reply,
        '在线客服',
        () => `<header>在线客服</header><main><div class="box msg">${escapeHtml(msg)}</div></main>`,
        inApp,
        framing,
      );

    const userChat = (reply: FastifyReply, conversation: number, inApp: boolean) => {
      // The assertion relies on callers passing a conversation that exists; for an unknown number,
      // reading t.staff would throw.
      const t = conversationTitle(db, conversation)!;
      // A new token is issued at each rendering and goes into the socket and upload addresses,
      // whichever way the user reached the page.
      const token = issueChatToken(db, conversation);
      return page(
        reply,
        t.staff,
        (nonce) =>
          chatPage(
            {
              title: `${t.staff} · ${t.shop}`,
              ws: `/chat/ws?token=${token}`,
              upload: `/chat/upload?token=${token}`,
              side: 'user',
              maxChars: MAX_LINE_CHARS,
            },
            nonce,
          ),
        inApp,
        'app',
        CHAT_CSS,
      );
    };

    // The app's chat page: the signed-in user with the platform's service (or the staff named).
    app.get('/chat/kefu/index', (req, reply) => {
      const query = q(req);
      const inApp = query.open === 'app';
      const uid = sessionUser(db, text(query.token, 200));
      if (uid === undefined) return message(reply, '请先登录后再联系客服', inApp, 'app');
      // A missing kf_accid arrives as '' from text, so || rather than ?? is what selects the
      // default staff account.
      const accid = text(query.kf_accid, 64) || PLATFORM_DEFAULT_STAFF;
      if (!staffById(db, accid)) return message(reply, '客服不存在', inApp, 'app');
      return userChat(reply, conversationOf(db, uid, accid), inApp);
    });
    // The IM page: opened with the login token that getLoginToken gave for one staff account.
    app.get('/demo/im', (req, reply) => {
      const query = q(req);
      const conv = conversationOfToken(db, text(query.token, 200));
      if (conv === undefined) return message(reply, '会话已过期，请返回重新进入', true, 'app');
      return userChat(reply, conv, true);
    });

    // The user speaks through a chat token; the staff through the staff page's conversation
    // number, on routes under the operator prefix (which need the operator key).
    const userParty = (req: FastifyRequest): Party | undefined => {
      const conv = conversationOfToken(db, text(q(req).token, 200));
      return conv === undefined ? undefined : { conversation: conv, side: 'user' };
    };
    // Number gives NaN for a missing value and 0 for an empty one, and both are rejected along
    // with fractions such as 1.5. The title lookup then confirms that the conversation exists.
    const staffParty = (req: FastifyRequest): Party | undefined => {
      const id = Number(q(req).conversation);
      if (!Number.isInteger(id) || id < 1 || !conversationTitle(db, id)) return undefined;
      return { conversation: id, side: 'staff' };
    };

    // Runs one connection for either side. The party is worked out once, when the socket opens,
    // and holds until it closes.
    const chatSocket = (socket: WebSocket, who: Party | undefined) => {
      if (!who) {
        // The error frame has to go out before close, as nothing can be sent afterwards. Codes
        // from 4000 to 4999 are left to applications by the WebSocket standard.
        socket.send(JSON.stringify({ type: 'error', msg: '会话已过期，请返回重新进入' }));
        socket.close(4401, 'unauthorised');
        return;
      }
      const { conversation, side } = who;
      // Joining, marking as read and sending the history run without an await, so no line from
      // another socket of this process can slip in between and be missed or shown twice. Opening
      // the chat thus counts as reading it.
      hub.join(conversation, socket);
      markRead(db, conversation, side);
      socket.send(JSON.stringify({ type: 'history', lines: lines(db, conversation) }));
      socket.on('message', (raw: Buffer) => {
        const fail = (msg: string) => socket.send(JSON.stringify({ type: 'error', msg }));
        // Measures the whole frame in bytes and before parsing, unlike the page's limit, which
        // counts characters: 2000 Chinese characters already take about 6000 bytes in UTF-8.
        if (raw.length > 8192) return fail(`消息不能超过${MAX_LINE_CHARS}字`);
        let frame: { type?: unknown; body?: unknown };
        try {
          frame = JSON.parse(raw.toString('utf8')) as typeof frame;
        } catch {
          return fail('消息格式错误');
        }
        // The page sends this after showing a line from the other side; it gets no answer. The ?.
        // matters because the text null is valid JSON and would otherwise throw here.
        if (frame?.type === 'read') return markRead(db, conversation, side);
        try {
          // The frame's type is passed on as the kind of line; the chat page sends 'text' or
          // 'image'. The line is stored first and then broadcast, so what the clients show is what
          // addLine returned.
          const line = addLine(db, conversation, side, frame?.type, frame?.body);
          hub.send(conversation, { type: 'line', line });
        } catch (err) {
          // A Fail goes back to this socket alone and leaves it open, so the writer can correct
          // the message and try again. Other errors are thrown on.
          if (err instanceof Fail) return fail(err.message);
          throw err;
        }
      });
    };
    // Stores a picture but adds no line to the chat: the page sends the returned path over the
    // socket as a second step. An unknown party is turned away before the file is received. The
    // page's script reads data.path and msg, so the replies must keep that shape.
    const upload = async (reply: FastifyReply, req: FastifyRequest, who: Party | undefined) => {
      if (!who) return reply.code(401).send({ data: null, msg: '会话已过期，请返回重新进入' });
      const got = await receivePicture(req, config.uploadDir);
      if ('error' in got) return reply.code(400).send({ data: null, msg: got.error });
      return reply.send({ data: { path: got.path }, msg: '上传成功' });
    };

    app.get('/chat/ws', { websocket: true }, (socket, req) => chatSocket(socket, userParty(req)));
    app.post('/chat/upload', (req, reply) => upload(reply, req, userParty(req)));

    // The staff routes share their handlers with the shopper's and differ in how the party is
    // found: by conversation number instead of chat token.
    r.operator((op) => {
      op.get(`${STAFF_ROUTE}/ws`, { websocket: true }, (socket, req) => chatSocket(socket, staffParty(req)));
      op.post(`${STAFF_ROUTE}/upload`, (req, reply) => upload(reply, req, staffParty(req)));
      op.get(STAFF_ROUTE, (_req, reply) =>
        page(
          reply,
          '客服工作台',
          () => {
            // Read anew on each request, and the page has no script, so new messages appear after
            // a reload. The unread mark is left out when the count is 0.
            const list = conversationsForStaff(db);
            const rows =
              list
                .map(
                  (c) =>
                    `<a class="box" style="display:block;color:inherit;text-decoration:none" href="${STAFF}/chat?conversation=${c.id}">
<div>${escapeHtml(c.user)} → ${escapeHtml(c.staff)}（${escapeHtml(c.shop)}）${c.unread ? ` <b class="err">未读 ${c.unread}</b>` : ''}</div>
<div class="muted">${escapeHtml(c.last)}</div><div class="muted">${escapeHtml(c.last_at)}</div></a>`,
                )
                .join('') || '<p class="muted">还没有用户发来消息</p>';
            return `<header>客服工作台</header><main>${rows}</main>`;
          },
          false,
          'none',
        ),
      );
      op.get(`${STAFF_ROUTE}/chat`, (req, reply) => {
        // Applies the same test as staffParty, but answers with a readable page. The socket and
        // upload routes check the number again for themselves.
        const id = Number(q(req).conversation);
        const t = Number.isInteger(id) && id > 0 ? conversationTitle(db, id) : undefined;
        if (!t) return message(reply, '会话不存在', false, 'none');
        // The addresses carry the conversation number under the operator prefix, with side
        // 'staff', so the staff's own lines are drawn on the right. The lines are marked as read
        // by chatSocket once this page connects.
        return page(
          reply,
          `回复 ${t.user}`,
          (nonce) =>
            chatPage(
              {
                title: `${t.staff} 回复 ${t.user}`,
                ws: `${STAFF}/ws?conversation=${id}`,
                upload: `${STAFF}/upload?conversation=${id}`,
                side: 'staff',
                maxChars: MAX_LINE_CHARS,
              },
              nonce,
            ),
          false,
          'none',
          CHAT_CSS,
        );
      });
    });
  },
};
