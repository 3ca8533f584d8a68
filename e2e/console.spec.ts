/*
 * Runs the anchor's side of live streaming with accounts and browser contexts of its own in place
 * of the ready-made page. The first test takes a new user from the application form through the
 * fee to the console and the room; the second has a seeded anchor and a new viewer online together
 * while a coupon is sent. Accounts are inserted into the database and signed in over the API, and
 * the resulting token is planted in local storage before the app starts. Request counters and
 * database counts together show that a double tap acts once.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { hashPasswordSync } from '../server/core/auth';
import { test, expect, type TestServer } from './fixtures';
import { at } from './helpers';

// The anchor room opens the camera: Chromium's fake device stands in for it.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
  permissions: ['camera'],
});

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Filtering by text finds the expected toast even when an earlier one is still on screen.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/**
 * Shared by the tests in this module: the first account gets 13900000500, the next 13900000501, so
 * no two of them have the same phone.
 */
let nextPhone = 13900000500;
/** A new account with the demo passwords; its token. */
async function newUser(server: TestServer, name: string): Promise<{ id: number; token: string }> {
  const phone = String(nextPhone++);
  // The hashes are made from the server's configured demo passwords, so the sign-in below, which
  // sends that same password, passes the normal check.
  server.sql(
    'INSERT INTO users (phone, name, password_hash, pay_password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    phone,
    name,
    hashPasswordSync(server.config.demoPassword),
    hashPasswordSync(server.config.demoPayPassword),
    Date.now(),
  );
  const res = await fetch(`${server.baseURL}/api/Users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, passwd: server.config.demoPassword, userDevice: 'app' }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  // The id was given by the database on insert, so it is read back by the phone number.
  const [{ user_id: id }] = server.sql<{ user_id: number }>(
    'SELECT user_id FROM users WHERE phone = ?',
    phone,
  );
  return { id, token };
}

/**
 * Opens a phone-sized context signed in with the given token. Each context has its own storage, so
 * two users can be online at once in one browser. The caller closes ctx.
 */
async function phone(
  browser: Browser,
  server: TestServer,
  tok: string,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  });
  // The script runs inside the page and cannot see tok, so the token is handed over as an
  // argument. It is stored as JSON, quotes included, before the app's own scripts run.
  await ctx.addInitScript((t) => {
    localStorage.setItem('vm:__token', JSON.stringify(t));
    localStorage.setItem('vm:lw_privacy', '1');
  }, tok);
  return { ctx, page: await ctx.newPage() };
}

/** Counts the requests to a backend path. */
function counter(page: Page, path: string): () => number {
  // Counting starts when the counter is made, so make it before the action of interest. Requests
  // are counted as they are sent, including ones that later fail, and the query string is ignored.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

test.describe('becoming an anchor and running the room', () => {
  test('a new user applies, pays the fee at the cashier, reaches the console, and 开始直播 opens the anchor room', async ({
    browser,
    server,
  }) => {
    const user = await newUser(server, '新人阿杰');
    const { ctx, page } = await phone(browser, server, user.token);
    const uploads = counter(page, '/api/file/upload');
    const applications = counter(page, '/api.live/Anchor/applyAnchorInfo');
    await page.goto('/#/pagesLive/live/apply');
    const form = at(page, 'pagesLive/live/apply');
    await expect(form.getByText('持有直播卡0张')).toBeVisible();

    // A file that is not a picture never leaves the phone.
    const cover = form.getByRole('button', { name: '上传直播封面' });
    // The wait is set up before the tap and awaited after it; otherwise the file chooser could
    // open before anything listens for it.
    let chooser = page.waitForEvent('filechooser');
    await cover.click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(toast(page, '请选择图片文件')).toBeVisible();
    expect(uploads()).toBe(0);
    chooser = page.waitForEvent('filechooser');
    await cover.click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await expect(form.getByRole('img', { name: '直播封面' })).toBeVisible();
    // Exactly one upload in total: the picture was sent, and the text file before it was not.
    expect(uploads()).toBe(1);

    await form.getByPlaceholder('请输入主播昵称').fill('阿杰');
    await form.getByPlaceholder('请输入直播间名称').fill('阿杰的茶室');
    await form.getByPlaceholder('请输入真实姓名').fill('王小明');
    // This number has 16 characters where the accepted one below has 18. It is turned down on the
    // form, as the application count of 0 shows.
    await form.getByPlaceholder('请输入身份证号码').fill('1101051949123100');
    await form.getByRole('button', { name: '提交申请' }).click();
    await expect(toast(page, '身份证有误')).toBeVisible();
    expect(applications()).toBe(0);

    await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
    // The double tap must still give one application and one payment row, or the user could be
    // asked for the fee twice.
    await form.getByRole('button', { name: '提交申请' }).dblclick();
    await expect(page).toHaveURL(/#\/pages\/cashier\/pay\?sn=P\d+&type=anchor/);
    expect(applications()).toBe(1);
    expect(
      server.sql("SELECT COUNT(*) AS n FROM payments WHERE kind = 'anchor' AND user_id = ?", user.id),
    ).toEqual([{ n: 1 }]);

    const pay = at(page, 'pages/cashier/pay');
    await expect(pay.locator('input')).toHaveValue('99.00');
    await pay.locator('.cashier__way', { hasText: '支付宝' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    await page
      .frameLocator('[data-payment-sandbox] iframe')
      .getByRole('button', { name: '支付', exact: true })
      .click();
    const done = page.locator('.popup', { hasText: '支付成功' });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: '完成' }).click();

    // Within this test the name console is the page's locator and hides the global console.
    const console = at(page, 'pagesLive/live/index');
    await expect(console.getByText('阿杰', { exact: true })).toBeVisible();
    await expect(console.getByText('中控台')).toBeVisible();
    // The room exists once the fee is paid, and its title is the room name typed on the form, not
    // the anchor's nickname.
    expect(server.sql('SELECT title FROM live_rooms WHERE user_id = ?', user.id)).toEqual([
      { title: '阿杰的茶室' },
    ]);

    await console.getByRole('button', { name: '开始直播' }).click();
    await expect(page).toHaveURL(/#\/pagesLive\/live\/live/);
    // The room opens on its title and cover, read from the new room.
    await expect(at(page, 'pagesLive/live/live').getByRole('textbox')).toHaveValue('阿杰的茶室');
    await ctx.close();
  });

  test('the anchor sends a coupon to an online viewer from the room users; the viewer holds it once', async ({
    browser,
    server,
  }) => {
    const [{ user_id: anchorId }] = server.sql<{ user_id: number }>(
      "SELECT user_id FROM users WHERE phone = '13800000002'",
    );
    const [{ id: roomId }] = server.sql<{ id: number }>(
      'SELECT id FROM live_rooms WHERE user_id = ?',
      anchorId,
    );
    // One of the coupons attached to this room is taken. Its name finds the entry in the sheet,
    // and its id checks what the viewer holds.
    const [{ coupon_id: couponId, name: couponName }] = server.sql<{ coupon_id: number; name: string }>(
      'SELECT rc.coupon_id, c.name FROM live_room_coupons rc JOIN coupons c ON c.id = rc.coupon_id WHERE rc.room_id = ? LIMIT 1',
      roomId,
    );
    const viewerUser = await newUser(server, '观众小周');
    const viewer = await phone(browser, server, viewerUser.token);
    // The viewer enters the room before the anchor opens the list, because the list is expected to
    // show who is online.
    await viewer.page.goto(`/#/pagesLive/live/livepull?id=${roomId}`);

    const anchorToken = (
      (await (
        await fetch(`${server.baseURL}/api/Users/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            phone: '13800000002',
            passwd: server.config.demoPassword,
            userDevice: 'app',
          }),
        })
      ).json()) as { data: { token: string } }
    ).data.token;
    const anchor = await phone(browser, server, anchorToken);
    const sends = counter(anchor.page, '/api.live/AnchorConsole/sendUserCoupon');
    await anchor.page.goto('/#/pagesLive/live/onlinefans');
    const list = at(anchor.page, 'pagesLive/live/onlinefans');
    // The viewer's join may land after the first load: the list is read again until it is there.
    const row = list.locator('.viewer', { hasText: '观众小周' });
    await expect(async () => {
      // The short limit ends a round after a second without the row, so that toPass can press 刷新
      // again instead of waiting on a stale list.
      await list.getByRole('button', { name: '刷新' }).click();
      await expect(row).toBeVisible({ timeout: 1000 });
    }).toPass();

    // A function, so that each call reads the table afresh. It counts this coupon for this viewer
    // only.
    const held = () =>
      server.sql(
        'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?',
        viewerUser.id,
        couponId,
      );
    // A double tap on the row opens the sheet without sending anything; the single send counted
    // below comes from choosing the coupon.
    await row.getByRole('button', { name: '送券' }).dblclick();
    const sheet = anchor.page.locator('.van-action-sheet');
    await sheet.getByRole('button', { name: new RegExp(couponName) }).click();
    await expect(toast(anchor.page, '送券成功')).toBeVisible();
    expect(held()).toEqual([{ n: 1 }]);
    expect(sends()).toBe(1);

    // A second send of the same coupon gets as far as the sheet and is then refused, and the
    // viewer's count stays at 1.
    await row.getByRole('button', { name: '送券' }).click();
    await sheet.getByRole('button', { name: new RegExp(couponName) }).click();
    await expect(toast(anchor.page, '该用户已有这张优惠券')).toBeVisible();
    expect(held()).toEqual([{ n: 1 }]);
    // These contexts were opened by the test itself, so it closes them, the viewer's and the
    // anchor's.
    await viewer.ctx.close();
    await anchor.ctx.close();
  });
});
