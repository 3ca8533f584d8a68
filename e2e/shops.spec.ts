// Local shops in the browser: the 好店 tab down to paying a shop at the cashier, the scanned shop
// code, stars, favourites, the shop list's tabs and a shop that does not exist.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { test, expect, acceptConsent, DEMO_PHONE } from './fixtures';
import { at, payWith, typePassword } from './helpers';

/**
 * Written to storage as JSON, in the name and code form the app itself keeps for the chosen city.
 */
const QUANZHOU = { name: '泉州市', code: '350500' };

async function inQuanzhou(page: Page): Promise<void> {
  await acceptConsent(page);
  // Runs before the page's own scripts on every load, so the app finds the city at its start. An
  // existing value is left alone, or a reload would undo a city chosen during the test.
  await page.addInitScript((c) => {
    if (!window.localStorage.getItem('vm:lw_city'))
      window.localStorage.setItem('vm:lw_city', JSON.stringify(c));
  }, QUANZHOU);
}

/**
 * Built anew at each call and resolved to the last match, because earlier shop pages may still be
 * in the document below the current one.
 */
const shopPage = (page: Page) => at(page, 'pagesOffline/offline/shop').last();

test.describe('local shops: paying a shop', () => {
  test('tab → 美食 → sort by 距离 → shop → 买单 25.5 → balance → back on the shop page, paid once', async ({
    page,
    context,
    server,
    login,
  }) => {
    // Permission and position are set before the page loads. The sort request further down must
    // carry this very point, written as longitude, then latitude.
    await context.grantPermissions(['geolocation'], { origin: server.baseURL });
    await context.setGeolocation({ longitude: 118.5876, latitude: 24.9089 });
    await inQuanzhou(page);
    await login(page);
    // Queries again at each call, so the same function gives the balance before and after the
    // payment.
    const balance = () =>
      server.sql<{ money_fen: number }>('SELECT money_fen FROM users WHERE phone = ?', DEMO_PHONE)[0]
        .money_fen;
    const before = balance();

    await page.goto('/#/pages/offline');
    const tab = at(page, 'pages/offline');
    await expect(tab.locator('.offline__city-name')).toHaveText('泉州市');
    await tab.locator('.icon-nav__item', { hasText: '美食' }).click();

    const cate = at(page, 'pagesOffline/offline/cate');
    await expect(cate.locator('.local-shop-row').first()).toBeVisible();
    await cate.locator('.van-dropdown-menu__item', { hasText: '智能排序' }).click();
    // Listening starts before the option is clicked. The test on sortName skips requests to the
    // same address that were sent with another order.
    const sortRequest = page.waitForRequest(
      (r) => r.url().includes('/api/Shop/getOfflinecate') && r.postDataJSON()?.sortName === 'distance',
    );
    await page.locator('.van-dropdown-item__option', { hasText: '距离' }).click();
    const sent = (await sortRequest).postDataJSON() as { lngandlat: string; page: number };
    expect(sent).toMatchObject({ lngandlat: '118.5876,24.9089', page: 1 });
    await expect(cate.locator('.van-dropdown-menu__item', { hasText: '距离' })).toBeVisible();
    // Nearest first: the distances of the rows never decrease.
    await expect(cate.locator('.local-shop-row__distance').first()).toHaveText(/\d/);
    // Brings both units to metres so they can be compared: 1.2km becomes 1200, while 850m stays
    // 850, as parseFloat stops at the unit.
    const metres = (await cate.locator('.local-shop-row__distance').allTextContents()).map((t) =>
      t.endsWith('km') ? parseFloat(t) * 1000 : parseFloat(t),
    );
    // sort changes the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself. The comparison function is needed because the default order is by
    // text, which puts 1200 before 850.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));

    const first = cate.locator('.local-shop-row').first();
    // Kept to prove that the shop opened here and the one shown after paying are the row that was
    // clicked.
    const name = (await first.locator('.local-shop-row__name').textContent())!.trim();
    await first.click();
    const shop = shopPage(page);
    await expect(shop.locator('.shop__name')).toContainText(name);
    await shop.getByRole('button', { name: '买单' }).click();

    const sheet = page.locator('.popup', { hasText: '买单' });
    await sheet.getByPlaceholder('请输入金额').fill('25.5');
    await sheet.getByRole('button', { name: '确认付款' }).click();

    await expect(page).toHaveURL(/#\/pages\/cashier\/pay\?sn=P\d+&type=offlineBuy&sid=\d+/);
    const cashier = at(page, 'pages/cashier/pay');
    // The amount typed as 25.5 reaches the cashier with two decimals.
    await expect(cashier.locator('input')).toHaveValue('25.50');
    await payWith(page, '余额支付');
    await typePassword(page, server.config.demoPayPassword);
    const done = page.locator('.popup', { hasText: '支付成功' });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: '完成' }).click();

    await expect(page).toHaveURL(/#\/pagesOffline\/offline\/shop\?id=\d+$/);
    await expect(shopPage(page).locator('.shop__name')).toContainText(name);
    // 25.50 yuan is 2550 fen, taken once; a double charge would leave 5100 less.
    expect(balance()).toBe(before - 2550);
    // In a hash route the query belongs to the fragment, where searchParams can't see it. Removing
    // the first #/ turns it into an ordinary path with a query, and id can be read.
    const sid = new URL(page.url().replace('#/', '')).searchParams.get('id');
    // One paid row in all for this shop, so the shop must have no paid entries before the test.
    expect(
      server.sql(
        'SELECT payment_sn FROM shop_payments WHERE seller_id = ? AND paid_at IS NOT NULL',
        Number(sid),
      ),
    ).toHaveLength(1);
  });

  test('a scanned shop code with show=1 lands on the open pay sheet; bad amounts never reach the backend', async ({
    page,
    openLoggedIn,
  }) => {
    await inQuanzhou(page);
    await openLoggedIn(page, '/');
    await at(page, 'pages/index').locator('.home__scan').click();
    // The code names another host than the test server. Only its path, id and show flag can lead
    // to the shop, which opens inside the running app.
    const picture = await QRCode.toBuffer('https://pay.example.com/mobile/offline/shop?id=101&show=1', {
      width: 360,
    });
    // The picture goes straight into the scanner's file input, so no camera is needed.
    await page
      .locator('.vm-scan input[type=file]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await expect(page).toHaveURL(/#\/pagesOffline\/offline\/shop\?id=101&show=1$/);
    const sheet = page.locator('.popup', { hasText: '买单' });
    await expect(sheet.getByPlaceholder('请输入金额')).toBeVisible();
    await expect(sheet).toContainText('老街牛肉火锅');

    // Counts submissions from here on, before the first bad amount is entered.
    let submitted = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/purchase/submitOfflineOrder')) submitted++;
    });
    // One amount breaks the lower limit and one the number of decimals. fill replaces the earlier
    // text, so the sheet can stay open between the two.
    for (const [amount, msg] of [
      ['0', '金额必须大于0'],
      ['1.234', '金额最多保留两位小数'],
    ]) {
      await sheet.getByPlaceholder('请输入金额').fill(amount);
      await sheet.getByRole('button', { name: '确认付款' }).click();
      await expect(page.getByText(msg)).toBeVisible();
    }
    // Read after both messages have appeared, so the page has refused the amounts by itself.
    expect(submitted).toBe(0);
  });
});

test.describe('local shops: the shop page', () => {
  test('a shop rated 3.5 shows three and a half stars', async ({ page }) => {
    await inQuanzhou(page);
    await page.goto('/#/pagesOffline/offline/shop?id=103');
    await expect(shopPage(page).locator('.shop__score')).toContainText('3.5分');
    const stars = shopPage(page).locator('.shop__rating').getByRole('img', { name: '3.5分' });
    // Filled to seven tenths of the five stars: three whole stars and a half.
    const share = await stars.evaluate((el) => {
      const fill = el.querySelector('.star-rating__fill') as HTMLElement;
      return fill.getBoundingClientRect().width / el.getBoundingClientRect().width;
    });
    // 3.5 of 5 stars is 0.7 of the width; two digits of precision allow a difference below 0.005.
    expect(share).toBeCloseTo(0.7, 2);
  });

  test('favouriting twice returns to the first state', async ({ page, server, openLoggedIn }) => {
    await inQuanzhou(page);
    await openLoggedIn(page, '/#/pagesOffline/offline/shop?id=102');
    // Names match as substrings, so 收藏 also finds the button once it reads 取消收藏. The aria-pressed
    // value is what tells the two states apart.
    const heart = shopPage(page).getByRole('button', { name: '收藏' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    const filled = shopPage(page).getByRole('button', { name: '取消收藏' });
    await expect(filled).toHaveAttribute('aria-pressed', 'true');
    await filled.click();
    await expect(shopPage(page).getByRole('button', { name: '收藏' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Rows with no goods_id are favourites of the shop itself. The count covers all users, so
    // nobody else may have shop 102 among theirs.
    expect(server.sql('SELECT 1 FROM favourites WHERE seller_id = 102 AND goods_id IS NULL')).toHaveLength(0);
  });

  test('a shop that does not exist shows the backend message and no broken page', async ({ page }) => {
    await inQuanzhou(page);
    await page.goto('/#/pagesOffline/offline/shop?id=999999');
    await expect(page.getByText('店铺不存在')).toBeVisible();
    await expect(shopPage(page).getByText('店铺暂时无法打开')).toBeVisible();
    // Checked after the failure text is visible, when an absent card can no longer mean that the
    // page is still loading.
    await expect(shopPage(page).locator('.shop__card')).toHaveCount(0);
  });
});

test.describe('local shops: the shop list', () => {
  test('switching from a finished goods tab to shops loads the shops from page 1', async ({ page }) => {
    await inQuanzhou(page);
    // Keeps the page numbers in the order they were requested. The listener is set before the list
    // opens, so an early request would be caught too.
    const shopPages: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Shop/getOfflinelist')) shopPages.push(r.postDataJSON().page as number);
    });
    await page.goto(`/#/pagesOffline/offline/list?keyword=${encodeURIComponent('火锅')}`);
    const list = at(page, 'pagesOffline/offline/list');
    await expect(list.locator('.local-goods-grid__item').first()).toBeVisible();
    // The goods must have reached their end before the switch. Only then would a page number or an
    // end mark carried over from the goods tab show up as a wrong first request or an empty shop
    // list.
    await expect(list.getByText('没有更多了')).toBeVisible();
    await list.locator('.tabs-bar').getByText('店铺').click();
    await expect(list.locator('.local-shop-row').first()).toBeVisible();
    await expect(list.locator('.local-shop-row__name').first()).toContainText('火锅');
    expect(shopPages[0]).toBe(1);
    await expect(list.locator('.local-goods-grid__item')).toHaveCount(0);
  });
});
