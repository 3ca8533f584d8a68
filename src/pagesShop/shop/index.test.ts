/*
 * Drives the swipe live room through a test app with stubbed backend routes, a manual clock, and
 * recorded players, sockets, toasts and shares. Most tests start with openRoom, act on the page
 * model as the screen would, and then compare page state with what the platform recorded. Flushing
 * settles pending requests, while ticking the clock fires timers, so a delayed player start or
 * chat tip needs both, in that order. Each openRoom call builds its own app, so nothing carries
 * over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_API_BASE } from '@/app/testing/harness';
import type { PageFactory } from '@/app/pageContext';
import Room, { dayText, WATCH_KEY, WATCH_MS } from './index';

type Model = ReturnType<typeof Room>;

const card = (id: number, live: number) => ({
  id,
  title: `房间${id}`,
  anchor_name: `主播${id}`,
  logo_path: '',
  poster: `/p${id}.png`,
  live_status: live,
});

/**
 * Room 1 is live, room 2 is off air with a recording, and room 3 has neither, so the id picks the
 * media path. Keys in `over` replace whole top-level values: passing `userInfo: { isLogin: 0 }`
 * also drops the nested user and its money.
 */
function roomInfo(id: number, over: Record<string, unknown> = {}) {
  return {
    title: `房间${id}`,
    live_status: id === 1 ? 1 : 0,
    record: { status: id === 2 ? 1 : 0, recordUrl: `/rec${id}.m3u8` },
    play_url: { rtmp: `/live${id}.m3u8` },
    userInfo: { isLogin: 1, info: { uid: 9, nickname: '小明', logo_path: '/me.png', money: 50 } },
    like: 0,
    zanStatus: 0,
    zanNum: 3,
    hot: 5,
    redEnvelopesInfo: { rid: 0, status: 0 },
    ...over,
  };
}

/**
 * Opens the page with its first room loaded and its chat connection created, but with no time
 * passed, so the 1 s timers are still pending. `info` replaces the details answer per room id;
 * `hold` lists the ids whose details must wait.
 */
async function openRoom(opts: { info?: (id: number) => unknown; hold?: Map<number, () => void> } = {}) {
  const app = createTestApp({
    'pagesShop/shop/index': Room as unknown as PageFactory,
    'pagesGoods/goods/detail': () => ({}),
  });
  const p = app.platform;
  p.route('/api.live/Live/getSelfLiveList', (r) =>
    r.query.get('page') === '1' ? { data: [card(1, 1), card(2, 0), card(3, 0)] } : { data: [] },
  );
  p.route('/api.live/Live/getLiveRoomInfo', async (r) => {
    const id = Number(r.query.get('id'));
    const gate = opts.hold?.get(id);
    // A held id starts with a placeholder function, which is swapped for the real release only
    // once the request arrives. A test must therefore flush before calling `hold.get(id)`, or it
    // calls the placeholder and the request stays stuck.
    if (gate) await new Promise<void>((res) => opts.hold!.set(id, res));
    void gate;
    return { data: opts.info ? opts.info(id) : roomInfo(id) };
  });
  p.route('/api.live/User/anchorLiveList', () => ({
    data: { goodslist: [{ goods_id: 11, goods_name: '茶', original_img: '', integral: 5 }], couponlist: [] },
  }));
  p.route('/api.live/Rank/giftRanks', () => ({ data: { giftList: [], shareList: [] } }));
  p.route('/api.live/User/getWatchLive', () => ({ data: null }));
  p.route('/api.live/Live/getGiftList', () => ({
    data: [
      { id: 1, name: '花', img: '', giftimg: '', integral: 10 },
      { id: 2, name: '车', img: '', giftimg: '', integral: 500 },
    ],
  }));
  p.route('/api.live/Live/getLiveNote', () => ({ data: '欢迎来到直播间' }));
  p.route('/api.live/User/likeAnchor', () => ({ data: null }));
  p.route('/api.live/User/sendGift', () => ({ data: { money: 40 }, msg: '赠送成功' }));
  const m = await app.open<Model>('/pagesShop/shop/index?id=2&rid=9&v3pQtKWY=x');
  await app.flush();
  // This order matches the page's two createPlayer calls: live player first, looping recording
  // player second. Swapping them there would silently swap the two names here.
  const [player, recording] = p.live.players;
  // Looked up at call time, because every room switch opens a new socket; a stored reference would
  // point to the closed one.
  const socket = () => p.sockets[p.sockets.length - 1];
  const sent = () => socket().sent.map((s) => JSON.parse(s));
  return { app, p, m, player, recording, socket, sent };
}

describe('swipe room opening', () => {
  it('shows the first entry of the first page, joins its chat and starts the player with the tips 1 s later', async () => {
    const { p, m, player, socket, sent } = await openRoom();
    // The id from the page address only steers the list request. The room shown is whatever row
    // comes first, here id 1 although the address says 2.
    expect(p.requests.find((r) => r.path.endsWith('getSelfLiveList'))!.query.get('anchorId')).toBe('2');
    expect(m.state.k).toBe(0);
    expect(m.state.dataList[0].state).toBe(1);
    socket().open();
    expect(sent()[0].content).toMatchObject({
      roomId: 1,
      nickname: '小明',
      uid: 9,
      logo_path: '/me.png',
      v: '0.1',
    });
    expect(player.calls).toEqual([]);
    p.clock.tick(1000);
    expect(m.state.dataList[0].messageList.map((l) => l.message)).toEqual(['欢迎来到直播间', '主播直播中']);
    expect(player.url).toBe(`${TEST_API_BASE}/live1.m3u8`);
    // Both changeLiveRoom and loadDetails set a 1 s timer that starts a live room's player, so the
    // test asks for at least one start, not an exact number.
    expect(player.calls.filter((c) => c === 'startPlay').length).toBeGreaterThan(0);
    expect(p.wakeLocks).toEqual([true]);
    // The page's media handler reacts to 2004 alone, so this event leaves playStatus at its
    // initial false.
    player.emit(2007);
    expect(m.state.dataList[0].playStatus).toBe(false);
    player.emit(2004);
    expect(m.state.dataList[0].playStatus).toBe(true);
  });

  it('ignores the hardware back key', async () => {
    const { m } = await openRoom();
    expect(m.onBackPress!()).toBe(true);
  });
});

describe('switching rooms', () => {
  it('loads the incoming room on its first marker, switches on the second, and restarts chat with the tips', async () => {
    const { app, p, m, player, recording } = await openRoom();
    p.clock.tick(1000);
    const first = p.sockets[0];
    m.changPage(0, 1); // top marker of room 1 comes into view: k_pre
    // The details must arrive before the switch: until then the slot's `record` is 0, and
    // startRecording would return without playing anything.
    await app.flush();
    expect(m.state.k_pre).toBe(1);
    expect(m.state.openLeftGoods).toBe(false);
    // With k at 0, side 1 of cell 1 meets `k < i` and reaches setK, while side 0 of the same cell
    // only reached setKPre.
    m.changPage(1, 1); // its bottom marker: k
    expect(m.state.k).toBe(1);
    expect(first.closed).toBe(true);
    expect(m.state.dataList[0].messageList).toEqual([]);
    expect([m.state.dataList[0].state, m.state.dataList[1].state]).toEqual([0, 1]);
    expect(player.calls).toContain('stopPlay');
    // room 1 is not live but has a recording: it plays at once, looping
    expect(recording.options.loop).toBe(true);
    expect(recording.url).toBe(`${TEST_API_BASE}/rec2.m3u8`);
    expect(p.sockets).toHaveLength(2);
    p.clock.tick(1000);
    expect(m.state.dataList[1].messageList.map((l) => l.message)).toEqual([
      '欢迎来到直播间',
      '当前主播未开播',
    ]);

    // and back to the first room: its chat starts again with the two tips
    m.changPage(1, 0);
    await app.flush();
    // Swiping back reverses the roles: with k at 1, the bottom marker of cell 0 preloads it and
    // the top marker switches to it. Its old lines were emptied on leaving, so exactly two tips
    // remain after the tick.
    m.changPage(0, 0);
    p.clock.tick(1000);
    expect(m.state.dataList[0].messageList.map((l) => l.message)).toEqual(['欢迎来到直播间', '主播直播中']);
    expect(p.sockets.filter((s) => !s.closed)).toHaveLength(1);
  });

  it('an overlapping details load fills only the room it was started for', async () => {
    const hold = new Map<number, () => void>([[2, () => {}]]);
    const { app, m } = await openRoom({ hold, info: (id) => roomInfo(id, { title: `详情${id}` }) });
    m.changPage(0, 1); // room index 1 (id 2) starts loading and hangs
    await app.flush();
    m.changPage(0, 2); // the user swipes on: room index 2 (id 3) loads
    await app.flush();
    hold.get(2)!();
    await app.flush();
    // loadDetails takes its slot before waiting, so the late answer still lands in index 1
    // although k_pre has moved on to 2.
    expect(m.state.dataList[1].info.title).toBe('详情2');
    expect(m.state.dataList[2].info.title).toBe('详情3');
    expect(m.state.dataList[0].info.title).toBe('详情1');
  });

  it('a chat "live" event marks the room live and starts its player 1 s later', async () => {
    const { app, p, m, player, socket } = await openRoom();
    m.changPage(0, 1);
    await app.flush();
    m.changPage(1, 1);
    socket().open();
    const before = player.calls.length;
    socket().receive(JSON.stringify({ type: 'system', messageType: 'live', status: 1, message: '开播了' }));
    expect(m.state.dataList[1].live_status).toBe(1);
    // Timers left from the first room fire in this tick too, but they compare their room with
    // current() and start nothing.
    p.clock.tick(1000);
    expect(player.calls.slice(before)).toContain('startPlay');
  });
});

describe('goods, gifts, likes and leaving', () => {
  it('goods → detail closes the room and credits it; coming back restarts media and chat', async () => {
    const { app, p, m, player } = await openRoom();
    p.clock.tick(1000);
    m.openGoods(m.state.dataList[0].goodslist[0]);
    await app.flush();
    expect(app.topPath).toBe('pagesGoods/goods/detail');
    // `anchor_id` is the id of the room on screen, which goDetail reads before closing the room.
    expect(app.top!.query).toMatchObject({ id: '11', anchor_id: '1' });
    expect(p.sockets[0].closed).toBe(true);
    expect(m.state.dataList[0].messageList).toEqual([]);
    // Without an id, goDetail returns before closing or pushing anything. A second detail page
    // would make the following back() land on the first one, and the chat would not reopen.
    m.goDetail('name=x');
    expect(app.topPath).toBe('pagesGoods/goods/detail');
    app.runtime.navigator.back();
    await app.flush();
    expect(p.sockets).toHaveLength(2);
    const starts = player.calls.filter((c) => c === 'startPlay').length;
    p.clock.tick(1000);
    // Exactly one start: onShow reopens the chat with `play` false, leaving the picture to the
    // timer of the details load that follows.
    expect(player.calls.filter((c) => c === 'startPlay').length).toBe(starts + 1);
  });

  it('a guest gift bar shows 0 and sending does nothing; a logged-in gift sends once on a double tap', async () => {
    const guest = await openRoom({ info: (id) => roomInfo(id, { userInfo: { isLogin: 0 } }) });
    guest.m.selGift(guest.m.state.giftList[0]);
    // A guest's answer carries no user record, and giftMoney is 0 unless isLogin is 1. The same
    // login state keeps canSendGift false, so the check stops the send before a request is made.
    expect(guest.m.view.giftMoney).toBe(0);
    await guest.m.sendGift();
    expect(guest.p.requests.some((r) => r.path.endsWith('sendGift'))).toBe(false);

    const { app, p, m } = await openRoom();
    m.selGift(m.state.giftList[1]);
    expect(m.view.canSendGift).toBe(false); // 500 > 50
    m.selGift(m.state.giftList[0]);
    expect(m.state.giftList.map((g) => !!g.sel)).toEqual([true, false]);
    // Neither call is awaited, so the second arrives while the `sending` flag is still set.
    // Awaiting the first would turn the second into a separate gift.
    void m.sendGift();
    void m.sendGift();
    await app.flush();
    expect(p.requests.filter((r) => r.path.endsWith('sendGift')).map((r) => r.json)).toEqual([
      { gift_id: 1, anchor_id: 1 },
    ]);
    // The balance comes from the backend's answer and is not worked out on the page.
    expect(m.state.userinfo.money).toBe(40);
  });

  it('two like taps add two likes', async () => {
    const { m } = await openRoom();
    await m.zan();
    await m.zan();
    // zan never takes a like back: the status stays 1 after the first tap, and the count goes from
    // 3 to 4 to 5.
    expect([m.state.dataList[0].info.zanStatus, m.state.dataList[0].info.zanNum]).toEqual([1, 5]);
  });

  it('leaving releases the players, the chat, the wake lock and every timer', async () => {
    // No time has passed, so the 400 ms ready timer, the 1 s player and tip timers and the
    // watching reminder are all still pending when the page closes.
    const { app, p, m } = await openRoom();
    m.back();
    await app.flush();
    expect(p.live.alive()).toBe(0);
    expect(p.sockets.every((s) => s.closed)).toBe(true);
    expect(p.wakeLocks).toEqual([true, false]);
    expect(p.clock.pending).toBe(0);
  });
});

describe('daily watching reminder', () => {
  it('fires after 16 minutes at the bottom and stores the day', async () => {
    const { p } = await openRoom();
    p.clock.tick(WATCH_MS - 1);
    expect(p.toasts.some((t) => t.title === '已完成观看直播15分钟任务')).toBe(false);
    p.clock.tick(1);
    expect(p.toasts.filter((t) => t.title === '已完成观看直播15分钟任务')).toEqual([
      expect.objectContaining({ position: 'bottom' }),
    ]);
    // The day is taken when the reminder fires, not when the page opened, so a visit that runs
    // past midnight stores the new day.
    expect(p.storage.get(WATCH_KEY)).toBe(dayText(new Date(p.clock.now())));
  });

  it('writes the day with the month counted from 0 and no leading zeros', () => {
    // Building and reading the date both use local time, so the result is the same in every time
    // zone. The stored text is compared as a whole, so a changed format would no longer match a
    // day already saved.
    expect(dayText(new Date(2024, 0, 5))).toBe('2024,0,5');
  });
});

describe('swipe room share', () => {
  const web = `${TEST_API_BASE}/mobile/live/detail?id=1&rid=9`;
  // Counts requests rather than answers, since the page ignores a failed report.
  const reported = (p: Awaited<ReturnType<typeof openRoom>>['p']) =>
    p.requests.filter((r) => r.path.endsWith('getReturnLive')).map((r) => r.query.get('id') ?? r.body);

  it.each([
    [
      0,
      {
        scene: 'WXSceneSession',
        type: 'miniProgram',
        title: '我正在看：房间1',
        imageUrl: '/p1.png',
        miniProgram: expect.objectContaining({
          path: '/pagesShop/shop/index?id=1&rid=9&v3pQtKWY=Vm7Lq2Xa',
          type: 0,
          webUrl: web,
        }),
      },
    ],
    [
      1,
      {
        scene: 'WXSceneTimeline',
        type: 'webpage',
        title: '我正在看：房间1',
        href: web,
        summary: '主播1正在直播',
        imageUrl: '/p1.png',
      },
    ],
  ])('sheet choice %i sends the room on screen, says "分享成功" and reports the share', async (i, card) => {
    const { app, p } = await openRoom();
    // The answer is queued first because sharePage opens the choice sheet and consumes it.
    p.sheetAnswers.push(i);
    await app.runtime.sharePage(app.top!);
    await app.flush();
    expect(p.sheets.at(-1)).toMatchObject({
      title: '分享',
      itemList: ['分享给微信好友', '分享到微信朋友圈', '分享到facebook'],
    });
    expect(p.shares).toEqual([card]);
    expect(p.toasts.map((t) => t.title)).toContain('分享成功');
    expect(reported(p)).toHaveLength(1);
  });

  it('the web sharer gets the room page as one query component and the share is reported at once', async () => {
    const { app, p } = await openRoom();
    p.sheetAnswers.push(2);
    await app.runtime.sharePage(app.top!);
    await app.flush();
    // Encoding keeps the room address in one piece: its own `&rid=9` becomes `%26rid%3D9` and
    // cannot be read as a parameter of the outer address.
    expect(p.opened).toEqual([
      `${app.runtime.global.WEB_SHARER_BASE}/sharer/sharer.php?kid_directed_site=0&u=${encodeURIComponent(web)}`,
    ]);
    expect(reported(p)).toHaveLength(1);
  });

  it('a share that fails says "分享失败" and reports nothing; a closed sheet sends nothing', async () => {
    const { app, p } = await openRoom();
    p.sheetAnswers.push(0);
    p.wechat.share = async () => {
      throw new Error('no app');
    };
    await app.runtime.sharePage(app.top!);
    // Only one sheet answer was queued, so this second call stands for a sheet closed without a
    // choice. The single failure toast below belongs to the first call.
    await app.runtime.sharePage(app.top!);
    await app.flush();
    expect(p.toasts.map((t) => t.title).filter((t) => t.startsWith('分享'))).toEqual(['分享失败']);
    expect(reported(p)).toEqual([]);
  });
});
