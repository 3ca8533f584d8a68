/*
 * Walks the shop as a logged-in user and compares what the screen shows with what the server
 * holds, for money, records and customer service. The tests log in first, then work on locators
 * that `at` gives for a route. Exact amounts and row counts hold because each test starts on its
 * own fresh database. Page assertions wait and retry while `server.sql` reads once, so a visible
 * result comes before a database check that depends on it.
 */
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures';
import { api, at, payWith, typePassword } from './helpers';

/**
 * Balances are whole fen, 100 to the yuan, so the 500.00 on the page is 50000 here. It reads the
 * row at the moment of the call and does not wait for a change.
 */
const money = (server: TestServer) =>
  server.sql<{ money_fen: number }>('SELECT money_fen FROM users WHERE user_id = 1')[0].money_fen;

/**
 * The exact match keeps a longer label that contains `entry` from being picked. `first()` is there
 * because Playwright refuses to click a locator that matches several elements.
 */
async function openFromUserHome(page: Page, entry: string) {
  await page.goto('/#/pages/user/index');
  await at(page, 'pages/user/index').getByText(entry, { exact: true }).first().click();
}

test.describe('wallet', () => {
  test('withdraws 10.00 with the fund password once; a wrong password and bad amounts send nothing', async ({
    page,
    server,
    login,
  }) => {
    await login(page);
    const before = money(server);
    await openFromUserHome(page, '我的余额');
    const balance = at(page, 'pagesUser/user/balance');
    await expect(balance.locator('.figure-panel__num')).toHaveText('500.00');
    await balance.getByRole('button', { name: '提现' }).click();

    const form = at(page, 'pagesUser/user/withdraw');
    const amount = form.getByLabel('提现金额');
    await expect(form.getByText('工商银行（尾号0128）')).toBeVisible();
    // One amount at the lower bound and one above the 500.00 balance, each with its own message.
    for (const [typed, msg] of [
      ['0', '提现金额必须大于0'],
      ['600', '提现金额超过可用余额'],
    ]) {
      await amount.fill(typed);
      await form.getByRole('button', { name: '确认提现' }).click();
      await expect(page.getByText(msg)).toBeVisible();
    }
    // The box keeps two decimals at most.
    await amount.fill('10.005');
    // The third decimal is cut, not rounded up to 10.01. This 10.00 stays in the box for both
    // submissions below.
    await expect(amount).toHaveValue('10.00');

    await form.getByRole('button', { name: '确认提现' }).click();
    await typePassword(page, '000000');
    await expect(page.getByText('资金密码错误', { exact: true })).toBeVisible();
    // The error message has to be on screen first; read earlier, an unchanged balance would prove
    // nothing.
    expect(money(server)).toBe(before);

    await form.getByRole('button', { name: '确认提现' }).click();
    await typePassword(page, '123456');
    await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible();
    const list = at(page, 'pagesUser/user/withdrawList');
    await expect(list.locator('.row')).toHaveCount(1);
    await expect(list.locator('.row')).toContainText('-10.00');
    await expect(list.locator('.row')).toContainText('审核中');
    // The money leaves the balance on application, while the row still waits for approval: 10.00
    // is 1000 fen.
    expect(money(server)).toBe(before - 1000);
    // Comparing the whole table shows that the refused amounts and the wrong password left no row
    // behind.
    expect(server.sql('SELECT amount_fen FROM withdrawals')).toEqual([{ amount_fen: 1000 }]);

    // Back on the balance page the figure and the records agree.
    await page.goto('/#/pagesUser/user/balance');
    await expect(balance.locator('.figure-panel__num')).toHaveText('490.00');
    await expect(balance.locator('.cell').first()).toContainText('-10.00');
  });

  test('recharges 100 with the rule that gives 10: 110 more, once, and the record shows it', async ({
    page,
    server,
    login,
  }) => {
    await login(page);
    const before = money(server);
    await page.goto('/#/pagesUser/user/recharge');
    const form = at(page, 'pagesUser/user/recharge');
    await form.getByRole('radio', { name: /100\.00元/ }).click();
    // Given an array, `toHaveText` also fixes the number of elements: exactly one gift line.
    await expect(form.locator('.gift')).toHaveText(['赠送余额10.00元']);
    // A double click stands for an impatient user; the count below expects one order from it.
    await form.getByRole('button', { name: '立即充值' }).dblclick();

    await expect(page).toHaveURL(/#\/pages\/cashier\/pay\?sn=P\d+&type=recharge/);
    expect(server.sql('SELECT COUNT(*) AS n FROM recharge_orders')).toEqual([{ n: 1 }]);
    const pay = at(page, 'pages/cashier/pay');
    // A recharge cannot be paid from the balance it is meant to fill.
    await expect(pay.locator('.cashier__way', { hasText: '余额支付' })).toHaveCount(0);
    await payWith(page, '支付宝');
    const sandbox = page.frameLocator('[data-payment-sandbox] iframe');
    await sandbox.getByRole('button', { name: '支付', exact: true }).click();
    const done = page.locator('.popup', { hasText: '支付成功' });
    await expect(done).toBeVisible();
    // 100.00 paid plus the 10.00 gift is 110.00, or 11000 fen.
    expect(money(server)).toBe(before + 11000);
    await done.getByRole('button', { name: '完成' }).click();
    const records = at(page, 'pagesUser/user/rechargelist');
    await expect(records.locator('.cell')).toHaveCount(1);
    await expect(records.locator('.cell')).toContainText('+100.00');
    await expect(records.locator('.cell')).toContainText('赠送余额10.00元');
    // Read again after leaving the cashier, so that finishing and opening the records is shown to
    // credit nothing more.
    expect(money(server)).toBe(before + 11000);
  });

  test('a card number that fails its check is refused before it is sent', async ({ page, openLoggedIn }) => {
    await openLoggedIn(page, '/#/pagesUser/user/bankcard');
    const cards = at(page, 'pagesUser/user/bankcard');
    await cards.getByRole('button', { name: '添加银行卡' }).click();
    const form = page.locator('.popup', { hasText: '添加银行卡' });
    await form.getByPlaceholder('请输入持卡人姓名').fill('林小鹿');
    // The length is plausible, but the Luhn sum is 6 + 4 + 1 + 5 + 7 = 23, not a multiple of 10.
    await form.getByPlaceholder('请输入银行卡号').fill('6217000000000000007');
    const sent: string[] = [];
    // The listener must be in place before the click, or a request sent at once would be missed.
    page.on('request', (r) => {
      if (r.url().includes('/api/bankCard/editOrAdd')) sent.push(r.url());
    });
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('银行卡号有误，请核对后重新输入')).toBeVisible();
    expect(sent).toEqual([]);
  });
});

test.describe('records', () => {
  test('opening a message marks it read and the badge on the user home drops', async ({
    page,
    openLoggedIn,
  }) => {
    await openLoggedIn(page, '/#/pages/user/index');
    const home = at(page, 'pages/user/index');
    const bell = home.getByRole('button', { name: '消息' });
    await expect(bell.locator('.van-badge')).toHaveText('2');
    await bell.click();
    const messages = at(page, 'pagesUser/user/message');
    await messages.getByRole('button', { name: /订单发货通知/ }).click();
    await expect(messages.getByText('您购买的商品已发货，请留意物流信息。')).toBeVisible();
    // Locators are resolved anew at each use, so `bell` still works after the trip to the messages
    // and back.
    await page.goBack();
    await expect(bell.locator('.van-badge')).toHaveText('1');
  });

  test('clearing the history asks first and empties the list', async ({ page, login, server }) => {
    await login(page);
    await openFromUserHome(page, '足迹');
    const history = at(page, 'pagesUser/user/history');
    // An entry must be there first; otherwise the empty list at the end would say nothing about
    // clearing.
    await expect(history.locator('.entry').first()).toContainText('查看商品');
    await expect(history.locator('.entry').first()).toContainText('进入店铺');
    await history.getByRole('button', { name: '清空记录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(history.locator('.entry')).toHaveCount(0);
    // The rows themselves must be gone, not just hidden from the list.
    expect(server.sql('SELECT COUNT(*) AS n FROM browse_log WHERE user_id = 1')).toEqual([{ n: 0 }]);
  });

  test('a poster is composed for the chosen background and its picture loads', async ({ page, login }) => {
    await login(page);
    await openFromUserHome(page, '二维码');
    const qr = at(page, 'pagesUser/user/qrcode');
    await expect(qr.locator('.swiper__item')).toHaveCount(3);
    await qr.getByRole('button', { name: '生成海报' }).click();
    const poster = qr.getByRole('img', { name: '邀请海报' });
    await expect(poster).toBeVisible();
    // The element can be visible before its picture has loaded. The expression gives false while
    // loading and 0 for a broken picture, so 540 is reached only by a decoded image of that width.
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(540);
    await expect(poster).toHaveAttribute('src', /\/uploads\/poster1b1[0-9a-f]+\.png$/);
    await qr.getByRole('button', { name: '保存图片' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    // Saving leaves the poster open; the tap that follows is what closes it.
    await expect(poster).toBeVisible();
    await poster.click();
    await expect(poster).toHaveCount(0);
  });
});

test.describe('customer service', () => {
  test("a shopper's line reaches the staff page, the answer comes back; markup is shown as text", async ({
    page,
    server,
    login,
    browser,
  }) => {
    const token = await login(page);
    await openFromUserHome(page, '在线客服');
    const service = at(page, 'pages/service/index');
    await service.getByRole('button', { name: /小薇/ }).click();
    const chat = at(page, 'pagesUser/user/service').frameLocator('iframe');
    await chat.getByLabel('消息内容').fill('<b>你好</b>，订单什么时候发货？');
    await chat.getByRole('button', { name: '发送' }).click();
    // `toHaveText` reads text content, so the tags appear in it only when they were escaped.
    // Rendered as markup, the line would start with 你好 alone.
    await expect(chat.locator('.line.mine')).toHaveText('<b>你好</b>，订单什么时候发货？');
    // One character over the limit of 500.
    await chat.getByLabel('消息内容').fill('长'.repeat(501));
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.getByRole('alert')).toHaveText('消息不能超过500字');

    // A separate context shares no cookies or storage with the shopper, so the staff page runs in
    // a session of its own.
    const staff = await (await browser.newContext()).newPage();
    await staff.goto(
      `${server.baseURL}/demo/operator/service?key=${encodeURIComponent(server.demo.settings.operatorKey)}`,
    );
    await staff.getByRole('link', { name: /订单什么时候发货/ }).click();
    await expect(staff.locator('.line').first()).toHaveText('<b>你好</b>，订单什么时候发货？');
    await staff.getByLabel('消息内容').fill('您好，今天下午发货');
    await staff.getByRole('button', { name: '发送' }).click();
    await expect(chat.locator('.line:not(.mine)')).toHaveText('您好，今天下午发货');
    // The full list in order shows that the overlong message was not stored and that neither line
    // was stored twice.
    expect(server.sql('SELECT side, body FROM kf_lines ORDER BY id')).toEqual([
      { side: 'user', body: '<b>你好</b>，订单什么时候发货？' },
      { side: 'staff', body: '您好，今天下午发货' },
    ]);
    const list = await api<Array<{ unread: number }>>(server, token, 'GET', '/api/kf/getPlatformKfList');
    // The answer was already shown in the open chat, so it no longer counts as unread.
    expect(list.data[0].unread).toBe(0);
    await staff.context().close();
  });
});
