/*
 * Drives the viewer's side of a live room, with players, clock and socket supplied by a fake
 * platform. openRoom answers the room request with a default room that is not live but has a
 * recording, and each test overrides the fields it cares about. The tests then play the server by
 * sending socket messages, play the device by emitting player codes, and call the page model as
 * the viewer. They check what is playing, what is written in the chat and the log, and what the
 * viewer may do.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_API_BASE } from '@/app/testing/harness';
import type { PageFactory } from '@/app/pageContext';
import Room from './livepull';

type Model = ReturnType<typeof Room>;

/**
 * The given fields are spread last and replace whole top-level values. Passing userInfo: {
 * isLogin: 0 } therefore also removes the default user's uid, nickname and money.
 */
async function openRoom(info: Record<string, unknown> = {}) {
  const app = createTestApp({ 'pagesLive/live/livepull': Room as unknown as PageFactory });
  const p = app.platform;
  p.route('/api.live/Live/getLiveRoomInfo', () => ({
    data: {
      title: '茶园',
      live_status: 0,
      record: { status: 1, recordUrl: '/rec.m3u8' },
      play_url: { rtmp: '/live.m3u8' },
      userInfo: { isLogin: 1, info: { uid: 4, nickname: '小红', money: 20 } },
      zanNum: 10,
      zanStatus: 0,
      ...info,
    },
  }));
  p.route('/api.live/Rank/giftRanks', () => ({
    data: { giftList: [{ name: 'a', giftNum: 3 }], shareList: [] },
  }));
  p.route('/api.live/Live/getGiftList', () => ({
    data: [
      { id: 1, name: '花', img: '', giftimg: '', integral: 10 },
      { id: 2, name: '船', img: '', giftimg: '', integral: 30 },
    ],
  }));
  p.route('/api.live/User/anchorLiveList', () => ({
    data: { goodslist: [{ goods_id: 8, goods_name: '壶', original_img: '' }], couponlist: [] },
  }));
  p.route('/api.live/User/likeAnchor', () => ({ data: null }));
  const m = await app.open<Model>('/pagesLive/live/livepull?id=3');
  await app.flush();
  // Told apart by order of creation: the live player comes first, the recording's player second.
  const [player, recording] = p.live.players;
  // Looked up at each call, so a test gets the newest socket and not one remembered from opening.
  return { app, p, m, player, recording, socket: () => p.sockets[p.sockets.length - 1] };
}

describe('viewer room', () => {
  it('shows the recording of a room that is not live, says so after 1 s, and switches to live on "live"', async () => {
    const { p, m, player, recording, socket } = await openRoom();
    // live_status is 0 and the room has a recording, so the page plays that and pauses the live
    // player.
    expect(m.state.playHistory).toBe(true);
    expect(recording.url).toBe(`${TEST_API_BASE}/rec.m3u8`);
    expect(player.calls).toEqual(['pause']);
    // The fake clock fires the delayed notice without real waiting; up to here a second has not
    // passed.
    p.clock.tick(1000);
    expect(m.chat.messages.map((l) => l.message)).toEqual(['当前主播未开播']);
    socket().open();
    // The room id is still the string from the page's query, while the user id is the number from
    // the room answer.
    expect(JSON.parse(socket().sent[0]).content).toMatchObject({ roomId: '3', nickname: '小红', uid: 4 });
    // This message alone moves the viewer from the recording to the live stream; no new page load
    // is involved.
    socket().receive(JSON.stringify({ type: 'system', messageType: 'live', status: 1, message: '开播啦' }));
    expect([m.state.playHistory, m.state.isPlaying]).toEqual([false, true]);
    expect(player.url).toBe(`${TEST_API_BASE}/live.m3u8`);
    expect(player.calls).toContain('startPlay');
  });

  it('keeps the newest 100 chat lines', async () => {
    const { m, socket } = await openRoom({ live_status: 1 });
    socket().open();
    for (let i = 1; i <= 120; i++)
      socket().receive(
        JSON.stringify({ type: 'user', messageType: 'txt', message: `第${i}条`, nickname: 'n' }),
      );
    expect(m.chat.messages).toHaveLength(100);
    expect([m.chat.messages[0].message, m.chat.messages[99].message]).toEqual(['第21条', '第120条']);
  });

  // Buffering counts as playing with the loading mark on, a started picture clears the mark, and a
  // failed connection clears both.
  it.each([
    [2007, true, true, '视频缓冲中'],
    [2004, true, false, '视频播放开始'],
    [-2301, false, false, '直播流无法连接'],
  ])('player code %i: playing %s, loading %s; logged with its text', async (code, playing, loading, text) => {
    const { m, player } = await openRoom({ live_status: 1 });
    player.emit(code, text);
    expect([m.state.isPlaying, m.state.liveLoading]).toEqual([playing, loading]);
    expect(m.chat.log[0]).toEqual({ code, msg: text });
    // The room was opened as live, so the "not live" line can come only from the failed connection
    // and must be absent for the other two codes.
    expect(m.chat.messages.some((l) => l.message === '当前主播未开播')).toBe(code === -2301);
  });

  it('logs a known code with the table text', async () => {
    const { m, player } = await openRoom({ live_status: 1 });
    // The event brings its own text, but for a code in the table the table's text is the one
    // logged.
    player.emit(1003, 'own text');
    expect(m.chat.log[0]).toEqual({ code: 1003, msg: '已成功启动摄像头' });
  });

  it('liking twice adds one and takes it off again', async () => {
    const { m } = await openRoom();
    // The like route answers with null data, so the page works out the number itself: 10, then 11,
    // then 10 again.
    await m.zan();
    expect([m.state.isZan, m.state.info.zanNum]).toEqual([true, 11]);
    await m.zan();
    expect([m.state.isZan, m.state.info.zanNum]).toEqual([false, 10]);
  });

  it('a gift dearer than the money left cannot be sent; a guest is "游客" and cannot send', async () => {
    const { m } = await openRoom();
    // The viewer has 20: the gift at 30 is too dear, the one at 10 can be sent.
    m.selGift(m.state.giftList[1]);
    expect(m.view.canSendGift).toBe(false);
    m.selGift(m.state.giftList[0]);
    expect(m.view.canSendGift).toBe(true);
    // Opens a second app of its own, so the logged-in room above does not affect the guest.
    const guest = await openRoom({ userInfo: { isLogin: 0 } });
    expect(guest.m.state.nickname).toBe('游客');
    guest.m.selGift(guest.m.state.giftList[0]);
    // This gift costs 10 and was allowed for the logged-in viewer, so here the missing login is
    // what blocks it.
    expect(guest.m.view.canSendGift).toBe(false);
    guest.m.state.message = 'hi';
    guest.m.confirmMsg();
    expect(guest.p.toasts.map((t) => t.title)).toContain('您还未登录');
  });

  it('goods open the detail with the room credited while the room stays connected', async () => {
    const { app, m, socket } = await openRoom();
    m.jump(8);
    await app.flush();
    expect(app.top!.query).toEqual({ id: '8', anchor_id: '3' });
    // The detail page opens on top of the room, so the room's socket has to survive being covered.
    expect(socket().closed).toBe(false);
  });
});

describe('viewer room share', () => {
  it('shares the room with the viewer as rid; the moments card shows the poster when there is no avatar', async () => {
    const { app, p } = await openRoom({ anchor_name: '茶农', poster: '/po.png', logo_path: '' });
    // The queued answers pick the friend on the first share and the moments on the second.
    p.sheetAnswers.push(0, 1);
    await app.runtime.sharePage(app.top!);
    await app.runtime.sharePage(app.top!);
    const web = `${TEST_API_BASE}/mobile/live/detail?id=3&rid=4`;
    expect(p.sheets[0].itemList).toEqual(['分享给微信好友', '分享到微信朋友圈']);
    // The friend share is known by its mini program path; the moments share has none, so its link
    // is compared instead. Both carry rid=4, the viewer's uid.
    expect(p.shares.map((s) => [s.scene, s.title, s.imageUrl, s.miniProgram?.path ?? s.href])).toEqual([
      ['WXSceneSession', '我正在看：茶园', '/po.png', '/pagesShop/shop/index?id=3&rid=4&v3pQtKWY=Vm7Lq2Xa'],
      ['WXSceneTimeline', '我正在看：茶园', '/po.png', web],
    ]);
    expect(p.shares[1].summary).toBe('茶农正在直播');
  });
});
