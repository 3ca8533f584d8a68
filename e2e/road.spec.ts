// The shopping road as a new shopper walks it in the browser: no second order from going back, the
// order list in step with what was paid elsewhere, no dead ends, truthful messages and the small
// visual faults that only a real page shows.
import type { Page } from '@playwright/test';
import { test, expect, acceptConsent, type TestServer } from './fixtures';
import { at, payWith, placeOrder, toast, typePassword } from './helpers';

/**
 * Counts the orders of all users, so tests compare it with an earlier reading and nothing else may
 * place an order in between.
 */
const orderCount = (server: TestServer) => server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders')[0].n;

/** An online goods in stock with one price combination; its detail page opened. */
async function openGoods(page: Page, server: TestServer): Promise<void> {
  // The goods are chosen by their properties instead of a fixed id, and the ordering makes the
  // choice the same on each run. With no matching row, g is undefined and the next use of it
  // throws.
  const [g] = server.sql<{ goods_id: number }>(
    `SELECT goods_id FROM goods WHERE style = 1 AND is_invented = 0 AND goods_type = 2 AND need_real_name = 0
     AND is_on_sale = 1 AND store_count > 5 AND group_buy = 0 ORDER BY goods_id LIMIT 1`,
  );
  // The home page is loaded first and the detail is then reached by changing the hash, which
  // doesn't reload the document. The app thus has a page below the detail.
  await page.goto('/');
  await page.evaluate((id) => (window.location.hash = `#/pagesGoods/goods/detail?id=${id}`), g.goods_id);
  await expect(at(page, 'pagesGoods/goods/detail').locator('[data-row="spec"]')).toBeVisible();
}

async function buyNow(page: Page): Promise<void> {
  await at(page, 'pagesGoods/goods/detail')
    .getByRole('button', { name: /立即购买/ })
    .click();
  // Takes the first value in each group, since the purchase needs a complete choice. The button is
  // then looked up inside the panel because the detail page has one with the same words.
  const panel = page.locator('.sku-panel');
  for (const row of await panel.locator('.sku-panel__group').all())
    await row.locator('.sku-panel__value').first().click();
  await panel.getByRole('button', { name: '立即购买' }).click();
  await expect(at(page, 'pages/cart/create').locator('.confirm__total')).toBeVisible();
}

test.describe('the shopping road', () => {
  test('back from the cashier never makes a second order of one confirmation', async ({
    page,
    server,
    login,
  }) => {
    await login(page);
    await openGoods(page, server);
    await buyNow(page);
    // Read with the confirmation already open, so the difference below is owed to the submit
    // alone.
    const before = orderCount(server);
    await at(page, 'pages/cart/create').getByRole('button', { name: '提交订单' }).click();
    // Waits until the cashier offers a way to pay; counting straight after the click could run
    // before the order is stored.
    await expect(at(page, 'pages/cashier/pay').locator('.cashier__way').first()).toBeVisible();
    expect(orderCount(server)).toBe(before + 1);
    await page.goBack();
    // The submitted confirmation is gone: back leads to the goods.
    await expect(page).toHaveURL(/#\/pagesGoods\/goods\/detail\?id=\d+$/);
    await expect(at(page, 'pages/cart/create')).toHaveCount(0);
    // Still one more than before: going back has neither sent the confirmation again nor removed
    // the order.
    expect(orderCount(server)).toBe(before + 1);
  });

  test('a paid order does not offer 立即支付 when the list is shown again', async ({
    page,
    server,
    login,
  }) => {
    const token = await login(page);
    const o = await placeOrder(server, token);

    await page.goto('/#/pagesOrder/order/list?active=1');
    // A locator is looked up anew at each use, so after the payment this finds the card as the
    // list then shows it, not the element that was clicked.
    const cardOf = at(page, 'pagesOrder/order/list').locator(`[data-order-sn="${o.order_sn}"]`);
    await cardOf.getByRole('button', { name: '立即支付' }).click();
    await payWith(page, '余额支付');
    await typePassword(page, server.config.demoPayPassword);
    await page.locator('.popup', { hasText: '支付成功' }).getByRole('button', { name: '完成' }).click();
    await expect(at(page, 'pagesOrder/order/detail')).toBeVisible();
    // The paid cashier gave its place to the order: back leads to the list.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pagesOrder\/order\/list\?active=1$/);
    // The new status is awaited first. Without it, the missing button could simply mean that the
    // list had not been drawn yet.
    await expect(cardOf).toContainText('待发货');
    await expect(cardOf.getByRole('button', { name: '立即支付' })).toHaveCount(0);
  });

  test('the user home links lead to real Chinese pages; a missing backend page has a way back', async ({
    page,
    openLoggedIn,
  }) => {
    await openLoggedIn(page, '/#/pages/user/index');
    const home = at(page, 'pages/user/index');
    await home.locator('.grid .item', { hasText: '抽奖记录' }).click();
    // Resolved at each use, so the same frame variable serves both links, each opening its page
    // after the previous one was left.
    const frame = page.frameLocator('iframe.webview');
    await expect(frame.locator('main')).toContainText('暂无抽奖记录');
    await page.goBack();
    await home.locator('.grid .item', { hasText: '服务商' }).click();
    await expect(frame.locator('main')).toContainText('账户余额');
    await page.goBack();

    // The wait for the new tab starts before the click; a tab opened before anyone listened would
    // be missed.
    const [seller] = await Promise.all([
      page.context().waitForEvent('page'),
      home.locator('.grid .item', { hasText: '商家入驻' }).click(),
    ]);
    await expect(seller.locator('header')).toHaveText('商家入驻');

    // This address lies outside the app's hash routes, so the document is replaced. The way back
    // must therefore load the app again on the page that was left.
    await page.goto('/mobile/user/no-such-page');
    await expect(page.locator('main')).toContainText('抱歉，您访问的页面不存在或已下线');
    await expect(page.locator('body')).not.toContainText('Not found');
    await page.getByRole('button', { name: '返回上一页' }).click();
    await expect(page).toHaveURL(/#\/pages\/user\/index$/);
  });

  test("the 好店 tab's 返回 leads home; a guest's cart says why it is empty and offers the login", async ({
    page,
  }) => {
    // Only the consent is given and no login, which makes this visitor a guest.
    await acceptConsent(page);
    await page.goto('/#/pages/offline');
    await at(page, 'pages/offline').getByText('返回').click();
    await expect(page).toHaveURL(/#\/pages\/index$/);

    await page.evaluate(() => (window.location.hash = '#/pages/cart'));
    // A guest who opens the cart is sent to the login at once. Going back from there must show the
    // cart with its explanation and not bounce to the login again.
    await expect(page).toHaveURL(/#\/pages\/reg\/login$/);
    await page.goBack();
    const cart = at(page, 'pages/cart');
    await expect(cart).toContainText('登录后可查看购物车中的商品');
    await cart.getByRole('button', { name: '去登录' }).click();
    await expect(page).toHaveURL(/#\/pages\/reg\/login$/);
  });

  test('friend pay in the browser only says the link was copied', async ({
    page,
    server,
    login,
    context,
  }) => {
    // Copying needs these permissions in the test browser, so they are granted before the cashier
    // is opened.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await login(page);
    const { paymentCode } = await placeOrder(server, token);
    await page.goto(`/#/pages/cashier/pay?sn=${paymentCode}`);
    await payWith(page, '好友代付');
    await expect(toast(page, '链接已复制')).toBeVisible();
    // A count of zero passes at once, so the test waits 2.5 seconds to give a late success message
    // the time to appear.
    await page.waitForTimeout(2500);
    await expect(toast(page, '分享成功')).toHaveCount(0);
  });

  test('the order tabs line sits below the titles; the fund-password cells show before a digit', async ({
    page,
    server,
    openLoggedIn,
  }) => {
    const token = await openLoggedIn(page, '/#/pagesOrder/order/list');
    const bar = at(page, 'pagesOrder/order/list').locator('.tabs-bar');
    // boundingBox measures once and doesn't retry, so the bar gets time to settle first.
    await page.waitForTimeout(1200);
    const text = await bar.locator('.tabs-bar__tab--active .tabs-bar__text').boundingBox();
    const line = await bar.locator('.tabs-bar__line').boundingBox();
    // The line's top must not be above the bottom of the text: with a text at y 10 and 20 high,
    // the line has to start at 30 or lower.
    expect(line!.y).toBeGreaterThanOrEqual(text!.y + text!.height);

    const { paymentCode } = await placeOrder(server, token);
    await page.goto(`/#/pages/cashier/pay?sn=${paymentCode}`);
    await payWith(page, '余额支付');
    const cells = page.locator('.number-keyboard__cells .van-password-input__item');
    // Checked before the loop because all() doesn't wait: with no cells yet, the loop would pass
    // without testing anything.
    await expect(cells).toHaveCount(6);
    // Each empty cell stands out from the white sheet by its frame.
    for (const c of await cells.all())
      expect(await c.evaluate((el) => getComputedStyle(el).borderTopColor)).not.toBe('rgb(255, 255, 255)');
    // The width is needed besides the colour, since an element without a border still reports a
    // computed border colour.
    expect(await cells.first().evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('1px');
  });
});
