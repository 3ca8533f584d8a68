/*
 * Drives the anchor's broadcasting room against a fake platform that records pusher calls,
 * sockets, toasts, modals and shares. openRoom registers the routes, opens the page and hands back
 * the page model with its pusher, so a test can act as the anchor through the model and as the
 * device or server through the fakes. Answers to dialogs and share sheets are queued before the
 * action that asks for them. The tests follow a room from preview through live info, push and
 * snapshot to leaving.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import type { PageFactory } from '@/app/pageContext';
import Room from './live';

type Model = ReturnType<typeof Room>;

/**
 * With fail set, the push address request is refused while the other routes still answer. That one
 * refusal is enough to make the whole page load fail.
 */
async function openRoom(fail = false) {
  const app = createTestApp({ 'pagesLive/live/live': Room as unknown as PageFactory });
  const p = app.platform;
  p.route('/api.live/Anchor/getPushUri', () =>
    fail ? { status: 400, msg: '不是主播' } : { data: { push_uri: 'http://push.test/9?key=k' } },
  );
  p.route('/api.live/Anchor/getAnchorInfo', () => ({
    data: { id: 9, title: '茶山直播', poster: '/old.png', anchor_name: '阿茶' },
  }));
  p.route('/api.live/Rank/giftRanks', () => ({ data: { giftList: [], shareList: [] } }));
  p.route('POST /api.live/Anchor/setAnchorInfo', () => ({ msg: '保存成功' }));
  p.route('POST /api/file/upload', () => ({ data: { url: '/uploads/cover.png' } }));
  // The failed load opens the leave dialog by itself during opening, so the cancel must be queued
  // before app.open.
  if (fail) p.modalAnswers.push({ confirm: false, cancel: true });
  const m = await app.open<Model>('/pagesLive/live/live');
  await app.flush();
  const pusher = p.live.pushers[0];
  // The toasts are read through a function so that a test sees those shown after the room was
  // opened.
  return { app, p, m, pusher, toasts: () => p.toasts.map((t) => t.title) };
}

describe('anchor room', () => {
  it('previews, opens the live-info panel and joins the chat with the room id only', async () => {
    const { p, m, pusher } = await openRoom();
    // The preview comes first because onLoad starts it before it waits for the requests.
    expect(pusher.calls[0]).toBe('startPreview');
    // The look values are the page's initial ones, handed over when the page is created; the
    // address follows once the load has filled pushUrl.
    expect(pusher.props).toMatchObject({
      url: 'http://push.test/9?key=k',
      beauty: 9,
      whiteness: 9,
      ruddiness: 2,
    });
    expect(pusher.props.filterFileName).toBe('fennen.png');
    expect(m.state.showLiveInfo).toBe(true);
    // Opening the panel does not make the room ready; hiding it does, whether by saving or by
    // closing.
    expect(m.state.ready).toBe(false);
    p.sockets[0].open();
    // toEqual also rejects extra fields, so this would fail if the anchor's name or user id were
    // sent along.
    expect(JSON.parse(p.sockets[0].sent[0]).content).toEqual({ type: 'system', roomId: 9 });
  });

  it('shows the viewers already in the room from the count the server sends on joining', async () => {
    const { p, m } = await openRoom();
    p.sockets[0].open();
    p.sockets[0].receive(JSON.stringify({ type: 'system', messageType: 'online', online: 3, roomId: 9 }));
    // The online count updates the number of viewers and adds no chat line.
    expect([m.chat.online, m.chat.messages]).toEqual([3, []]);
  });

  it('saving with an empty title keeps the old title and makes the room ready', async () => {
    const { p, m } = await openRoom();
    m.state.liveTitle = '';
    await m.saveInfo();
    // The empty title falls back to the saved one, and the cover is the one the panel copied from
    // the record when it opened.
    expect(p.requests.find((r) => r.path.endsWith('setAnchorInfo'))!.json).toEqual({
      title: '茶山直播',
      poster: '/old.png',
    });
    expect([m.state.ready, m.state.showLiveInfo]).toEqual([true, false]);
  });

  it('a failed start says "启动失败" and still turns to stop; stopping restarts the preview and empties the log', async () => {
    const { m, pusher, toasts } = await openRoom();
    pusher.startAnswer = -1;
    m.startAll();
    expect(toasts()).toContain('启动失败');
    expect(m.state.pushStatus).toBe(1);
    for (let i = 0; i < 6; i++) pusher.emit(1001 + i);
    // Six events go in, 1001 to 1006. The log puts the newest first and holds five, so 1001 has
    // dropped out.
    expect(m.chat.log.map((l) => l.code)).toEqual([1006, 1005, 1004, 1003, 1002]);
    // The event was emitted with a code alone; its text comes from the PUSH_EVENT table.
    expect(m.chat.log[0].msg).toBe('推流动态调整码率');
    m.startAll();
    expect(toasts()).toContain('停止直播');
    expect(m.state.pushStatus).toBe(0);
    // One preview was started by loading the page and the second by stopping.
    expect(pusher.calls.filter((c) => c === 'startPreview')).toHaveLength(2);
    expect(m.chat.log).toEqual([]);
  });

  it('a snapshot before the push says "还未开播，无法截图"; after it, the snapshot becomes the cover', async () => {
    const { p, m, pusher, toasts } = await openRoom();
    await m.Snipaste();
    expect(toasts()).toContain('还未开播，无法截图');
    m.startAll();
    // The picture the fake pusher hands out at the next snapshot.
    pusher.snapshotFile = {
      name: 's.jpg',
      type: 'image/jpeg',
      size: 3,
      blob: new Blob(['abc']),
      previewUrl: 'blob:s',
    };
    await m.Snipaste();
    expect(m.state.showSnapshot).toBe(true);
    // An unsaved title in the panel must not go out with the cover, so the request below still
    // carries the record's title.
    m.state.liveTitle = 'edited';
    await m.setLiveCover();
    expect(p.requests.filter((r) => r.path.endsWith('setAnchorInfo')).map((r) => r.json)).toEqual([
      { title: '茶山直播', poster: '/uploads/cover.png' },
    ]);
    expect([m.state.anchorInfo!.poster, m.state.showSnapshot]).toEqual(['/uploads/cover.png', false]);
  });

  it('a failed load asks to leave; cancelling stays', async () => {
    const { app, p, m } = await openRoom(true);
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '确认退出直播' });
    expect(m.state.loading).toBe(false);
    // The refused address request rejects the load, which opens the dialog; the queued cancel then
    // keeps the page on top.
    expect(app.topPath).toBe('pagesLive/live/live');
  });

  it('back asks first; leaving stops the push, closes the chat and releases the camera', async () => {
    const { app, p, m, pusher } = await openRoom();
    m.startAll();
    // One cancel is queued, so it answers the first back() alone. The second back() finds no
    // queued answer and goes on to leave.
    p.modalAnswers.push({ confirm: false, cancel: true });
    await m.back();
    expect(app.topPath).toBe('pagesLive/live/live');
    await m.back();
    await app.flush();
    // The push is stopped when the room closes, and the pusher is destroyed when the page unloads.
    // The two wake lock entries come from load and unload.
    expect(pusher.calls).toContain('stopPush');
    expect(pusher.destroyed).toBe(true);
    expect(p.sockets[0].closed).toBe(true);
    expect(p.wakeLocks).toEqual([true, false]);
  });

  it('a quality choice tells the push module', async () => {
    const { p, m } = await openRoom();
    m.qualityChange(1);
    // The platform gets the choice directly, with both automatic adjustments turned off.
    expect(p.live.qualities).toEqual([{ quality: 1, adjustBitrate: false, adjustResolution: false }]);
  });
});

describe('anchor room share', () => {
  it('offers the live card to a friend and the room page to the moments', async () => {
    const { app, p } = await openRoom();
    // Indexes into the share sheet: the first share picks entry 0, the friend, and the second
    // picks entry 1, the moments.
    p.sheetAnswers.push(0, 1);
    await app.runtime.sharePage(app.top!);
    await app.runtime.sharePage(app.top!);
    const web = 'https://api.test/mobile/live/detail?id=9';
    expect(p.sheets[0]).toMatchObject({ title: '分享', itemList: ['分享给微信好友', '分享到微信朋友圈'] });
    // The friend gets a mini program card that also carries the web address, while the moments get
    // a plain web page link with a summary. Both use the record's title and poster.
    expect(p.shares).toEqual([
      {
        scene: 'WXSceneSession',
        type: 'miniProgram',
        title: '【正在直播】茶山直播',
        imageUrl: '/old.png',
        miniProgram: {
          id: app.runtime.global.LIVE_MINI_PROGRAM_ID,
          path: '/pagesShop/shop/index?id=9&v3pQtKWY=Vm7Lq2Xa',
          type: 0,
          webUrl: web,
        },
      },
      {
        scene: 'WXSceneTimeline',
        type: 'webpage',
        title: '【直播】茶山直播',
        href: web,
        summary: '阿茶正在直播',
        imageUrl: '/old.png',
      },
    ]);
    expect(p.toasts.map((t) => t.title).filter((t) => t === '分享成功')).toHaveLength(2);
  });
});
