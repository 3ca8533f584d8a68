/*
 * Exercises the chat room mostly through real WebSocket clients against one running backend, and
 * in the last suite through a ChatHub of its own with fake sockets. Accounts, database and clock
 * are shared by most tests, so a test that changes an account or the black list puts it back, and
 * one that needs exact counts takes a fresh room. Time is moved by advancing the backend's clock,
 * which also refills the line pace before each test. To show that something was not sent, a test
 * either waits a short while for it or sends a heartbeat and looks through the frames that came
 * before the answer.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';
import { chatAddress, chatClient, joinedClient, type ChatClient, type Frame } from './chatClient.testkit';
import {
  CHAT_ARRIVAL_NOTICE_MS,
  CHAT_CLOSE_IDLE,
  CHAT_CLOSE_TOO_MANY,
  CHAT_IDLE_MS,
  CHAT_LINE_BURST,
  CHAT_LINE_INTERVAL_MS,
  CHAT_MESSAGE_MAX_LENGTH,
  CHAT_TOO_FAST,
  ChatHub,
} from './chatRoom';

let b: TestBackend;
let url: string;
let shopper: string; // 泉州小鹿
let centre: string; // 运营中心老陈
let anchor: string; // 茶香阿玲, anchor of room 1
/**
 * Clients opened through the helpers below, kept so that afterAll can close them even when a test
 * failed halfway.
 */
const open: ChatClient[] = [];

beforeAll(async () => {
  // Every socket of these tests comes from one address: the limit per address has a test of its own.
  b = await startTestBackend({ chatSocketsPerAddress: 1000 });
  url = await chatAddress(b.app);
  [shopper, centre, anchor] = await Promise.all([
    b.login('13800000001'),
    b.login('13800000003'),
    b.login('13800000011'),
  ]);
});
afterAll(async () => {
  // The clients go first, then the backend they are connected to.
  for (const c of open) c.close();
  await b.close();
});
// Every test starts with its users' line pace and the rooms' arrival windows fresh.
beforeEach(() => b.registry.clock.advance(CHAT_ARRIVAL_NOTICE_MS + CHAT_LINE_BURST * CHAT_LINE_INTERVAL_MS));

/**
 * Fresh rooms are numbered 101, 102 and so on, clear of the low ids that tests name directly and
 * of 999, which one test uses as a room that does not exist.
 */
let rooms = 100;
/** A room of its own for a test (with a new anchor), so that counts start from nobody. */
function freshRoom(): number {
  const id = ++rooms;
  // The room belongs to a new user, so none of the three logged-in accounts is its anchor. That
  // matters because an anchor joins without an arrival line, and the tests count those lines.
  const anchorId = b.db
    .prepare("INSERT INTO users (phone, name, logo_path, created_at) VALUES (?, ?, '', 0)")
    .run(`1390000${id}`, `主播${id}`).lastInsertRowid;
  b.db
    .prepare(
      "INSERT INTO live_rooms (id, user_id, anchor_name, title, created_at) VALUES (?, ?, ?, '测试', 0)",
    )
    .run(id, anchorId, `主播${id}`);
  return id;
}

/**
 * Connected but in no room yet, for tests that write the join frame themselves or send something
 * before it.
 */
async function client(): Promise<ChatClient> {
  const c = await chatClient(url);
  open.push(c);
  return c;
}

/**
 * The type has to be checked as well: refusals to a sender also carry messageType txt, but with
 * type system.
 */
const chatLine = (f: Frame) => f.type === 'user' && f.messageType === 'txt';
/**
 * A frame without a message is not an arrival.
 */
const arrival = (f: Frame) => f.message?.endsWith('进入了直播间') ?? false;
/**
 * Matches the separate count frames only; chat and arrival lines carry an online number too and
 * are not meant here.
 */
const count = (n: number) => (f: Frame) => f.messageType === 'online' && f.online === n;
const say = (c: ChatClient, roomId: number, message: string) =>
  c.send('sendMessage', { messageType: 'txt', message, roomId });

/** Joins a room and waits until the server has taken the join. */
async function joined(roomId: number, token?: string): Promise<ChatClient> {
  // The helper takes frames up to the heartbeat's answer, so whatever the join itself caused is
  // already behind the client's position. `next` will not return the client's own arrival line;
  // look for it in `frames`.
  const c = await joinedClient(url, roomId, token);
  open.push(c);
  return c;
}

describe('chat room', () => {
  it('answers heartbeats and counts who is in the room in every line', async () => {
    const a = await joined(2, shopper);
    // Searched in all frames, since this client's own arrival came before the heartbeat answer
    // that joined() waited for.
    const arrival = a.frames.find((f) => f.message === '泉州小鹿 进入了直播间');
    expect(arrival).toMatchObject({ type: 'system', nickname: '泉州小鹿', online: 1, roomId: 2 });
    const guest = await joined(2);
    await a.next((f) => f.message === '游客 进入了直播间' && f.online === 2);
    guest.close();
    // The line goes out after the close has finished, because its count is expected to be back at
    // 1.
    await guest.closed;
    a.send('sendMessage', { messageType: 'txt', message: '还有人吗', nickname: '泉州小鹿', roomId: 2 });
    expect(await a.next(chatLine)).toMatchObject({ message: '还有人吗', online: 1 });
  });

  it('relays a line to the whole room under the account name, whatever nickname the frame claims', async () => {
    const a = await joined(3, shopper);
    const c = await joined(3, centre);
    a.send('sendMessage', {
      messageType: 'txt',
      message: ' <img src=x onerror=alert(1)> ',
      nickname: '主播',
      roomId: 3,
    });
    // The sender gets the line back like the others. Its outer spaces are gone, but the markup
    // inside is relayed unchanged as text.
    for (const who of [a, c])
      expect(await who.next(chatLine)).toMatchObject({
        type: 'user',
        nickname: '泉州小鹿',
        uid: 1,
        message: '<img src=x onerror=alert(1)>',
      });
  });

  it('the anchor joins by room id and token only, without an arrival line, and sees who is in', async () => {
    const viewer = await joined(1, centre);
    const host = await client();
    host.send('joinRoom', { type: 'system', roomId: 1, token: anchor });
    // The anchor hears at once that a viewer is there (counting the anchor).
    await host.next(count(2));
    await viewer.next(count(2));
    // The viewer's own arrival line lies before its current position, so only one caused by the
    // anchor could match within the 300 ms that `none` waits by default.
    expect(await viewer.none(arrival)).toBe(true);
    viewer.send('sendMessage', { messageType: 'txt', message: '主播好', roomId: 1 });
    expect(await host.next(chatLine)).toMatchObject({ message: '主播好', online: 2 });
    // The count is 2 but the list has one entry, as the op leaves the room's own anchor out.
    const users = await b.call('GET', '/api.live/ChatRoom/getOnlineUserList', { page: 1 }, anchor);
    expect(users.body.data).toEqual([expect.objectContaining({ user_id: 3, nickname: '运营中心老陈' })]);
  });

  // A token that matches no session is treated like no token: the join works, speaking does not.
  // The nickname in the frame is that of the listening user and must not help the sender.
  it.each([
    ['a guest', undefined, '请先登录后再发言', 'txt'],
    ['an unknown token', 'not-a-session', '请先登录后再发言', 'txt'],
  ])('refuses a line from %s, telling only the sender', async (_name, token, refusal, kind) => {
    const listener = await joined(5, shopper);
    const sender = await joined(5, token);
    sender.send('sendMessage', { messageType: 'txt', message: '冒充一下', nickname: '泉州小鹿', roomId: 5 });
    expect(await sender.next((f) => f.message === refusal)).toMatchObject({
      type: 'system',
      messageType: kind,
    });
    expect(await listener.none(chatLine)).toBe(true);
  });

  // User 3 is the account behind `centre`. Both clients join after the barring, which shows that a
  // barred user may still enter and watch; speaking is what gets refused.
  it('refuses a barred user with a black-list message to that user only', async () => {
    const barred = await b.call('GET', '/api.live/AnchorBlackList/joinBlackList', { uid: 3 }, anchor);
    expect(barred.status).toBe(200);
    const listener = await joined(1, shopper);
    const sender = await joined(1, centre);
    sender.send('sendMessage', { messageType: 'txt', message: '我被拉黑了吗', roomId: 1 });
    expect(await sender.next((f) => f.messageType === 'blackList')).toMatchObject({
      type: 'system',
      message: '您已被主播拉黑，无法发言',
    });
    expect(await listener.none((f) => f.messageType === 'blackList' || chatLine(f))).toBe(true);
    // The same connection speaks again without a new join, so the black list has to be looked up
    // for each line and not once on entry. It also leaves the shared database as it was for later
    // tests.
    await b.call('GET', '/api.live/AnchorBlackList/removeBlackList', { uid: 3 }, anchor);
    sender.send('sendMessage', { messageType: 'txt', message: '又能说话了', roomId: 1 });
    expect(await listener.next(chatLine)).toMatchObject({ message: '又能说话了', nickname: '运营中心老陈' });
  });

  it('refuses empty and over-long lines with a message to the sender', async () => {
    const a = await joined(4, shopper);
    a.send('sendMessage', { messageType: 'txt', message: '   ', roomId: 4 });
    await a.next((f) => f.message === '消息不能为空');
    a.send('sendMessage', {
      messageType: 'txt',
      message: '长'.repeat(CHAT_MESSAGE_MAX_LENGTH + 1),
      roomId: 4,
    });
    await a.next((f) => f.message === `消息不能超过${CHAT_MESSAGE_MAX_LENGTH}个字`);
    // The limit itself is still allowed: one character more was refused above, exactly the limit
    // is relayed whole.
    a.send('sendMessage', { messageType: 'txt', message: '长'.repeat(CHAT_MESSAGE_MAX_LENGTH), roomId: 4 });
    expect((await a.next(chatLine)).message).toHaveLength(CHAT_MESSAGE_MAX_LENGTH);
  });

  it('lives through frames that are not JSON, have unknown actions or lack fields', async () => {
    const a = await client();
    for (const bad of [
      'not json',
      '[]',
      'null',
      '42',
      JSON.stringify({ class: 'ChatRoom', action: 'dance' }),
      JSON.stringify({ class: 'ChatRoom', action: 'joinRoom' }),
      JSON.stringify({ class: 'ChatRoom', action: 'joinRoom', content: { roomId: { $gt: 0 } } }),
      JSON.stringify({ class: 'ChatRoom', action: 'joinRoom', content: { roomId: 999 } }),
      JSON.stringify({ class: 'ChatRoom', action: 'sendMessage', content: 'hello' }),
      JSON.stringify({ class: 'ChatRoom', action: 'sendMessage' }),
    ])
      a.sendRaw(bad);
    // Frames of one connection are handled in order, so the answer to this last one shows that the
    // ten before it have been dealt with.
    a.send('heartbeat');
    await a.next((f) => f.type === 'hearBeat');
    // Three joins fail this way: the one without content, the one whose roomId is an object, and
    // room 999. The two sendMessage frames make up the count of 2 below, as no room has been
    // joined yet.
    expect(a.frames.filter((f) => f.message === '直播间不存在')).toHaveLength(3);
    expect(a.frames.filter((f) => f.message === '请先进入直播间')).toHaveLength(2);
    // The failed joins have not used up the connection's single join. The line after it has a
    // number as its message and comes out as the text 42.
    a.join(4, shopper);
    a.send('sendMessage', { message: 42, roomId: 4 });
    expect(await a.next(chatLine)).toMatchObject({ message: '42' });
  });

  it('closes a connection that sends an oversized frame and keeps serving the others', async () => {
    const big = await client();
    const other = await joined(4);
    big.sendRaw('x'.repeat(64 * 1024));
    // 1009 is the WebSocket protocol's close code for a message that is too big.
    expect(await big.closed).toBe(1009);
    other.send('heartbeat');
    await other.next((f) => f.type === 'hearBeat');
  });
});

describe('chat room limits', () => {
  it.each([
    ['a guest claiming a name', undefined, { nickname: '主播', uid: 11, logo_path: '/x.png' }, '游客'],
    ['an unknown token claiming a name', 'not-a-session', { nickname: '泉州小鹿', uid: 1 }, '游客'],
    ['a user claiming another name', 'shopper', { nickname: '主播', uid: 11 }, '泉州小鹿'],
  ])('an arrival line of %s shows the account, not the frame', async (_name, who, claim, shown) => {
    const roomId = freshRoom();
    const listener = await joined(roomId, centre);
    const c = await client();
    // The table gives the word 'shopper' instead of the token, because it is built while the tests
    // are being collected, before beforeAll has logged anybody in; the variable is still undefined
    // then.
    c.send('joinRoom', { type: 'system', roomId, token: who === 'shopper' ? shopper : who, ...claim });
    expect(await listener.next(arrival)).toMatchObject({ message: `${shown} 进入了直播间`, nickname: shown });
  });

  it('takes one join per connection: repeats are refused to the sender and announce nothing', async () => {
    const roomId = freshRoom();
    const listener = await joined(roomId, centre);
    const guest = await joined(roomId);
    await listener.next(arrival);
    // Odd rounds ask for the room the guest is already in, even ones for room 1, so neither a
    // repeat nor a change of room gets through.
    for (let i = 0; i < 50; i++) guest.join(i % 2 ? roomId : 1);
    guest.send('heartbeat');
    await guest.next((f) => f.type === 'hearBeat');
    expect(guest.frames.filter((f) => f.message === '已在直播间中')).toHaveLength(50);
    // A notice caused by the repeats would have been sent to the listener before this answer, so
    // the frames can be counted now. The two arrivals are the listener's own and the guest's
    // first.
    listener.send('heartbeat');
    await listener.next((f) => f.type === 'hearBeat');
    expect(listener.frames.filter(arrival)).toHaveLength(2);
    const users = await b.call('GET', '/api.live/Live/getLiveRoomInfo', { id: roomId });
    expect(users.body.data).toMatchObject({ online: 2 });
  });

  it("folds guests' arrivals into one line a window; the count still follows each guest in and out", async () => {
    const roomId = freshRoom();
    const listener = await joined(roomId, centre);
    const guests: ChatClient[] = [];
    for (let i = 0; i < 5; i++) guests.push(await joined(roomId));
    // The five guests and the listener make 6. Guests share one arrival window, so the first is
    // announced and the other four show up in the count alone; the listener, a named user, has an
    // arrival line of its own.
    await listener.next(count(6));
    expect(listener.frames.filter(arrival).map((f) => f.message)).toEqual([
      '运营中心老陈 进入了直播间',
      '游客 进入了直播间',
    ]);
    guests[0].close();
    await listener.next(count(5));
    // Once the window has passed, the next guest is announced again, and the count goes from 5
    // back to 6.
    b.registry.clock.advance(CHAT_ARRIVAL_NOTICE_MS);
    await joined(roomId);
    expect(await listener.next(arrival)).toMatchObject({ message: '游客 进入了直播间', online: 6 });
  });

  it('counts a user with two connections once, and hears when they and a guest leave', async () => {
    const roomId = freshRoom();
    const listener = await joined(roomId, centre);
    const first = await joined(roomId, shopper);
    await listener.next((f) => arrival(f) && f.online === 2);
    const second = await joined(roomId, shopper);
    // The second connection changes nothing for the room; it is told the count itself.
    expect(second.frames.find((f) => f.messageType === 'online')).toMatchObject({ online: 2 });
    const guest = await joined(roomId);
    await listener.next((f) => f.online === 3);
    // The user's second connection is still open, so this close changes no count. The guest's
    // takes it from 3 to 2, and closing the second connection from 2 to 1.
    first.close();
    guest.close();
    await listener.next(count(2));
    second.close();
    await listener.next(count(1));
    // Exactly two count frames: the arrivals brought their number in the arrival line, and neither
    // the second connection nor the first close sent the listener one.
    expect(listener.frames.filter((f) => f.messageType === 'online').map((f) => f.online)).toEqual([2, 1]);
  });

  it("keeps a user's lines to the app's pace over all their connections; refused lines are not relayed", async () => {
    const roomId = freshRoom();
    const listener = await joined(roomId, centre);
    const [a, c] = [await joined(roomId, shopper), await joined(roomId, shopper)];
    // Alternating between the two connections shows that the pace belongs to the user.
    // CHAT_LINE_BURST of the 30 lines pass in total, not per connection, and the others are
    // refused.
    for (let i = 0; i < 30; i++) say(i % 2 ? c : a, roomId, `刷屏${i}`);
    await a.next((f) => f.message === CHAT_TOO_FAST);
    // Each connection answers its heartbeat after its own lines, so both have received all their
    // refusals before these are added up.
    for (const s of [a, c]) {
      s.send('heartbeat');
      await s.next((f) => f.type === 'hearBeat');
    }
    const refused = [...a.frames, ...c.frames].filter((f) => f.message === CHAT_TOO_FAST);
    expect(refused).toHaveLength(30 - CHAT_LINE_BURST);
    expect(refused.every((f) => f.type === 'system' && f.roomId === roomId)).toBe(true);
    listener.send('heartbeat');
    await listener.next((f) => f.type === 'hearBeat');
    expect(listener.frames.filter(chatLine)).toHaveLength(CHAT_LINE_BURST);
    // At the app's pace every line goes through.
    for (let i = 0; i < 3; i++) {
      // The burst is used up, and one interval gives back exactly one action (see Pace.take), just
      // enough for the next line.
      b.registry.clock.advance(CHAT_LINE_INTERVAL_MS);
      say(a, roomId, `慢慢说${i}`);
      expect(await listener.next(chatLine)).toMatchObject({ message: `慢慢说${i}` });
    }
  });

  it.each([
    ['NUL and other controls', 'a\u0000b\u0007c\u007fd\u0085e', 'abcd e'],
    ['a right-to-left override', '\u202e价格 100 元', '价格 100 元'],
    ['embeddings, isolates and marks', '\u202a好\u202c\u2066茶\u2069\u200f\u061c', '好茶'],
    ['line breaks', '第一行\n第二行\u2028第三行\t!', '第一行 第二行 第三行 !'],
    ['nothing left', '\u202e\u0000 \u2066', undefined],
  ])('takes %s out of a line', async (_name, sent, relayed) => {
    const roomId = freshRoom();
    const a = await joined(roomId, shopper);
    say(a, roomId, sent);
    if (relayed === undefined) await a.next((f) => f.message === '消息不能为空');
    else expect(await a.next(chatLine)).toMatchObject({ message: relayed });
  });

  it('takes control and bidi characters out of a name', async () => {
    const roomId = freshRoom();
    const listener = await joined(roomId, shopper);
    // The session was opened before this change, so the name in the arrival line has to come from
    // the users row and not from the login.
    b.db.prepare('UPDATE users SET name = ? WHERE phone = ?').run('\u202e老陈\u0000\u2067', '13800000003');
    try {
      const c = await joined(roomId, centre);
      expect(await listener.next(arrival)).toMatchObject({ nickname: '老陈', message: '老陈 进入了直播间' });
      say(c, roomId, '你好');
      expect(await listener.next(chatLine)).toMatchObject({ nickname: '老陈' });
    } finally {
      // In a finally block, because later tests share this account and would otherwise see the
      // changed name after a failure.
      b.db.prepare('UPDATE users SET name = ? WHERE phone = ?').run('运营中心老陈', '13800000003');
    }
  });
});

describe('sockets per client address', () => {
  it('closes a socket over the limit with its own code; a closed one frees its place', async () => {
    // A backend of its own with a limit of 3, so the many sockets of the other tests do not count
    // here.
    const small = await startTestBackend({ chatSocketsPerAddress: 3 });
    try {
      const at = await chatAddress(small.app);
      // A socket is let in when the server answers its heartbeat; one over the limit is closed.
      const tryOpen = async () => {
        // Opening proves nothing by itself: a socket over the limit also connects first and is
        // closed afterwards. The heartbeat's answer or the close, whichever comes first, decides.
        const c = await chatClient(at);
        c.send('heartbeat');
        // A timeout becomes false instead of a rejection, so a heartbeat that loses the race below
        // leaves no unhandled error behind.
        const answered = c
          .next((f) => f.type === 'hearBeat', 10000)
          .then(
            () => true,
            () => false,
          );
        return { c, in: await Promise.race([answered, c.closed.then(() => false)]) };
      };
      const held = [await tryOpen(), await tryOpen(), await tryOpen()];
      expect(held.map((h) => h.in)).toEqual([true, true, true]);
      const over = await tryOpen();
      expect([over.in, await over.c.closed]).toEqual([false, CHAT_CLOSE_TOO_MANY]);
      held[0].c.close();
      await held[0].c.closed;
      // The server counts the closed one out when it hears the close, at about the same time.
      let next = await tryOpen();
      // A refused attempt is simply repeated until the server has noticed the close and the place
      // is free.
      while (!next.in) next = await tryOpen();
      for (const h of [...held, next]) h.c.close();
    } finally {
      await small.close();
    }
  });
});

describe('silent connections', () => {
  /** A socket of our own, so the hub's clock can be moved. */
  function fakeSocket() {
    // Keeps one handler per event, which the methods below call in place of a network.
    const handlers: Record<string, (...a: any[]) => void> = {};
    const socket = {
      readyState: 1,
      sent: [] as string[],
      closedWith: undefined as number | undefined,
      send: (d: string) => void socket.sent.push(d),
      close(code?: number) {
        // readyState goes to 3, the WebSocket value for closed, and the close handler runs at
        // once. The hub has therefore counted the socket out by the time sweep() returns, and the
        // test needs no waiting.
        socket.closedWith = code;
        socket.readyState = 3;
        handlers.close?.();
      },
      on: (event: string, cb: (...a: any[]) => void) => void (handlers[event] = cb),
      // Hands over a Buffer and a false binary flag, as the ws library does for a text message.
      frame: (o: unknown) => handlers.message?.(Buffer.from(JSON.stringify(o)), false),
    };
    return socket;
  }

  it('closes a connection silent past three heartbeats and counts it out; a heartbeat keeps one in', () => {
    let now = 0;
    // A new hub on the shared database: it knows the existing rooms but has no connections, so
    // room 2 starts from nobody whatever earlier tests did there.
    const hub = new ChatHub(b.db, { now: () => now, socketsPerAddress: 10 });
    const [talking, silent] = [fakeSocket(), fakeSocket()];
    for (const s of [talking, silent]) {
      hub.attach(s);
      s.frame({ class: 'ChatRoom', action: 'joinRoom', content: { roomId: 2 } });
    }
    expect(hub.online(2)).toBe(2);
    now = 60000;
    talking.frame({ class: 'ChatRoom', action: 'heartbeat', content: {} });
    // At this moment the silent socket was last heard at 0, one millisecond longer ago than
    // CHAT_IDLE_MS, and is closed. The talking one was heard at 60000, so its silence is a minute
    // shorter and it stays, leaving a count of 1.
    now = CHAT_IDLE_MS + 1;
    hub.sweep();
    expect([talking.closedWith, silent.closedWith, hub.online(2)]).toEqual([undefined, CHAT_CLOSE_IDLE, 1]);
  });
});
