/*
 * Runs the live-room operations against one test backend, with plain calls for the answers, chat
 * clients for what a room is told, and direct queries for what was stored. The backend and its
 * database are started once and shared by all tests, so each test sees what earlier ones changed.
 * Order therefore matters: the shopper's gift value must still be 2000 when the room record is
 * read, and is spent in the gift tests. The shopper also joins room 6 before landing on its black
 * list in the last test.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';
import { chatAddress, joinedClient, type ChatClient } from './chatClient.testkit';

let b: TestBackend;
let url: string;
let shopper: string; // 泉州小鹿, 2000 gift value
let guestless: string; // 13800000005, no gift value
let anchor: string; // 茶香阿玲, room 1
let maker: string; // 创客小林, room 6 (not live)
/**
 * Holds the clients made by inRoom so that afterAll can close them, even when a test fails
 * halfway.
 */
const open: ChatClient[] = [];

type Data = Record<string, unknown>;
/**
 * Returns the body alone; tests that also check the HTTP status use b.call directly.
 */
const get = async (path: string, fields: Data = {}, token?: string) =>
  (await b.call('GET', path, fields, token)).body;
const post = async (path: string, fields: Data = {}, token?: string) =>
  (await b.call('POST', path, fields, token)).body;
/**
 * Reads the stored balance past the API, so a wrong answer from an operation can't hide a wrong
 * row.
 */
const giftMoney = (phone: string) =>
  (b.db.prepare('SELECT gift_money FROM users WHERE phone = ?').get(phone) as { gift_money: number })
    .gift_money;

beforeAll(async () => {
  b = await startTestBackend();
  url = await chatAddress(b.app);
  // Promise.all keeps the order of its input, so the four names must stand in the same order as
  // the phone numbers.
  [shopper, guestless, anchor, maker] = await Promise.all(
    ['13800000001', '13800000005', '13800000011', '13800000002'].map((p) => b.login(p)),
  );
});
afterAll(async () => {
  // Chat connections are closed before the backend they are attached to.
  for (const c of open) c.close();
  await b.close();
});

async function inRoom(roomId: number, token?: string): Promise<ChatClient> {
  const c = await joinedClient(url, roomId, token);
  open.push(c);
  return c;
}

describe('room lists and records', () => {
  it('the swipe list starts with the room it was opened with, then every other room once', async () => {
    // An anchorId of '' stands for opening the list without naming a room.
    const pageOf = async (page: number, anchorId: number | '') =>
      (await get('/api.live/Live/getSelfLiveList', { page, anchorId })).data as Data[];
    const pages: Data[][] = [];
    // Pages are read until the first empty one, so the test does not depend on the page size.
    for (let p = 1; ; p++) {
      const rows = await pageOf(p, 3);
      if (!rows.length) break;
      pages.push(rows);
    }
    const rooms = pages.flat();
    // Room 3 is not live, so it could not lead by the normal order, where live rooms come first;
    // only the anchorId puts it there.
    expect(rooms[0]).toMatchObject({ id: 3, live_status: 0, anchor_name: '石狮穿搭小美' });
    // As many distinct ids as rows means no duplicates; together with the count from the table
    // below, no room is missing either.
    expect(new Set(rooms.map((r) => r.id)).size).toBe(rooms.length);
    expect(rooms.length).toBe((b.db.prepare('SELECT COUNT(*) n FROM live_rooms').get() as { n: number }).n);
    // The named room is cut off first because it breaks the order. In what remains, live_status
    // may only stay equal or fall from one row to the next.
    expect(
      rooms
        .slice(1)
        .every((r, i, rest) => i === 0 || Number(rest[i - 1].live_status) >= Number(r.live_status)),
    ).toBe(true);
    // Only the ids are compared, since without a named room the order differs. Both sides are
    // sorted the same way.
    const unnamed = (await Promise.all(pages.map((_, i) => pageOf(i + 1, '')))).flat();
    expect(unnamed.map((r) => r.id).sort()).toEqual(rooms.map((r) => r.id).sort());
  });

  it('a live room gives a live playlist address; a recorded one its replay; the asker is told apart', async () => {
    const live = (await get('/api.live/Live/getLiveRoomInfo', { id: 1 }, shopper)).data as Data;
    expect(live).toMatchObject({
      live_status: 1,
      hot: 1200,
      userInfo: { isLogin: 1, info: { uid: 1, nickname: '泉州小鹿', money: 2000 } },
      redEnvelopesInfo: { rid: 0, status: 0 },
    });
    expect((live.play_url as Data).rtmp).toMatch(/^http:\/\/[^/]+\/live\/hls\/1\.m3u8$/);
    const recorded = (await get('/api.live/Live/getLiveRoomInfo', { id: 3 })).data as Data;
    // Asked without a token, so the same operation must report a guest.
    expect(recorded).toMatchObject({ live_status: 0, userInfo: { isLogin: 0 } });
    // The play address is known before the broadcast starts, but answers only while it runs.
    const waiting = new URL((recorded.play_url as { rtmp: string }).rtmp).pathname;
    // Compares path and status in one go: room 3 has its address but is not broadcasting, hence
    // the 404.
    expect([waiting, (await b.app.inject({ method: 'GET', url: waiting })).statusCode]).toEqual([
      '/live/hls/3.m3u8',
      404,
    ]);
    expect(recorded.record).toEqual({
      status: 1,
      recordUrl: expect.stringMatching(/\/live\/record\/3\.m3u8$/),
    });
    // Room 5 has no recording, so the address is empty instead of pointing at a missing replay.
    const bare = (await get('/api.live/Live/getLiveRoomInfo', { id: 5 })).data as Data;
    expect(bare.record).toEqual({ status: 0, recordUrl: '' });
    // An unknown id, a word and an empty value are all answered with 400, not with an empty room.
    for (const id of [999, 'abc', '']) {
      const r = await b.call('GET', '/api.live/Live/getLiveRoomInfo', { id });
      expect(r.status).toBe(400);
    }
  });

  it("lists a room's goods on sale and its valid coupons, with the coupon's end date", async () => {
    const d = (await post('/api.live/User/anchorLiveList', { anchor_uid: 1 })).data as {
      goodslist: Data[];
      couponlist: Data[];
    };
    // The order comes from the sort column of the room's goods, which is why the ids are not
    // ascending.
    expect(d.goodslist.map((g) => g.goods_id)).toEqual([2, 4, 8, 1, 3, 6]);
    expect(d.goodslist[1]).toMatchObject({ goods_id: 4, integral: '168.00' });
    expect(d.couponlist).toEqual([
      expect.objectContaining({ id: 1, name: '新客无门槛券', money_off1: '0.00', money_off2: '5.00' }),
      expect.objectContaining({ id: 2, money_off1: '100.00', money_off2: '10.00' }),
    ]);
    // The expected date is read from the row, so the test holds whatever date the coupon was
    // given.
    const end = (
      b.db.prepare('SELECT past_due_at FROM coupons WHERE id = 2').get() as { past_due_at: string }
    ).past_due_at;
    expect(d.couponlist[1].can_use_at).toBe(end);
    // Changed directly in the database and not put back: goods 3 stays off sale and coupon 1
    // expired for the tests that follow.
    b.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = 3').run();
    b.db.prepare("UPDATE coupons SET past_due_at = '2000-01-01 00:00:00' WHERE id = 1").run();
    const after = (await post('/api.live/User/anchorLiveList', { anchor_uid: 1 })).data as typeof d;
    // Goods 3 drops out while the others keep their places.
    expect(after.goodslist.map((g) => g.goods_id)).toEqual([2, 4, 8, 1, 6]);
    expect(after.couponlist.map((c) => c.id)).toEqual([2]);
  });
});

describe('viewer actions', () => {
  it('follow toggles; likes add one per tap; both need a login', async () => {
    // The identical request is sent twice: the first call follows, the second takes it back.
    const follow = () => b.call('POST', '/api.live/User/attentionAnchor', { anchor_id: 2 }, shopper);
    expect((await follow()).body).toMatchObject({ msg: '关注成功', data: { like: 1 } });
    expect(((await get('/api.live/Live/getLiveRoomInfo', { id: 2 }, shopper)).data as Data).like).toBe(1);
    expect((await follow()).body).toMatchObject({ msg: '已取消关注', data: { like: 0 } });
    // Taken as a baseline, since the room may already have likes.
    const before = ((await get('/api.live/Live/getLiveRoomInfo', { id: 2 }, shopper)).data as Data)
      .zanNum as number;
    await get('/api.live/User/likeAnchor', { roomId: 2 }, shopper);
    const liked = (await get('/api.live/User/likeAnchor', { roomId: 2 }, shopper)).data as Data;
    // Two taps by one user add 2, although the user is remembered only once.
    expect(liked).toEqual({ zanNum: before + 2, zanStatus: 1 });
    const info = (await get('/api.live/Live/getLiveRoomInfo', { id: 2 }, shopper)).data as Data;
    expect(info).toMatchObject({ zanStatus: 1, zanNum: before + 2 });
    expect((await b.call('POST', '/api.live/User/attentionAnchor', { anchor_id: 2 })).status).toBe(401);
    expect((await b.call('GET', '/api.live/User/likeAnchor', { roomId: 2 })).status).toBe(401);
    // The anchor owns room 1, so this is an attempt to follow oneself.
    expect((await b.call('POST', '/api.live/User/attentionAnchor', { anchor_id: 1 }, anchor)).body.msg).toBe(
      '不能关注自己',
    );
  });

  it('shares from a room count for the share ranking; a guest share is answered but not counted', async () => {
    await post('/api.live/User/getReturnLive', { roomId: 2 }, shopper);
    await post('/api.live/User/getReturnLive', { roomId: 2 }, shopper);
    // Sent without a token. It is answered with 200, and the exact list checked below shows that
    // it left no trace.
    expect((await b.call('POST', '/api.live/User/getReturnLive', { roomId: 2 })).status).toBe(200);
    expect((await b.call('POST', '/api.live/User/getWatchLive', {})).status).toBe(200);
    const ranks = (await get('/api.live/Rank/giftRanks', { roomId: 2 })).data as Data;
    // Two shares by one user end up in one row with the number 2, not in two rows.
    expect(ranks.shareList).toEqual([{ logo_path: expect.any(String), name: '泉州小鹿', shareNum: 2 }]);
  });
});

describe('gifts', () => {
  it('moves the gift value once, logs it, ranks it and tells the room with the special effect picture', async () => {
    const gifts = (await get('/api.live/Live/getGiftList')).data as Data[];
    const rose = gifts.find((g) => g.name === '玫瑰')!;
    const rocket = gifts.find((g) => g.name === '火箭')!;
    expect(rose.integral).toBe(10);
    // The listener is someone other than the sender, so the frames prove that the gift reaches the
    // room.
    const room = await inRoom(2, maker);
    const send = (giftId: unknown, token = shopper) =>
      b.call('POST', '/api.live/User/sendGift', { gift_id: giftId, anchor_id: 2 }, token);

    // 2000 less the rose's 10 leaves 1990; the rocket below takes 520 more and leaves 1470.
    expect((await send(rose.id)).body).toMatchObject({ msg: '赠送成功', data: { money: 1990 } });
    // An ordinary gift carries an empty bigImg; the rocket further down carries its effect
    // picture.
    expect(await room.next((f) => f.messageType === 'gift')).toMatchObject({
      type: 'user',
      nickname: '泉州小鹿',
      img: rose.img,
      bigImg: '',
    });
    expect((await send(rocket.id)).body.data).toEqual({ money: 1470 });
    const special = await room.next((f) => f.messageType === 'gift');
    expect(special.bigImg).toMatch(/poster-rocket/);

    expect(giftMoney('13800000001')).toBe(1470);
    // Entries marked 'seed' are left out, so just the two gifts remain. One entry for each shows
    // that nothing was charged twice.
    const log = b.db
      .prepare(
        "SELECT change_fen FROM money_log WHERE user_id = 1 AND account = 'gift' AND ref <> 'seed' ORDER BY id",
      )
      .all() as Array<{ change_fen: number }>;
    expect(log.map((l) => l.change_fen)).toEqual([-10, -520]);
    const ranks = (await get('/api.live/Rank/giftRanks', { roomId: 2 })).data as Data;
    // The ranking adds up gift value, not the number of gifts: 10 + 520 = 530.
    expect(ranks.giftList).toEqual([{ logo_path: expect.any(String), name: '泉州小鹿', giftNum: 530 }]);
  });

  it('refuses a gift that costs more than the gift value left, and bad gifts, moving nothing', async () => {
    const before = giftMoney('13800000005');
    // Each case holds the fields, the token, the expected status and the message. The shopper
    // still has 1470, so those cases fail for the stated reason and not for lack of gift value.
    const cases: Array<[Data, string | undefined, number, string]> = [
      [{ gift_id: 1, anchor_id: 2 }, guestless, 400, '礼物值不足，请先充值'],
      [{ gift_id: 999, anchor_id: 2 }, shopper, 400, '礼物不存在'],
      [{ gift_id: 1, anchor_id: 999 }, shopper, 400, '直播间不存在'],
      [{ anchor_id: 2 }, shopper, 400, '请选择礼物'],
      [{ gift_id: 1, anchor_id: 1 }, anchor, 400, '不能给自己送礼物'],
      [{ gift_id: 1, anchor_id: 2 }, undefined, 401, '请先登录'],
    ];
    // The sum over all users would also reveal value taken from or given to somebody outside the
    // cases.
    const total = () => (b.db.prepare('SELECT SUM(gift_money) AS n FROM users').get() as { n: number }).n;
    const sum = total();
    for (const [fields, token, status, msg] of cases) {
      const r = await b.call('POST', '/api.live/User/sendGift', fields, token);
      expect([r.status, r.body.msg]).toEqual([status, msg]);
    }
    expect(giftMoney('13800000005')).toBe(before);
    expect(total()).toBe(sum);
  });
});

describe('the anchor', () => {
  it('reads and saves the room title and cover; an empty title keeps the old one; unsafe covers are refused', async () => {
    // No room id is passed: the anchor's room is found from the login.
    expect((await get('/api.live/Anchor/getAnchorInfo', {}, maker)).data).toMatchObject({
      id: 6,
      title: '小林的海味小店',
      anchor_name: '创客小林',
    });
    const save = (fields: Data) => b.call('POST', '/api.live/Anchor/setAnchorInfo', fields, maker);
    // The empty title comes with a new cover, to show that one is kept while the other is saved.
    expect((await save({ title: '', poster: '/uploads/abc.png' })).body.msg).toBe('保存成功');
    expect((await get('/api.live/Anchor/getAnchorInfo', {}, maker)).data).toMatchObject({
      title: '小林的海味小店',
      poster: '/uploads/abc.png',
    });
    // Three shapes that are not a plain picture path: a script scheme, an address starting with
    // two slashes, and a path containing a quote and a space.
    for (const poster of ['javascript:alert(1)', '//evil.example/x.png', '/x.png" onerror="y'])
      expect((await save({ title: '新标题', poster })).body.msg).toBe('封面地址无效');
    expect((await save({ title: '长'.repeat(31), poster: '' })).body.msg).toBe('参数title过长');
    expect((await b.call('GET', '/api.live/Anchor/getAnchorInfo', {}, shopper)).body.msg).toBe(
      '您还不是主播',
    );
  });

  it('starting through the push address makes the room live with a sliding playlist; stopping ends it', async () => {
    // Joined before the broadcast starts, because the message about the start would otherwise be
    // missed.
    const viewer = await inRoom(6, shopper);
    const push = ((await get('/api.live/Anchor/getPushUri', {}, maker)).data as { push_uri: string })
      .push_uri;
    expect(push).toMatch(/\/live\/push\/[0-9a-f]{32}$/);
    // inject works on the app itself without a network, so only the path of the address is used.
    const path = new URL(push).pathname;
    const start = await b.app.inject({ method: 'POST', url: `${path}/start` });
    expect(start.json()).toMatchObject({ msg: '开始直播', data: { live_status: 1 } });
    expect(await viewer.next((f) => f.messageType === 'live')).toMatchObject({ type: 'system', status: 1 });

    const info = (await get('/api.live/Live/getLiveRoomInfo', { id: 6 })).data as Data;
    const play = (info.play_url as { rtmp: string }).rtmp;
    // Viewers and the starting anchor must be given the same play address.
    expect(play).toBe(start.json().data.play_url.rtmp);
    const playlist = await b.app.inject({ method: 'GET', url: new URL(play).pathname });
    expect(playlist.headers['content-type']).toMatch(/mpegurl/);
    expect(playlist.body).toMatch(/#EXT-X-MEDIA-SEQUENCE:\d+/);
    // In HLS an end marker tells the player that the list is complete. Its absence makes the
    // player reload the list, as a running broadcast needs.
    expect(playlist.body).not.toContain('#EXT-X-ENDLIST');
    const segment = await b.app.inject({
      method: 'GET',
      url: playlist.body.split('\n').find((l) => l.endsWith('.ts'))!,
    });
    // The raw bytes are checked because a segment is binary; an MPEG transport stream packet
    // starts with the sync byte 0x47.
    expect([segment.statusCode, segment.headers['content-type'], segment.rawPayload[0]]).toEqual([
      200,
      'video/mp2t',
      0x47,
    ]);

    await b.app.inject({ method: 'POST', url: `${path}/stop` });
    expect(await viewer.next((f) => f.messageType === 'live')).toMatchObject({ status: 0 });
    expect((await b.app.inject({ method: 'GET', url: new URL(play).pathname })).statusCode).toBe(404);
    const after = (await get('/api.live/Live/getLiveRoomInfo', { id: 6 })).data as Data;
    // After the stop the address stays the same although it now answers 404, and the broadcast has
    // left a recording.
    expect(after).toMatchObject({ live_status: 0, play_url: { rtmp: play }, record: { status: 1 } });
    // The key has the right shape but belongs to no room, so the answer is 404.
    const bad = await b.app.inject({
      method: 'POST',
      url: '/live/push/0123456789abcdef0123456789abcdef/start',
    });
    expect(bad.statusCode).toBe(404);
  });

  it('recommends one of the room goods to the chat, and nothing else', async () => {
    // Room 6 is no longer live here, yet its chat still delivers messages.
    const viewer = await inRoom(6, shopper);
    const r = await get('/api.live/Anchor/anchorRoomRecommendGoods', { goods_id: 42 }, maker);
    expect(r.msg).toBe('推荐成功');
    expect(await viewer.next((f) => f.messageType === 'goods')).toMatchObject({
      type: 'system',
      goodsId: 42,
      goods_name: '海蛎干 250g',
      integral: '5.00',
      img: expect.stringContaining('/mobile/images/goods/42'),
    });
    // Goods 1 exists, as room 1 lists it, but it is not among the goods of room 6.
    expect((await get('/api.live/Anchor/anchorRoomRecommendGoods', { goods_id: 1 }, maker)).msg).toBe(
      '该商品不在直播间商品中',
    );
  });

  it('keeps a black list of its own room', async () => {
    // Awaited one after another, so the entries are made in a known order.
    for (const uid of [1, 3, 4]) await get('/api.live/AnchorBlackList/joinBlackList', { uid }, maker);
    // Adding user 1 again must not create a second entry; the list below still has three.
    await get('/api.live/AnchorBlackList/joinBlackList', { uid: 1 }, maker);
    const list = async () =>
      ((await get('/api.live/AnchorBlackList/getBlackList', { page: 1 }, maker)).data as Data[]).map(
        (e) => e.user_id,
      );
    expect(await list()).toEqual([1, 3, 4]);
    expect((await get('/api.live/AnchorBlackList/removeBlackList', { uid: 3 }, maker)).msg).toBe(
      '已移出黑名单',
    );
    expect(await list()).toEqual([1, 4]);
    expect((await get('/api.live/AnchorBlackList/getBlackList', { page: 2 }, maker)).data).toEqual([]);
    // 2 is the maker's own user id, not the room id, which is 6.
    expect((await get('/api.live/AnchorBlackList/joinBlackList', { uid: 2 }, maker)).msg).toBe(
      '不能拉黑自己',
    );
    // User 3 was removed above, so a second removal is refused instead of passing silently.
    expect((await get('/api.live/AnchorBlackList/removeBlackList', { uid: 3 }, maker)).msg).toBe(
      '该用户不在黑名单中',
    );
    expect((await get('/api.live/AnchorBlackList/joinBlackList', { uid: 2 }, shopper)).msg).toBe(
      '您还不是主播',
    );
  });
});
