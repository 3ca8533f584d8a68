/*
 * Drives chat-room clients over real WebSockets against a test backend, and checks idle closing on
 * a separate hub with fake sockets and a clock set by hand. One backend and three signed-in
 * accounts serve the whole run. Clients stay connected until afterAll unless a case closes them,
 * so the online counts a case expects depend on which rooms earlier cases used. Frames are taken
 * in order: next looks only past the last frame taken, while the frames list keeps them all.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';
import { chatAddress, chatClient, joinedClient, type ChatClient, type Frame } from './chatClient.testkit';
import { CHAT_IDLE_MS, CHAT_MESSAGE_MAX_LENGTH, ChatHub } from './chatRoom';

let b: TestBackend;
let url: string;
let shopper: string; // 泉州小鹿
let centre: string; // 运营中心老陈
let anchor: string; // 茶香阿玲, anchor of room 1
const open: ChatClient[] = [];

beforeAll(async () => {
  b = await startTestBackend();
  url = await chatAddress(b.app);
  [shopper, centre, anchor] = await Promise.all([
    b.login('13800000001'),
    b.login('13800000003'),
    b.login('13800000011'),
  ]);
});
afterAll(async () => {
  for (const c of open) c.close();
  await b.close();
});

/**
 * Connects without joining a room, for cases that send their own first frames. Listing the client
 * in open is what gets it closed at the end.
 */
async function client(): Promise<ChatClient> {
  const c = await chatClient(url);
  open.push(c);
  return c;
}

/**
 * Picks out what people say; arrivals and refusals have the type system and do not match.
 */
const chatLine = (f: Frame) => f.type === 'user' && f.messageType === 'txt';

/** Joins a room and waits until the server has taken the join. */
async function joined(roomId: number, token?: string): Promise<ChatClient> {
  // joinedClient sends a heartbeat right behind the join and waits for its reply, so the frames
  // caused by the join have been received by then.
  const c = await joinedClient(url, roomId, token);
  open.push(c);
  return c;
}

describe('chat room', () => {
  it('answers heartbeats and counts who is in the room in every line', async () => {
    const a = await joined(2, shopper);
    // Looks through all collected frames because the arrival line came before the heartbeat reply
    // that joined has already taken; next would not find it.
    const arrival = a.frames.find((f) => f.message === '泉州小鹿 进入了直播间');
    expect(arrival).toMatchObject({ type: 'system', nickname: '泉州小鹿', online: 1, roomId: 2 });
    const guest = await joined(2);
    await a.next((f) => f.message === '游客 进入了直播间' && f.online === 2);
    guest.close();
    await guest.closed;
    // The guest has left by now, so the line must carry a count of 1 again.
    a.send('sendMessage', { messageType: 'txt', message: '还有人吗', nickname: '泉州小鹿', roomId: 2 });
    expect(await a.next(chatLine)).toMatchObject({ message: '还有人吗', online: 1 });
  });

  it('relays a line to the whole room under the account name, whatever nickname the frame claims', async () => {
    const a = await joined(3, shopper);
    const c = await joined(3, centre);
    // The spaces around the text are trimmed and the markup comes through character for character.
    // Name and uid belong to the account of the token, not to the nickname in the frame.
    a.send('sendMessage', {
      messageType: 'txt',
      message: ' <img src=x onerror=alert(1)> ',
      nickname: '主播',
      roomId: 3,
    });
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
    // Written by hand because join would add nickname, uid and other fields, and this case needs
    // room id and token alone.
    host.send('joinRoom', { type: 'system', roomId: 1, token: anchor });
    host.send('heartbeat');
    await host.next((f) => f.type === 'hearBeat');
    // The viewer's own arrival line does not disturb this check, as it lies before the frames
    // still to be looked at.
    expect(await viewer.none((f) => f.message?.includes('进入了直播间') ?? false)).toBe(true);
    viewer.send('sendMessage', { messageType: 'txt', message: '主播好', roomId: 1 });
    expect(await host.next(chatLine)).toMatchObject({ message: '主播好', online: 2 });
    const users = await b.call('GET', '/api.live/ChatRoom/getOnlineUserList', { page: 1 }, anchor);
    // The count above was 2, yet the list holds one person, because the anchor is left out of it.
    expect(users.body.data).toEqual([expect.objectContaining({ user_id: 3, nickname: '运营中心老陈' })]);
  });

  // Both rows expect the same refusal: a token that belongs to no session is treated like no
  // token.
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
    // Checked after the sender has its refusal, so the server has already dealt with the line and
    // a relayed copy would be on its way.
    expect(await listener.none(chatLine)).toBe(true);
  });

  it('refuses a barred user with a black-list message to that user only', async () => {
    // The user is barred before joining and can still enter the room; only speaking is refused.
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
    // The sender keeps the same connection, so the next line shows that lifting the bar works
    // without joining again.
    await b.call('GET', '/api.live/AnchorBlackList/removeBlackList', { uid: 3 }, anchor);
    sender.send('sendMessage', { messageType: 'txt', message: '又能说话了', roomId: 1 });
    expect(await listener.next(chatLine)).toMatchObject({ message: '又能说话了', nickname: '运营中心老陈' });
  });

  it('refuses empty and over-long lines with a message to the sender', async () => {
    const a = await joined(4, shopper);
    // Three spaces count as empty because the text is trimmed first.
    a.send('sendMessage', { messageType: 'txt', message: '   ', roomId: 4 });
    await a.next((f) => f.message === '消息不能为空');
    a.send('sendMessage', {
      messageType: 'txt',
      message: '长'.repeat(CHAT_MESSAGE_MAX_LENGTH + 1),
      roomId: 4,
    });
    await a.next((f) => f.message === `消息不能超过${CHAT_MESSAGE_MAX_LENGTH}个字`);
    // Exactly the maximum length must pass, after one character more was refused.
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
    a.send('heartbeat');
    await a.next((f) => f.type === 'hearBeat');
    // The three are the joins without content, with an object as room id and with room 999. The
    // two lines sent before any join account for the other message.
    expect(a.frames.filter((f) => f.message === '直播间不存在')).toHaveLength(3);
    expect(a.frames.filter((f) => f.message === '请先进入直播间')).toHaveLength(2);
    a.join(4, shopper);
    // A number as message, with no messageType, is relayed as the text "42".
    a.send('sendMessage', { message: 42, roomId: 4 });
    expect(await a.next(chatLine)).toMatchObject({ message: '42' });
  });

  it('closes a connection that sends an oversized frame and keeps serving the others', async () => {
    const big = await client();
    const other = await joined(4);
    big.sendRaw('x'.repeat(64 * 1024));
    // 1009 is the standard WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009);
    other.send('heartbeat');
    await other.next((f) => f.type === 'hearBeat');
  });
});

describe('silent connections', () => {
  /** A socket of our own, so the hub's clock can be moved. */
  function fakeSocket() {
    const handlers: Record<string, (...a: any[]) => void> = {};
    const socket = {
      readyState: 1,
      sent: [] as string[],
      closedWith: undefined as number | undefined,
      send: (d: string) => void socket.sent.push(d),
      // Like a real socket, closing sets the closed state and fires the close handler, through
      // which the hub learns that the connection has gone.
      close(code?: number) {
        socket.closedWith = code;
        socket.readyState = 3;
        handlers.close?.();
      },
      on: (event: string, cb: (...a: any[]) => void) => void (handlers[event] = cb),
      // Passes a Buffer and a false binary flag, the way ws delivers a text frame.
      frame: (o: unknown) => handlers.message?.(Buffer.from(JSON.stringify(o)), false),
    };
    return socket;
  }

  it('closes a connection silent past three heartbeats and counts it out; a heartbeat keeps one in', () => {
    let now = 0;
    // The last argument is the clock. It reads the variable on each call, so assigning now moves
    // the hub's time.
    const hub = new ChatHub(
      b.db,
      () => {},
      () => now,
    );
    const [talking, silent] = [fakeSocket(), fakeSocket()];
    for (const s of [talking, silent]) {
      hub.attach(s);
      s.frame({ class: 'ChatRoom', action: 'joinRoom', content: { roomId: 2 } });
    }
    expect(hub.online(2)).toBe(2);
    now = 60000;
    talking.frame({ class: 'ChatRoom', action: 'heartbeat', content: {} });
    // Since both joined at 0, the silent socket has now been quiet for one millisecond more than
    // allowed, while the talking one counts from its heartbeat at 60000.
    now = CHAT_IDLE_MS + 1;
    // Called directly, so the case does not wait for a timer.
    hub.sweep();
    expect([talking.closedWith, silent.closedWith, hub.online(2)]).toEqual([undefined, 4000, 1]);
  });
});
