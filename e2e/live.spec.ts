/*
 * Runs the live-room pages in a real browser against the test server, with a phone-sized context
 * of its own for each person. Tokens are fetched over HTTP and planted in localStorage before the
 * app loads, so the tests skip the login page. The main test keeps an anchor and a viewer open
 * side by side and mixes page actions with direct API calls made under the same two tokens. Its
 * steps build on one another, from going live to the order line in the anchor's chat, so their
 * order matters. The shorter tests cover a guest who tries to chat and a room without a live
 * anchor whose chat socket closes.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures';
import { api, at, typePassword } from './helpers';

// The anchor's camera is Chromium's fake device; the live clip plays without a user gesture.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
  permissions: ['camera'],
});

const ANCHOR_PHONE = '13800000002';
const VIEWER_PHONE = '13800000001';

/**
 * The configured demo password goes with each phone number here, so the number alone picks the
 * user. The token serves both for API calls and for signing in a browser context through phone().
 */
async function token(server: TestServer, phone: string): Promise<string> {
  const res = await fetch(`${server.baseURL}/api/Users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, passwd: server.config.demoPassword, userDevice: 'app' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** A phone-sized context of its own, signed in (or a guest without token). */
async function phone(
  browser: Browser,
  server: TestServer,
  tok?: string,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  });
  // An init script runs before the page's own scripts on each document load, so the app finds the
  // token at its first start. The token is stored as JSON, quotes included. A falsy t leaves the
  // token key unwritten, which is how a guest context comes about.
  await ctx.addInitScript((t) => {
    if (t) localStorage.setItem('vm:__token', JSON.stringify(t));
    localStorage.setItem('vm:lw_privacy', '1');
  }, tok ?? '');
  return { ctx, page: await ctx.newPage() };
}

/**
 * Locators are resolved again at each use, so this follows whichever cell carries aria-current at
 * that moment, also after the page was left and reopened.
 */
const currentCell = (page: Page) => page.locator('.live-room__cell[aria-current="true"]');

/** Waits until the page's video element shows moving pictures. */
async function expectPlaying(page: Page, scope = 'body') {
  // A video element can exist long before it plays, so the position is polled. A missing video
  // gives -1 and one that has not started gives 0; both stay below 0.2 and keep the poll going,
  // for up to 20 s.
  await expect
    .poll(
      () =>
        page.evaluate((sel) => {
          const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
          return v ? v.currentTime : -1;
        }, scope),
      { timeout: 20000 },
    )
    .toBeGreaterThan(0.2);
}

test.describe('live rooms', () => {
  test('an anchor goes live; a viewer in the swipe room watches, chats, sends gifts, sees recommended goods and buys', async ({
    browser,
    server,
  }) => {
    // The two expectPlaying calls alone may wait 40 s, and the banner and card checks wait on real
    // timers as well.
    test.setTimeout(120_000);
    const anchorToken = await token(server, ANCHOR_PHONE);
    const viewerToken = await token(server, VIEWER_PHONE);
    // The room id comes from the anchor's own record. It ties the rest together: the viewer's URL,
    // the gifts, the goods list and the anchor_id expected in later URLs.
    const room = (await api<{ id: number }>(server, anchorToken, 'GET', '/api.live/Anchor/getAnchorInfo'))
      .data;

    // The anchor opens the broadcasting room, keeps the title and starts.
    const anchor = await phone(browser, server, anchorToken);
    await anchor.page.goto('/#/pagesLive/live/live');
    await anchor.page.getByRole('button', { name: '确认保存' }).click();
    await anchor.page.getByRole('button', { name: '开始直播' }).click();
    // The broadcast has to be running before the viewer enters, because the viewer's first tip is
    // expected to say that the anchor is live.
    await expect(anchor.page.getByText('开始推流')).toBeVisible();
    await expect(anchor.page.getByRole('button', { name: '停止直播' })).toBeVisible();

    // The viewer opens the swipe room on that room: it is live and its clip plays.
    const viewer = await phone(browser, server, viewerToken);
    const v = viewer.page;
    await v.goto(`/#/pagesShop/shop/index?id=${room.id}&v3pQtKWY=x`);
    const cell = currentCell(v);
    await expect(cell.locator('.chat-list')).toContainText('主播直播中');
    await expectPlaying(v, '.live-room__cell[aria-current="true"]');

    // A chat line from the viewer reaches the anchor, as text.
    const line = '老板好 <img src=x onerror="window.__xss=1">';
    await cell.getByPlaceholder('跟主播聊点什么').fill(line);
    await cell.getByPlaceholder('跟主播聊点什么').press('Enter');
    await expect(anchor.page.locator('.chat-list')).toContainText(line);
    // This locator is not scoped to the current cell. Playwright rejects several matches here, so
    // it also requires that the viewer's page holds a single chat list.
    await expect(v.locator('.chat-list')).toContainText(line);
    expect(await anchor.page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

    // A gift from the panel shows a banner in both rooms.
    await cell.getByRole('button', { name: '礼物' }).click();
    const panel = v.locator('.gift-panel');
    await panel.locator('.gift-panel__gift').first().click();
    await panel.getByRole('button', { name: '发送' }).click();
    const anchorBanners = anchor.page.locator('.gift-banners__item--in');
    await expect(anchorBanners).toHaveCount(1);
    await expect(v.locator('.gift-banners__item--in')).toHaveCount(1);
    // 187 is the middle of the 375-wide viewport and 150 lies near its top, above the panel. The
    // panel has to close so that it does not cover the room for later taps.
    await v.mouse.click(187, 150); // the panel's overlay
    // The first gift's banner has to be gone before the burst below, where busy banners are
    // counted.
    await expect(anchorBanners).toHaveCount(0, { timeout: 6000 });

    // Six gifts within 3 s: five banners, the sixth is only listed.
    const [cheapest] = (
      await api<Array<{ id: number; integral: number }>>(
        server,
        viewerToken,
        'GET',
        '/api.live/Live/getGiftList',
      )
    ).data.sort((a, b) => a.integral - b.integral);
    // Counts chat lines rather than banners, since each gift must be listed even when no banner is
    // free for it. With 1 line before the burst, the poll waits for 7.
    const giftLines = () => anchor.page.locator('.chat-list__line', { hasText: '送出' }).count();
    const before = await giftLines();
    // Sending through the API keeps the six gifts close together, which taps in the panel could
    // not guarantee.
    for (let i = 0; i < 6; i++)
      await api(server, viewerToken, 'POST', '/api.live/User/sendGift', {
        gift_id: cheapest.id,
        anchor_id: room.id,
      });
    await expect.poll(giftLines).toBe(before + 6);
    await expect(anchor.page.locator('.gift-banners__item[data-busy="true"]')).toHaveCount(5);

    // A recommended goods card shows for 5 s.
    const goods = (
      await api<{ goodslist: Array<{ goods_id: number }> }>(
        server,
        viewerToken,
        'POST',
        '/api.live/User/anchorLiveList',
        {
          anchor_uid: room.id,
        },
      )
    ).data.goodslist[0];
    await api(server, anchorToken, 'GET', '/api.live/Anchor/anchorRoomRecommendGoods', {
      goods_id: goods.goods_id,
    });
    const card = v.locator('.live-room__recommend');
    await expect(card).toBeVisible();
    // The clock starts when the test notices the card, slightly after it really appeared. The
    // lower bound of 3.5 s leaves 1.5 s for that delay, and the 8 s limit leaves 3 s on the other
    // side.
    const shownAt = Date.now();
    await expect(card).toBeHidden({ timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3500);

    // Goods → detail, crediting the room; the room's chat and picture stop behind it.
    await cell.getByRole('button', { name: '商品', exact: true }).click();
    await v.locator('.goods-panel').getByRole('button', { name: '去看看' }).first().click();
    await expect(v).toHaveURL(new RegExp(`#/pagesGoods/goods/detail\\?id=\\d+&anchor_id=${room.id}`));
    // The room stays behind the detail page, so its socket has to be closed on leaving, not on
    // removal. Closing may follow the URL change, hence the poll.
    await expect.poll(() => v.evaluate(() => (window as any).__velmoraAlive().sockets)).toBe(0);

    // Back in the room: the chat starts again with the two tips.
    await v.goBack();
    const chat = currentCell(v).locator('.chat-list');
    // Exactly one such line shows that the list was emptied on return; appending to the old list
    // would give two. The viewer's earlier message must be missing for the same reason.
    await expect(chat.locator('.chat-list__line--system', { hasText: '主播直播中' })).toHaveCount(1);
    await expect(chat).toContainText('欢迎来到');
    await expect(chat).not.toContainText('老板好');
    await expectPlaying(v, '.live-room__cell[aria-current="true"]');

    // Goods → detail → buy: the anchor's chat shows the order (the goods panel is still open).
    await v
      .locator('.goods-panel__row', { hasText: '石狮虾米干' })
      .getByRole('button', { name: '去看看' })
      .click();
    const detail = at(v, 'pagesGoods/goods/detail');
    await detail.getByText('立即购买').click();
    const sku = v.locator('.sku-panel');
    // The anchors make the whole label match. A plain '250g' would also accept a longer label that
    // contains it, such as 1250g.
    await sku.locator('.sku-panel__value', { hasText: /^\s*250g\s*$/ }).click();
    await sku.getByRole('button', { name: '立即购买' }).click();
    // The room id has to survive the step from detail to order form, as the order line in the
    // anchor's chat below depends on the purchase being credited to this room.
    await expect(v).toHaveURL(new RegExp(`#/pages/cart/create\\?.*anchor_id=${room.id}`));
    await at(v, 'pages/cart/create').getByRole('button', { name: '提交订单' }).click();
    const pay = at(v, 'pages/cashier/pay');
    await pay.locator('.cashier__way', { hasText: '余额支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    await typePassword(v, '123456');
    await expect(v.locator('.popup', { hasText: '支付成功' })).toBeVisible();
    await expect(anchor.page.locator('.chat-list__order')).toContainText('购买了 石狮虾米干');

    // The anchor stops.
    await anchor.page.getByRole('button', { name: '停止直播' }).click();
    await expect(anchor.page.getByRole('button', { name: '开始直播' })).toBeVisible();
    await anchor.ctx.close();
    await viewer.ctx.close();
  });

  test('a guest in the swipe room is told to log in when sending', async ({ browser, server }) => {
    const guest = await phone(browser, server);
    await guest.page.goto('/#/pagesShop/shop/index?id=1');
    const cell = currentCell(guest.page);
    // Room 1 may or may not be live at this point, so either tip is accepted. Waiting for one
    // makes sure the chat has started before the guest types.
    await expect(cell.locator('.chat-list')).toContainText(/主播直播中|当前主播未开播/);
    await cell.getByPlaceholder('跟主播聊点什么').fill('你好');
    await cell.getByPlaceholder('跟主播聊点什么').press('Enter');
    await expect(guest.page.getByText('您还未登录')).toBeVisible();
    await expect(cell.getByPlaceholder('跟主播聊点什么')).toHaveValue('');
    await guest.ctx.close();
  });

  test('the viewer room shows a recording when the anchor is not live, and a dropped chat', async ({
    browser,
    server,
  }) => {
    const viewer = await phone(browser, server, await token(server, VIEWER_PHONE));
    const p = viewer.page;
    // The route has to be set before goto, as it catches only sockets opened later. It never
    // connects to the server: the page gets an open socket that swallows its messages, sends
    // nothing and closes after 1.5 s. The tip about the absent anchor therefore cannot have come
    // through the chat socket.
    await p.routeWebSocket(/\/chatroom/, (ws) => {
      ws.onMessage(() => {});
      setTimeout(() => ws.close(), 1500);
    });
    await p.goto('/#/pagesLive/live/livepull?id=3');
    await expect(p.locator('.chat-list')).toContainText('当前主播未开播');
    await expectPlaying(p);
    await expect(p.getByRole('alert')).toContainText('聊天已断开');
    await viewer.ctx.close();
  });
});
