/*
 * Walks the partner programmes through a real browser: a pack of cards is bought and one resold, a
 * code is redeemed, an operation centre withdraws money, and one card is sold to two buyers at
 * once. The tests act through the pages and read the server's database for what a page can't
 * prove, such as a balance before and after a sale. Amounts are in fen there and in yuan on the
 * page, so ￥99.00 is 9900. Pages opened on top of one another stay in the document, which is why a
 * page seen twice is taken with last().
 */
import { expect, test } from './fixtures';
import { api, at, payWith, typePassword } from './helpers';

test.describe('partner programmes', () => {
  test('a pack of two is paid, one card goes on sale and another user buys it; the seller is paid once', async ({
    page,
    openLoggedIn,
    server,
    browser,
  }) => {
    // No phone is passed, so the fixture's default account becomes the seller. The balance queries
    // below name 13800000001 and only make sense while that is the same account.
    await openLoggedIn(page, '/#/pagesUser/user/buyActivationCode');
    const buy = at(page, 'pagesUser/user/buyActivationCode');
    await buy.getByRole('radio', { name: /2个/ }).click();
    await buy.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/pages\/cashier\/pay\?sn=P\d+.*type=code/);
    await payWith(page, '余额支付');
    await typePassword(page, '123456');
    await page.locator('.popup', { hasText: '支付成功' }).getByRole('button', { name: '完成' }).click();

    const mine = at(page, 'pagesUser/user/activationCode');
    // Exactly two cards, so the account must hold no others in this tab when the test begins.
    // Listing one moves it to the other tab, leaving one in each.
    await expect(mine.locator('.card')).toHaveCount(2);
    await mine.locator('.card').first().getByRole('button', { name: '挂售' }).click();
    await page.locator('.popup', { hasText: '挂售激活卡' }).getByRole('button', { name: '确认挂售' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已挂售').first()).toBeVisible();
    await expect(mine.locator('.card')).toHaveCount(1);
    await mine.getByRole('tab', { name: '已挂售' }).click();
    await expect(mine.locator('.card')).toHaveCount(1);
    // Read after the pack is paid and before the card is sold, so the later difference holds the
    // sale alone. Read any earlier, it would also contain the price of the pack.
    const [{ money_fen: sellerBefore }] = server.sql<{ money_fen: number }>(
      "SELECT money_fen FROM users WHERE phone = '13800000001'",
    );

    // A page made from the browser gets a context of its own, so the second login doesn't replace
    // the seller's session.
    const other = await browser.newPage({ viewport: { width: 375, height: 812 } });
    // Sets the limit for the whole test, the time already spent included; two users go through the
    // cashier here.
    test.setTimeout(90_000);
    await openLoggedIn(other, `${server.baseURL}/#/pagesUser/user/newBuyActivationCode`, '13800000002');
    const offers = at(other, 'pagesUser/user/newBuyActivationCode');
    // The offer is found by its seller's name. The count of zero further down therefore needs this
    // seller to have no second card on sale.
    const row = offers.locator('tbody tr', { hasText: '泉州小鹿' });
    await expect(row).toContainText('￥99.00');
    await row.getByRole('button', { name: '购买' }).click();
    await expect(other).toHaveURL(/type=newActivationCode/);
    await payWith(other, '余额支付');
    await typePassword(other, '123456');
    await other.locator('.popup', { hasText: '支付成功' }).getByRole('button', { name: '完成' }).click();
    await expect(other).toHaveURL(/newBuyActivationCode/);
    // The cashier opens the offers page afresh: the card bought is no longer offered.
    const after = at(other, 'pagesUser/user/newBuyActivationCode').last();
    // Waits for some row first, because a list that is still loading would also show no card of
    // this seller. Another seller's offer must remain for this to pass.
    await expect(after.locator('tbody tr').first()).toBeVisible();
    await expect(after.locator('tbody tr', { hasText: '泉州小鹿' })).toHaveCount(0);

    const [{ money_fen: sellerAfter }] = server.sql<{ money_fen: number }>(
      "SELECT money_fen FROM users WHERE phone = '13800000001'",
    );
    // The full 99.00 arrives with nothing held back; a sale credited twice would give 19800.
    expect(sellerAfter - sellerBefore).toBe(9900);
    await other.close();
  });

  test('a redeemed code shows the entrepreneur badge; the same code again is refused', async ({
    page,
    openLoggedIn,
    server,
    browser,
  }) => {
    // Picks an unused card of 13800000002, while 13800000005 redeems it below, so the code works
    // for someone other than its owner.
    const [{ code }] = server.sql<{ code: string }>(
      "SELECT code FROM activation_cards WHERE status = 0 AND owner_id = (SELECT user_id FROM users WHERE phone = '13800000002') LIMIT 1",
    );
    await openLoggedIn(page, '/#/pagesUser/user/becomeEntrepreneur', '13800000005');
    const form = at(page, 'pagesUser/user/becomeEntrepreneur');
    await form.getByPlaceholder('请输入激活卡码').fill(code);
    await form.getByRole('button', { name: '成为Velmora创客' }).click();
    await expect(page).toHaveURL(/#\/pages\/user\/index/);
    await expect(at(page, 'pages/user/index')).toContainText('Velmora创客');

    // The second try comes from a different account, so the refusal must follow from the state of
    // the code and not from the user already having the badge.
    const second = await browser.newPage();
    await openLoggedIn(second, `${server.baseURL}/#/pagesUser/user/becomeEntrepreneur`, '13800000001');
    const again = at(second, 'pagesUser/user/becomeEntrepreneur');
    await again.getByPlaceholder('请输入激活卡码').fill(code);
    await again.getByRole('button', { name: '成为Velmora创客' }).click();
    await expect(second.getByText('该激活卡已被使用')).toBeVisible();
    await expect(second).toHaveURL(/becomeEntrepreneur/);
    await second.close();
  });

  test('an operation-centre withdrawal of 10.00 with the fund password: figures and history agree', async ({
    page,
    openLoggedIn,
  }) => {
    await openLoggedIn(page, '/#/pagesUser/user/operation-center', '13800000003');
    const centre = at(page, 'pagesUser/user/operation-center');
    await expect(centre).toContainText('泉州丰泽运营中心');
    await expect(centre.locator('.figure').nth(2)).toContainText('3688.00');
    await centre.getByText('提现', { exact: true }).click();
    const form = at(page, 'pagesUser/user/operation-embody');
    await expect(form).toContainText('可提现金额：￥4688.00');
    await form.getByPlaceholder('请输入提现金额').fill('10');
    // Of the 10 asked for, 9 is received, yet the figure on the centre page falls by the whole 10:
    // 3688.00 becomes 3678.00, not 3679.00.
    await expect(form.locator('.received')).toHaveText('9');
    await form.getByRole('button', { name: '提交' }).click();
    // Limited to the keyboard now shown, so digits of a hidden one can't match. The digits are
    // pressed one after another, as the password needs them in order.
    const keys = page.locator('.key-board--show .key-board__keys');
    for (const d of '123456') await keys.getByRole('button', { name: d, exact: true }).click();
    // The withdrawal page became a fresh centre page on top of the one it was opened from.
    const fresh = at(page, 'pagesUser/user/operation-center').last();
    await expect(fresh.locator('.figure').nth(2)).toContainText('3678.00');
    await expect(fresh.locator('.figure').nth(1)).toContainText('1010.00');
    await expect(fresh.locator('.cell').first()).toContainText('-10.00');
    await fresh.getByText('提现记录').click();
    const history = page.frameLocator('iframe');
    await expect(history.getByText('提现 ￥10.00')).toBeVisible();
  });
  test('a card sold while its buyer is in the payment sandbox: the trade comes back and the cashier says why', async ({
    page,
    login,
    server,
  }) => {
    const [seller] = server.sql<{ user_id: number }>("SELECT user_id FROM users WHERE phone = '13800000003'");
    // The card is written straight to the table, already on sale for 9900 fen, so the test doesn't
    // depend on the listing pages. Its fixed code is what finds its id again.
    server.sql(
      "INSERT INTO activation_cards (code, owner_id, status, sale_price_fen, created_at) VALUES ('VMSOLDWHILEPAY', ?, 2, 9900, 0)",
      seller.user_id,
    );
    const [{ id: card }] = server.sql<{ id: number }>(
      "SELECT id FROM activation_cards WHERE code = 'VMSOLDWHILEPAY'",
    );
    const buyer = await login(page, '13800000002');
    // The trade is opened over the API with the buyer's token; the code it returns is the sn the
    // cashier is opened with, and later the key of the refund.
    const { data: opened } = await api<{ code: string }>(
      server,
      buyer,
      'POST',
      '/api/activationCode/newBuyActivationCode',
      {
        id: card,
      },
    );
    await page.goto(`/#/pages/cashier/pay?sn=${opened.code}&type=newActivationCode`);
    await payWith(page, '支付宝');
    const sandbox = page.frameLocator('[data-payment-sandbox] iframe');
    // The buyer must already stand at the sandbox's pay button when the card goes to the rival.
    // Otherwise the late payment that this test is about would not happen.
    await expect(sandbox.getByRole('button', { name: '支付', exact: true })).toBeVisible();

    // Meanwhile another user buys the card with the balance.
    const rival = await fetch(`${server.baseURL}/api/Users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', passwd: server.config.demoPassword, userDevice: 'app' }),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>);
    const token = rival.data.token;
    // A second trade on the same card while the first is still unpaid: both exist side by side
    // with codes of their own, and the first one paid gets the card.
    const { data: theirs } = await api<{ code: string }>(
      server,
      token,
      'POST',
      '/api/activationCode/newBuyActivationCode',
      {
        id: card,
      },
    );
    // Awaited, so the rival's payment has been answered before the first buyer presses pay.
    await api(server, token, 'POST', '/api/Pay/createdPay', {
      payType: 3,
      payment_sn: theirs.code,
      paywd: server.config.demoPayPassword,
      paymony: '',
      method: 'app',
    });

    await sandbox.getByRole('button', { name: '支付', exact: true }).click();
    const closed = page.locator('.popup', { hasText: '支付未完成' });
    await expect(closed).toBeVisible();
    await expect(closed).toContainText('该激活卡已售出');
    await expect(closed).toContainText('已原路退回99.00元');
    await expect(page.locator('.popup', { hasText: '支付成功' })).toBeHidden();
    // Comparing the whole result shows one refund of the full price for this trade; a second row
    // or a partial amount would fail.
    expect(server.sql('SELECT amount_fen FROM outside_refunds WHERE payment_sn = ?', opened.code)).toEqual([
      { amount_fen: 9900 },
    ]);
    // Being visible isn't enough here: an element scrolled off the screen also counts as visible,
    // and the longer refund text must not push the button out of reach.
    await expect(closed.getByRole('button', { name: '完成' })).toBeInViewport();
  });
});
