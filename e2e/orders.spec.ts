/*
 * Takes orders through their states in the browser: paying, receiving, commenting, cancelling, a
 * refused refund, pickup and a payment completed late. The tests log in first, because buy needs
 * the token; it places an order through the API, paid or unpaid, and the pages carry on from
 * there. Steps taken by the shop or the payment side go through the demo endpoints while the
 * browser stays open. Results are checked on the page and, where a stored value matters, in the
 * database too.
 */
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures';
import { api, at, payWith, placeOrder, toast, typePassword } from './helpers';

const CLERK_PHONE = '13800000004';
const dialog = (page: Page) => page.locator('.van-dialog');
/**
 * Scoped to the list page, because the refund and write-off pages mark their orders with the same
 * attribute.
 */
const card = (page: Page, sn: string) => at(page, 'pagesOrder/order/list').locator(`[data-order-sn="${sn}"]`);

/**
 * Acts for the shop, outside the browser, with the operator key of this test's own server. The
 * open page isn't told, so a test must switch tabs or reload to see the result.
 */
async function operator(
  server: TestServer,
  step: 'ship' | 'refund-decision',
  body: Record<string, unknown>,
): Promise<void> {
  const res = await fetch(`${server.baseURL}/demo/operator/${step}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': server.demo.settings.operatorKey },
    body: JSON.stringify(body),
  });
  // The reply's text becomes the failure message, so a refused step tells its reason. It is read
  // from a clone because a response body can be read only once.
  expect(res.ok, await res.clone().text()).toBe(true);
}

/** A price combination of an online shop's goods (delivered) or of the clerk's local shop (collected). */
function goodsOf(server: TestServer, kind: 'online' | 'local'): number {
  // The local branch settles on a single shop, the type 1 seller with the lowest id, since the
  // clerk who logs in later must be able to write the order off.
  const where =
    kind === 'online'
      ? 'g.style = 1 AND g.is_invented = 0 AND g.goods_type = 2 AND g.need_real_name = 0 AND g.seller_id IN (SELECT seller_id FROM sellers WHERE seller_type = 0)'
      : 'g.style = 2 AND g.seller_id = (SELECT MIN(seller_id) FROM sellers WHERE seller_type = 1)';
  const [row] = server.sql<{
    id: number;
  }>(`SELECT p.id FROM goods_prices p JOIN goods g ON g.goods_id = p.goods_id
    WHERE ${where} AND g.is_on_sale = 1 AND p.store_count > 2 AND g.store_count > 2 ORDER BY p.id LIMIT 1`);
  // Names the missing kind of goods before row.id would fail on undefined.
  expect(row, `a ${kind} goods to buy`).toBeTruthy();
  return row.id;
}

/** Orders one item through the buying operations; pays it from the balance unless told not to. */
async function buy(server: TestServer, token: string, kind: 'online' | 'local', pay = true) {
  // selflifting is sent either way, true for local goods and false for online ones; placeOrder
  // leaves it out only when undefined.
  const o = await placeOrder(server, token, {
    priceId: goodsOf(server, kind),
    selflifting: kind === 'local',
  });
  const sn = o.paymentCode;
  // A refused payment makes api throw, so buy doesn't return an order as paid when the payment
  // failed.
  if (pay)
    await api(server, token, 'POST', '/api/Pay/createdPay', {
      payType: 3,
      payment_sn: sn,
      paywd: server.config.demoPayPassword,
      paymony: '',
      method: 'app',
    });
  const [{ write_off_code }] = server.sql<{ write_off_code: string | null }>(
    'SELECT write_off_code FROM orders WHERE order_id = ?',
    o.order_id,
  );
  // sn is the payment number, used by the cashier and the payment calls. Order cards are found by
  // order_sn, so the two must not be mixed up.
  return { ...o, write_off_code, sn };
}

async function openTab(page: Page, name: string): Promise<void> {
  await at(page, 'pagesOrder/order/list').locator('.tabs-bar__tab', { hasText: name }).click();
}

test.describe('orders', () => {
  test('paid at the cashier, shipped, received, commented on, back on the user tab', async ({
    page,
    server,
    login,
  }) => {
    // Must come before the first navigation: the token is stored by a script that runs when the
    // page loads.
    const token = await login(page);
    const o = await buy(server, token, 'online', false);

    await page.goto(`/#/pages/cashier/pay?sn=${o.sn}`);
    await payWith(page, '余额支付');
    await typePassword(page, server.config.demoPayPassword);
    const done = page.locator('.popup', { hasText: '支付成功' });
    await done.getByRole('button', { name: '完成' }).click();
    const detail = at(page, 'pagesOrder/order/detail');
    await expect(detail.locator('.van-cell', { hasText: '订单号' })).toContainText(o.order_sn);
    await expect(detail.locator('.van-cell', { hasText: '订单状态' })).toContainText('待发货');

    await page.goto('/#/pagesOrder/order/list?active=2');
    await expect(card(page, o.order_sn)).toContainText('待发货');

    // Shipped on the backend while the list is open; changing to the next tab then brings the
    // order up in its new state.
    await operator(server, 'ship', { orderId: o.order_id });
    await openTab(page, '待收货');
    const shipped = card(page, o.order_sn);
    await expect(shipped).toContainText('待收货');
    await shipped.getByRole('button', { name: '确认收货' }).click();
    await expect(dialog(page)).toContainText('你确定要确认收货?收货后将无法退款,请谨慎操作!');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '确认收货成功')).toBeVisible();
    // The locator is evaluated afresh each time, so this waits for the card to leave the tab after
    // receipt.
    await expect(shipped).toHaveCount(0);

    await openTab(page, '待评价');
    await card(page, o.order_sn).getByRole('button', { name: '评价' }).click();
    await expect(page).toHaveURL(/#\/pagesOrder\/order\/comment\?id=\d+&oid=\d+$/);
    // The comment form lives in an iframe, which page locators don't reach into.
    const form = page.frameLocator('iframe.comment-frame');
    await form.locator('label[for="r4"]').click();
    await form.locator('textarea').fill('茶香浓郁，回甘明显');
    await form.getByRole('button', { name: '提交评价' }).click();
    await expect(page).toHaveURL(/#\/pages\/user\/index$/);
    // Equality with a one-row list also rules out a second comment by this user. The label for r4
    // is what gives the rank 4.
    expect(server.sql('SELECT goods_rank, content FROM goods_comments WHERE user_id = 1')).toEqual([
      { goods_rank: 4, content: '茶香浓郁，回甘明显' },
    ]);
    expect(server.sql('SELECT order_status FROM orders WHERE order_id = ?', o.order_id)).toEqual([
      { order_status: 4 },
    ]);
  });

  test('an unpaid order is cancelled with a typed reason under "其他"', async ({ page, server, login }) => {
    const token = await login(page);
    const o = await buy(server, token, 'online', false);
    await page.goto('/#/pagesOrder/order/list?active=1');
    await card(page, o.order_sn).getByRole('button', { name: '取消订单' }).click();
    const sheet = page.locator('.van-popup', { hasText: '选择取消原因' });
    await sheet.getByText('其他', { exact: true }).click();
    // Pressed with no reason typed: "其他" alone must be refused.
    await sheet.getByRole('button', { name: '取消订单' }).click();
    await expect(toast(page, '请选择取消原因')).toBeVisible();
    // A missing dialog counts as hidden at once, so this check means something only after the
    // toast has shown that the press was handled.
    await expect(dialog(page)).toBeHidden();

    await sheet.getByPlaceholder('请输入取消原因').fill('收货地址填错了');
    await sheet.getByRole('button', { name: '取消订单' }).click();
    await expect(dialog(page)).toContainText('你确定要取消订单吗?');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '订单已取消')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(card(page, o.order_sn)).toHaveCount(0);
    // The typed text is stored as the reason, not the label "其他" under which it was entered.
    expect(
      server.sql('SELECT order_status, cancel_reason FROM orders WHERE order_id = ?', o.order_id),
    ).toEqual([{ order_status: 5, cancel_reason: '收货地址填错了' }]);
  });

  test("a refund is asked from the detail, listed as under way, and a refusal shows the shop's reason", async ({
    page,
    server,
    login,
  }) => {
    const token = await login(page);
    // Paid from the balance by default, so the detail can offer a refund.
    const o = await buy(server, token, 'local');
    await page.goto(`/#/pagesOrder/order/detail?id=${o.order_id}`);
    const detail = at(page, 'pagesOrder/order/detail');
    await detail.getByRole('button', { name: '申请退款' }).click();
    const sheet = page.locator('.van-popup', { hasText: '选择退款原因' });
    await sheet.getByText('质量问题', { exact: true }).click();
    await sheet.getByRole('button', { name: '确定退款' }).click();
    await expect(dialog(page)).toContainText('你确定要退款该订单吗?');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '退款申请已提交')).toBeVisible();
    await expect(detail.locator('.van-cell', { hasText: '订单状态' })).toContainText('退款中');
    // With a request under way the button is gone, so the page can't send a second one.
    await expect(detail.getByRole('button', { name: '申请退款' })).toHaveCount(0);
    expect(
      server.sql('SELECT refund_status, refund_reason FROM orders WHERE order_id = ?', o.order_id),
    ).toEqual([{ refund_status: 1, refund_reason: '质量问题' }]);

    await page.goto('/#/pagesOrder/order/refund');
    await expect(
      at(page, 'pagesOrder/order/refund').locator(`[data-order-sn="${o.order_sn}"]`),
    ).toContainText('退款中');

    await operator(server, 'refund-decision', {
      orderId: o.order_id,
      accept: false,
      reason: '套餐已为您备好',
    });
    await page.goto(`/#/pagesOrder/order/detail?id=${o.order_id}`);
    // Addresses that differ only after the # don't load the document again. The reload starts the
    // app afresh, so the detail shows the shop's decision.
    await page.reload();
    await expect(detail.locator('.van-cell', { hasText: '退款被拒绝' })).toContainText('套餐已为您备好');
  });

  test("a pickup order shows its code; the shop's clerk writes it off by typing it, once", async ({
    page,
    server,
    login,
    context,
  }) => {
    const token = await login(page);
    const o = await buy(server, token, 'local');
    // From here on the code is known not to be null, which the later non-null assertions rely on.
    expect(o.write_off_code).toMatch(/^\d+$/);
    await page.goto(`/#/pagesOrder/order/detail?id=${o.order_id}`);
    const detail = at(page, 'pagesOrder/order/detail');
    await expect(detail.locator('.order-detail__code-text')).toHaveText(o.write_off_code!);
    // An image has a natural width of 0 until it has loaded, so this proves that the code was
    // drawn and not just that its element exists.
    await expect
      .poll(() => detail.locator('.order-detail__qr').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // The shop on the map sheet (no tile address in the demo: its position), then navigation.
    await context.grantPermissions(['geolocation'], { origin: server.baseURL });
    // Set before navigation is opened, as the page asks for the position then. The address below
    // must start from the same point, longitude first: 118.5,24.8.
    await context.setGeolocation({ longitude: 118.5, latitude: 24.8 });
    await detail.getByText('到店导航').click();
    const map = page.locator('.map-sheet');
    await expect(map).toContainText('经度');
    await map.getByRole('button', { name: '导航到店' }).click();
    const navi = at(page, 'pagesOffline/offline/navigation').locator('iframe');
    await expect(navi).toHaveAttribute('src', /\/demo\/navi\/navigation\?from=118\.5,24\.8,/);
    await expect(page.frameLocator('iframe.navi-frame').getByText('你的位置')).toBeVisible();

    // The clerk's phone.
    const res = await fetch(`${server.baseURL}/api/Users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: CLERK_PHONE, passwd: server.config.demoPassword, userDevice: 'app' }),
    });
    const clerk = ((await res.json()) as { data: { token: string } }).data.token;
    // The token is replaced by hand, in the JSON form the app stores. The login script won't put
    // the buyer's back, since it acts only on the first load in this tab.
    await page.evaluate((t) => localStorage.setItem('vm:__token', JSON.stringify(t)), clerk);
    await page.goto('/#/pagesUser/user/scanCode');
    // The change of address alone keeps the app running as the buyer; the reload makes it start
    // with the clerk's token.
    await page.reload();
    const entry = at(page, 'pagesUser/user/scanCode');
    const field = entry.locator('input');

    // A code of no order must be refused and leave the clerk on the entry page.
    await field.fill('000000000000');
    await entry.getByRole('button', { name: '核销验证' }).click();
    await expect(toast(page, '核销码无效')).toBeVisible();
    await expect(page).toHaveURL(/scanCode$/);

    await field.fill(o.write_off_code!);
    await entry.getByRole('button', { name: '核销验证' }).click();
    const confirm = at(page, 'pagesUser/user/scanCodeOrder');
    await expect(confirm.locator(`[data-order-sn="${o.order_sn}"]`)).toContainText('待核销');
    const button = confirm.getByRole('button', { name: '确认核销' });
    // Two quick clicks must still end in one success, not in the message for an order already
    // written off.
    await button.dblclick();
    await expect(toast(page, '核销成功')).toBeVisible();
    // Allows more than the usual wait, because the page goes back by itself after the success
    // toast.
    await expect(page).toHaveURL(/scanCode$/, { timeout: 6000 });
    expect(server.sql('SELECT order_status FROM orders WHERE order_id = ?', o.order_id)).toEqual([
      { order_status: 3 },
    ]);

    // The entry page comes back with the code still in its field, so pressing again sends the same
    // code. This time it must be refused, because the order is already written off.
    await expect(field).toHaveValue(o.write_off_code!);
    await entry.getByRole('button', { name: '核销验证' }).click();
    await expect(toast(page, '该订单已核销')).toBeVisible();
    await expect(page).toHaveURL(/scanCode$/);
  });

  test('an outside payment still pending is checked from the detail until it is paid', async ({
    page,
    server,
    login,
  }) => {
    const token = await login(page);
    const o = await buy(server, token, 'online', false);
    // Starts the outside payment through the API without a password. It stays pending until the
    // confirm call further down.
    await api(server, token, 'POST', '/api/Pay/createdPay', {
      payType: 5,
      payment_sn: o.sn,
      paywd: '',
      paymony: '',
      method: 'app',
    });
    await page.goto(`/#/pagesOrder/order/detail?id=${o.order_id}`);
    await expect(dialog(page)).toContainText('若支付完成请点击确定进行一次支付验证');
    await dialog(page).getByRole('button', { name: '已完成' }).click();
    // The buyer's word isn't enough: pressing "已完成" only asks the backend, which has no payment
    // yet.
    await expect(toast(page, '暂未查询到支付结果')).toBeVisible();

    // Opened again, still unpaid: it asks again; the payment completes meanwhile.
    await page.reload();
    await expect(dialog(page)).toContainText('确认是否支付完成');
    // The confirm call needs the outside number next to the payment number, and the test reads it
    // from the stored payment.
    const [{ outside_sn: trade }] = server.sql<{ outside_sn: string }>(
      'SELECT outside_sn FROM payments WHERE payment_sn = ?',
      o.sn,
    );
    // Confirmed while the dialog is still open, so the press that follows is the first check to
    // find the order paid.
    const paid = await fetch(`${server.baseURL}/demo/pay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sn: o.sn, trade }),
    });
    expect(paid.ok).toBe(true);
    await dialog(page).getByRole('button', { name: '已完成' }).click();
    await expect(toast(page, '支付成功')).toBeVisible();
    const detail = at(page, 'pagesOrder/order/detail');
    await expect(detail.locator('.van-cell', { hasText: '订单状态' })).toContainText('待发货');
    // Once paid, the detail must stop asking. This is checked after the new status has appeared,
    // when the page has taken in the result.
    await expect(dialog(page)).toBeHidden();
  });
});
