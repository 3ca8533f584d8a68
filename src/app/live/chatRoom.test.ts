/*
 * Drives a chat room through a fake platform whose sockets and clock move only when a test tells
 * them to. A test opens the room, lets the latest fake socket open, receive or close, advances the
 * clock, and then reads the room's state or what was sent. Callbacks, toasts and warnings are
 * collected in arrays, so their order and number can be checked too. Exact delays such as 29999 ms
 * against 30000 ms can be tested without waiting. Each test builds its own setup, so rooms share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createPageSockets, createPageTimers } from '../pageScope';
import { createChatRoom, tipLine, type ChatLine, type RoomKind } from './chatRoom';

/**
 * Builds a room of the given kind around a fresh fake platform. The page's real socket and timer
 * wrappers sit between the two, so the tests cover those as well.
 */
function setup(kind: RoomKind, extra: { list?: ChatLine[]; token?: string } = {}) {
  const platform = createFakePlatform();
  const toasts: string[] = [];
  const warnings: unknown[][] = [];
  const events: string[] = [];
  const timers = createPageTimers(platform.clock);
  const room = createChatRoom({
    kind,
    url: 'wss://chat.test/room',
    sockets: createPageSockets(platform.socket),
    timers,
    logger: { log: () => {}, warn: (...a) => void warnings.push(a) },
    toast: (m) => void toasts.push(m),
    token: () => extra.token,
    list: extra.list ? () => extra.list! : undefined,
    // The three callbacks write into one array, which makes the order between different kinds of
    // event visible.
    onOnline: (n) => void events.push(`online ${n}`),
    onLive: () => void events.push('live'),
    onRedEnvelopes: (e) => void events.push(`red ${e.status} ${e.rid}`),
  });
  // Looks up the newest socket at the time of the call. After a second open it no longer gives the
  // first socket, so a test that needs the old one must take it beforehand.
  const socket = () => platform.sockets[platform.sockets.length - 1];
  // A string goes in unchanged, which lets a test deliver broken JSON; other values are serialized
  // first.
  const frame = (o: unknown) => socket().receive(typeof o === 'string' ? o : JSON.stringify(o));
  const sent = () => socket().sent.map((s) => JSON.parse(s));
  return {
    platform,
    room,
    toasts,
    warnings,
    events,
    socket,
    frame,
    sent,
    tick: (ms: number) => platform.clock.tick(ms),
  };
}

/**
 * The number n makes message and nickname distinct, so a test can tell which gift holds a banner.
 * bigImg is passed only by the special-effect tests.
 */
const gift = (n: number, bigImg = '') => ({
  type: 'user',
  messageType: 'gift',
  message: `送出 礼物${n}`,
  nickname: `u${n}`,
  img: '/g.png',
  bigImg,
});

describe('chat room connection', () => {
  it('heartbeats every 30 s from the connect request and joins on open with the session token', () => {
    const t = setup('swipe', { token: 'tok-1' });
    t.room.open({ roomId: 7, nickname: '小明', uid: 3 });
    expect(t.socket().url).toBe('wss://chat.test/room');
    // The socket opens 1 ms before the first heartbeat is due. If the interval ran from the
    // opening instead of the connect request, the heartbeat expected after the next 1 ms would
    // come only at 59999 ms.
    t.tick(29999);
    t.socket().open();
    expect(t.sent()).toEqual([
      {
        class: 'ChatRoom',
        action: 'joinRoom',
        content: {
          type: 'system',
          roomId: 7,
          nickname: '小明',
          uid: 3,
          logo_path: '',
          v: '0.1',
          token: 'tok-1',
        },
      },
    ]);
    t.tick(1);
    expect(t.sent()[1]).toEqual({ class: 'ChatRoom', action: 'heartbeat', content: {} });
    t.tick(30000);
    expect(t.sent().filter((m) => m.action === 'heartbeat')).toHaveLength(2);
  });

  it.each([
    ['anchor', { type: 'system', roomId: 7 }],
    ['viewer', { type: 'system', roomId: 7, nickname: '游客', uid: '' }],
  ] as const)('the %s room joins with its own fields', (kind, content) => {
    const t = setup(kind);
    t.room.open({ roomId: 7 });
    t.socket().open();
    // toEqual ignores keys whose value is undefined, so this does not tell a missing token key
    // from one set to undefined.
    expect(t.sent()[0].content).toEqual(content);
    expect(t.room.state.log[0]).toEqual({ code: '聊天室', msg: 'WebSocket连接已打开！' });
  });

  it("the late close of an old connection leaves the new one's heartbeat running", () => {
    const t = setup('swipe');
    t.room.open({ roomId: 1 });
    const old = t.socket();
    // The callback is taken before the second open so that the test can call it by hand
    // afterwards, in the late order described below.
    const oldClose = old.handlers.onClose!;
    t.room.open({ roomId: 2 });
    const fresh = t.socket();
    fresh.open();
    oldClose(1000, ''); // the browser reports the old close after the new connect
    t.tick(30000);
    // One heartbeat on the new socket shows two things: the late close did not clear its interval,
    // and the old interval does not send through the new connection, which would give a second
    // one.
    expect(fresh.sent.map((s) => JSON.parse(s).action)).toEqual(['joinRoom', 'heartbeat']);
    expect(t.room.state.dropped).toBe(false);
    // The first socket never opened, so it sent no join, and its interval was cleared when the
    // second open closed it.
    expect(old.sent).toEqual([]);
  });

  it('a connection the server drops is marked dropped, stops its heartbeat and is not reopened', () => {
    const t = setup('anchor');
    t.room.open({ roomId: 1 });
    t.socket().open();
    t.socket().serverClose(1006);
    expect(t.room.state.dropped).toBe(true);
    expect(t.room.state.log[0]).toEqual({ code: '聊天室', msg: 'WebSocket 已关闭！' });
    // Four heartbeat periods pass, long enough for a leftover interval to fire. Still one socket
    // means no reconnect, and no pending timer means the heartbeat was cleared.
    t.tick(120000);
    expect(t.platform.sockets).toHaveLength(1);
    expect(t.platform.clock.pending).toBe(0);
  });
});

describe('received events', () => {
  it('drops heartbeat answers and keeps the count on online 0', () => {
    const t = setup('viewer');
    t.room.open({ roomId: 1 });
    t.frame({ type: 'system', message: 'a', online: 12 });
    // The 99 in this dropped frame must not reach the count. The 0 in the next frame leaves 12 in
    // place too, yet that frame's line is listed.
    t.frame({ type: 'hearBeat', online: 99 });
    t.frame({ type: 'user', messageType: 'txt', message: 'b', nickname: 'n', online: 0 });
    expect(t.room.state.messages.map((m) => m.message)).toEqual(['a', 'b']);
    expect(t.room.state.online).toBe(12);
  });

  it.each([
    ['not JSON', '{oops'],
    ['unknown type', { type: 'shout', message: 'x' }],
    ['chat line without message', { type: 'user', messageType: 'txt' }],
    ['goods without goodsId', { type: 'system', messageType: 'goods', goods_name: 'x' }],
    ['live without status', { type: 'system', messageType: 'live', message: 'x' }],
    ['an array', [1, 2]],
  ])('logs and ignores a bad frame: %s', (_label, frame) => {
    const t = setup('viewer');
    t.room.open({ roomId: 1 });
    t.frame(frame);
    // A refused frame leaves the list untouched but is reported twice: as the newest log line for
    // the page and as one logger warning.
    expect(t.room.state.messages).toEqual([]);
    expect(t.room.state.log[0].msg).toMatch(/^已忽略无效消息：/);
    expect(t.warnings).toHaveLength(1);
  });

  it.each([
    ['anchor', 100, 'm2'],
    ['viewer', 100, 'm2'],
    ['swipe', 101, 'm1'],
  ] as const)('the %s room keeps %i of 101 lines, from %s on', (kind, kept, oldest) => {
    const t = setup(kind);
    t.room.open({ roomId: 1 });
    // With a limit of 100, the 101st line pushes out m1, so m2 becomes the oldest. The swipe room
    // has no such limit here and still starts at m1.
    for (let i = 1; i <= 101; i++) t.frame({ type: 'user', message: `m${i}` });
    expect(t.room.state.messages).toHaveLength(kept);
    expect(t.room.state.messages[0].message).toBe(oldest);
  });

  it.each(['anchor', 'viewer', 'swipe'] as const)(
    'the %s room takes the count of an "online" frame without listing it',
    (kind) => {
      const t = setup(kind);
      t.room.open({ roomId: 1 });
      t.frame({ type: 'system', messageType: 'online', online: 3, roomId: 1 });
      // Without its count this frame is refused by readEvent, which explains the single warning
      // and why the count stays at 3 with one event recorded.
      t.frame({ type: 'system', messageType: 'online', roomId: 1 });
      expect([t.room.state.online, t.room.state.messages, t.events]).toEqual([3, [], ['online 3']]);
      expect(t.warnings).toHaveLength(1);
    },
  );

  it('viewer room starts the picture on "live" with status 1 only', () => {
    const t = setup('viewer');
    t.room.open({ roomId: 1 });
    // The status 0 frame is valid and must still not trigger the callback, so the one recorded
    // event comes from the second frame.
    t.frame({ type: 'system', messageType: 'live', status: 0, message: '' });
    t.frame({ type: 'system', messageType: 'live', status: 1, message: '主播开播了' });
    expect(t.events).toEqual(['live']);
  });

  it('swipe room: black-list and goods events are not listed; lines fade in 30 ms later; envelopes reach the room', () => {
    const t = setup('swipe');
    t.room.open({ roomId: 1 });
    t.frame({ type: 'system', messageType: 'blackList', message: '你已被主播拉黑' });
    t.frame({
      type: 'system',
      messageType: 'goods',
      goodsId: 5,
      goods_name: '茶',
      integral: 10,
      img: '/t.png',
    });
    t.frame({
      type: 'system',
      messageType: 'RedEnvelopes',
      status: 1,
      rid: 9,
      message: '红包来了',
      online: 4,
    });
    expect(t.toasts).toEqual(['你已被主播拉黑']);
    // Of the three frames only the envelope is listed. It starts with show false, so that the
    // later switch to true can run the fade.
    expect(t.room.state.messages.map((m) => [m.message, m.show])).toEqual([['红包来了', false]]);
    // The count is reported before the envelope itself, because one frame carries both.
    expect(t.events).toEqual(['online 4', 'red 1 9']);
    expect(t.room.state.showRecommend).toBe(true);
    t.tick(30);
    expect(t.room.state.messages[0].show).toBe(true);
  });

  it('keeps a line holding markup as plain text', () => {
    const t = setup('viewer');
    t.room.open({ roomId: 1 });
    t.frame({
      type: 'user',
      messageType: 'txt',
      message: '<img src=x onerror=alert(1)>',
      nickname: '<b>n</b>',
    });
    expect(t.room.state.messages[0]).toMatchObject({
      message: '<img src=x onerror=alert(1)>',
      nickname: '<b>n</b>',
    });
  });
});

describe('gift banners, special effect and goods card', () => {
  it('five slots slide in at 500 ms and free at 3 s; a sixth gift within 3 s gets no banner but is listed', () => {
    const t = setup('viewer');
    t.room.open({ roomId: 1 });
    // No time passes between the six gifts, so the first five fill the slots and the sixth finds
    // none free.
    for (let i = 1; i <= 6; i++) t.frame(gift(i));
    const banners = t.room.state.banners;
    expect(banners.map((b) => b.gift?.nickname)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    expect(banners.every((b) => !b.shown)).toBe(true);
    t.tick(500);
    expect(banners.every((b) => b.shown)).toBe(true);
    // 500 + 2500 ms reaches the 3 s mark, where the slots are free again and hidden. Gift 7 then
    // takes the first slot, and the list holds seven lines because gift 6 was listed without a
    // banner.
    t.tick(2500);
    expect(banners.every((b) => !b.busy && !b.shown)).toBe(true);
    t.frame(gift(7));
    expect(banners[0].gift?.nickname).toBe('u7');
    expect(t.room.state.messages).toHaveLength(7);
  });

  it('only the first of two special gifts 2 s apart plays; the state goes 1 → 2 at 3 s → 0 at 5 s', () => {
    const t = setup('anchor');
    t.room.open({ roomId: 1 });
    t.frame(gift(1, '/big1.png'));
    const fx = t.room.state.effect;
    expect([fx.state, fx.gift?.bigImg]).toEqual([1, '/big1.png']);
    t.tick(2000);
    // The second gift arrives at 2 s, while the first is playing. It must neither replace the
    // picture nor restart the timing: a restart would reach state 2 only at 5 s, where the test
    // expects 0.
    t.frame(gift(2, '/big2.png'));
    expect(fx.gift?.bigImg).toBe('/big1.png');
    t.tick(1000);
    expect(fx.state).toBe(2);
    t.tick(2000);
    expect([fx.state, fx.gift]).toEqual([0, null]);
  });

  it('the viewer room has no special effect', () => {
    const t = setup('viewer');
    t.room.open({ roomId: 1 });
    // The same kind of gift that starts the effect in the anchor room leaves the state at 0 here,
    // so the difference lies in the room kind.
    t.frame(gift(1, '/big.png'));
    expect(t.room.state.effect.state).toBe(0);
  });

  it('a new goods card replaces the shown one and restarts its 5 s', () => {
    const t = setup('swipe');
    t.room.open({ roomId: 1 });
    t.frame({ type: 'system', messageType: 'goods', goodsId: 1, goods_name: 'A' });
    t.tick(4000);
    t.frame({ type: 'system', messageType: 'goods', goodsId: 2, goods_name: 'B' });
    // Now at 8 s. Card A's own timer would have hidden the card at 5 s, so a visible B proves that
    // timer was cancelled. B came at 4 s and goes at 9 s.
    t.tick(4000);
    expect([t.room.state.showRecommend, t.room.state.recommend?.goods_name]).toEqual([true, 'B']);
    t.tick(1000);
    expect(t.room.state.showRecommend).toBe(false);
  });
});

describe('sending', () => {
  const ctx = { isLogin: true, nickname: '小明', roomId: 7 };

  it('sends as typed, then locks for 3 s', () => {
    const t = setup('viewer');
    t.room.open({ roomId: 7 });
    t.socket().open();
    // The result tells the caller whether the line was taken: true here, false while the 3 s lock
    // holds.
    expect(t.room.confirmMsg('你好', ctx)).toBe(true);
    expect(t.room.confirmMsg('再来', ctx)).toBe(false);
    expect(t.toasts).toEqual(['发的太快啦~休息一下']);
    t.tick(3000);
    // An empty line is accepted and sent as well; the room does not filter it.
    expect(t.room.confirmMsg('', ctx)).toBe(true);
    expect(
      t
        .sent()
        .filter((m) => m.action === 'sendMessage')
        .map((m) => m.content),
    ).toEqual([
      { messageType: 'txt', message: '你好', nickname: '小明', roomId: 7 },
      { messageType: 'txt', message: '', nickname: '小明', roomId: 7 },
    ]);
    // Sending adds nothing to the list locally. A line is listed when the server's frame arrives.
    expect(t.room.state.messages).toEqual([]);
  });

  it('a guest sees "您还未登录", sends nothing, and is still locked', () => {
    const t = setup('swipe');
    t.room.open({ roomId: 7 });
    t.socket().open();
    // True does not mean sent: a guest's line gets the login toast, starts the lock and counts as
    // taken, but only the join reaches the socket.
    expect(t.room.confirmMsg('hi', { ...ctx, isLogin: false })).toBe(true);
    expect(t.room.confirmMsg('hi', { ...ctx, isLogin: false })).toBe(false);
    expect(t.toasts).toEqual(['您还未登录', '发的太快啦~休息一下']);
    expect(t.sent().map((m) => m.action)).toEqual(['joinRoom']);
  });

  it('refuses an over-long line before sending, keeping the input and no lock', () => {
    const t = setup('viewer');
    t.room.open({ roomId: 7 });
    t.socket().open();
    // The limit includes 100 itself: 101 characters are refused and 100 pass. The second call
    // succeeds at once because a refusal sets no lock.
    expect(t.room.confirmMsg('字'.repeat(101), ctx)).toBe(false);
    expect(t.toasts).toEqual(['消息不能超过100个字']);
    expect(t.room.state.sendLocked).toBe(false);
    expect(t.room.confirmMsg('字'.repeat(100), ctx)).toBe(true);
  });
});

describe('own lines and logs', () => {
  it('tips go to the given list; pusher lines keep 5 in the log, player lines 10', () => {
    const list: ChatLine[] = [];
    const t = setup('anchor', { list });
    // The room was never opened, so appending a tip does not depend on a connection.
    t.room.append(tipLine('主播直播中', true));
    expect(list.map((l) => [l.type, l.messageType, l.message])).toEqual([['system', 'tip', '主播直播中']]);
    for (let i = 0; i < 6; i++) t.room.addStatus({ code: 1000 + i, msg: '' }, 'pusher');
    // The newest line comes first, and the sixth pusher line pushes out code 1000.
    expect(t.room.state.log.map((l) => l.code)).toEqual([1005, 1004, 1003, 1002, 1001]);
    // The limit follows the source of the line being added: the log grows from 5 to 10 once player
    // lines arrive, and the remaining ones push out older entries.
    for (let i = 0; i < 12; i++) t.room.addStatus({ code: 2000 + i, msg: '' }, 'player');
    expect(t.room.state.log).toHaveLength(10);
  });
});
