/*
 * Drives the purchase flow in the browser against the test's own backend and then checks the
 * outcome in its database. One test buys a single item from search to payment by balance, one
 * takes goods of two shops through the cart to the confirm page, and one cancels a sandbox payment
 * before paying it. Expected values are either written out or computed from rows read through
 * server.sql, where amounts are whole fen while the pages show yuan with two decimals. Balance and
 * stock are read before the purchase, because the final checks compare against those starting
 * values.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { api, at, payWith, placeOrder, typePassword } from './helpers';

/**
 * Both helpers give locators that are resolved on use, so they can be made before the page is on
 * screen.
 */
const confirmPage = (page: Page) => at(page, 'pages/cart/create');
const cashier = (page: Page) => at(page, 'pages/cashier/pay');

test.describe('buying', () => {
  test('search, choose the goods options, confirm with address, coupon and note, pay by balance', async ({
    page,
    server,
    login,
  }) => {
    // The coupons are drawn through the API with the same token the page is signed in with, and
    // before the confirm page opens, so that it can offer them.
    const token = await login(page);
    // The buyer takes two coupons of the tea shop first.
    for (const id of [1, 2]) await api(server, token, 'GET', '/api/User/user_draw', { id: String(id) });
    // The row of this one option pair gives the id expected in the confirm page's address and the
    // stock to compare with after payment.
    const [comb] = server.sql<{ id: number; price: number; stock: number }>(
      `SELECT p.id, p.price, p.store_count AS stock FROM goods_prices p JOIN goods g ON g.goods_id = p.goods_id
       WHERE g.goods_name LIKE '安溪铁观音 浓香型%' AND p.key = '罐装_500g'`,
    );
    // The balance is read from user 1, the account that login signs in when no phone is given;
    // another default account would break the comparison at the end.
    const [before] = server.sql<{ money_fen: number }>('SELECT money_fen FROM users WHERE user_id = 1');

    await page.goto('/#/pagesGoods/goods/search');
    const search = at(page, 'pagesGoods/goods/search');
    await search.locator('input[type="search"]').fill('茶');
    await search.locator('input[type="search"]').press('Enter');
    await search.locator('.goods-card', { hasText: '安溪铁观音 浓香型' }).click();
    const detail = at(page, 'pagesGoods/goods/detail');
    await detail.locator('[data-row="spec"]').click();
    const panel = page.locator('.sku-panel');
    // A plain string in hasText matches any part of the text. The anchored patterns take the whole
    // label, so 500g would not also match a value such as 1500g.
    await panel.locator('.sku-panel__value', { hasText: /^\s*罐装\s*$/ }).click();
    await panel.locator('.sku-panel__value', { hasText: /^\s*500g\s*$/ }).click();
    await panel.getByRole('button', { name: '立即购买' }).click();

    const confirm = confirmPage(page);
    // The confirm page is addressed by the id of the option row, not by the goods id, together
    // with the quantity.
    await expect(page).toHaveURL(new RegExp(`#/pages/cart/create\\?sid=${comb.id}&num=1`));
    const shop = confirm.locator('.confirm__shop', { hasText: '安溪铁观音茶业旗舰店' });
    await expect(shop).toContainText('罐装');
    // The default address (Quanzhou) is used; 248 − 20 full reduction − the best coupon 10.
    await expect(confirm.locator('.confirm__address')).toContainText('林小鹿');
    await expect(confirm.locator('.confirm__total')).toHaveText('合计：¥ 218.00');

    // An address in Lhasa is not delivered to: the order cannot be submitted there.
    await confirm.locator('.confirm__address').click();
    const chooser = page.locator('.popup', { hasText: '编辑地址' });
    await chooser.locator('.address-list__item', { hasText: '拉萨市' }).click();
    await expect(shop.locator('.cell', { hasText: '运费' })).toContainText('该区域暂不配送');
    await expect(confirm.locator('.confirm__tip')).toContainText('该区域暂不配送');
    // Choosing the deliverable address again has to clear the refusal in both places, the freight
    // cell and the tip, or the order could not be submitted further down.
    await confirm.locator('.confirm__address').click();
    await chooser.locator('.address-list__item', { hasText: '泉州市' }).click();
    await expect(shop.locator('.cell', { hasText: '运费' })).toContainText('免运费');
    await expect(confirm.locator('.confirm__tip')).toHaveCount(0);

    // Another coupon: the one without threshold (5 off).
    await shop.locator('.cell', { hasText: '优惠券' }).click();
    const coupons = page.locator('.popup', { hasText: '选择优惠券' });
    await expect(coupons.getByText('不使用优惠券')).toBeVisible();
    await coupons.locator('.coupon', { hasText: '新客无门槛券' }).click();
    await expect(shop.locator('.cell', { hasText: '优惠券' })).toContainText('-￥ 5.00');
    // The threshold-free coupon replaces the earlier one and does not add to it: 248 − 20 − 5 =
    // 223.00.
    await expect(confirm.locator('.confirm__total')).toHaveText('合计：¥ 223.00');

    await shop.getByPlaceholder('请输入留言').fill('周末送货，谢谢');
    await confirm.getByRole('button', { name: '提交订单' }).click();

    await expect(page).toHaveURL(/#\/pages\/cashier\/pay\?sn=P\d+/);
    const pay = cashier(page);
    await expect(pay.locator('input')).toHaveValue('223.00');
    await payWith(page, '余额支付');
    // A wrong fund password pays nothing; the right one pays.
    await typePassword(page, '000000');
    await expect(page.getByText('支付密码错误')).toBeVisible();
    await pay.getByRole('button', { name: '确认支付' }).click();
    await typePassword(page, '123456');
    const done = page.locator('.popup', { hasText: '支付成功' });
    await expect(done).toBeVisible();
    await expect(done).toContainText('223.00元');

    // The route sits behind the #, where URL finds no search parameters. Taking out '#/' turns
    // /#/pages/cashier/pay?sn=P1 into /pages/cashier/pay?sn=P1, and sn can then be read.
    const sn = new URL(page.url().replace('#/', '')).searchParams.get('sn');
    const [order] = server.sql<{
      order_status: number;
      user_note: string;
      coupon_amount: number;
      reduce_amount: number;
      order_amount: number;
    }>(
      'SELECT order_status, user_note, coupon_amount, reduce_amount, order_amount FROM orders WHERE payment_sn = ?',
      sn,
    );
    // The screen's yuan amounts are stored in fen: 5.00 is 500, 20.00 is 2000 and 223.00 is 22300.
    // Status 1 is what the order holds once it is paid.
    expect(order).toEqual({
      order_status: 1,
      user_note: '周末送货，谢谢',
      coupon_amount: 500,
      reduce_amount: 2000,
      order_amount: 22300,
    });
    const [after] = server.sql<{ money_fen: number }>('SELECT money_fen FROM users WHERE user_id = 1');
    // The exact difference also covers the wrong password: had that attempt charged as well, the
    // balance would be down by 44600.
    expect(after.money_fen).toBe(before.money_fen - 22300);
    expect(
      server.sql<{ s: number }>('SELECT store_count AS s FROM goods_prices WHERE id = ?', comb.id)[0].s,
    ).toBe(comb.stock - 1);

    await done.getByRole('button', { name: '完成' }).click();
    // The finished popup leads to the order by its payment number, the same sn the cashier was
    // opened with.
    await expect(page).toHaveURL(new RegExp(`#/pagesOrder/order/detail\\?payment_sn=${sn}$`));
  });

  test('cart: two shops, select by shop, total, quantity, delete, check out', async ({
    page,
    server,
    login,
  }) => {
    const token = await login(page);
    // Takes the lowest option row of the goods with more than five in stock, enough for the
    // quantities used here. The CASEs follow how the cart counts: goods of type 1 add no money,
    // goods of type 2 add no integral, and other types add both.
    const spec = (goodsName: string) =>
      server.sql<{ id: number; goods_id: number; price: number; integral: number }>(
        `SELECT p.id, p.goods_id, CASE g.goods_type WHEN 1 THEN 0 ELSE p.price END AS price, CASE g.goods_type WHEN 2 THEN 0 ELSE p.integral END AS integral
       FROM goods_prices p JOIN goods g ON g.goods_id = p.goods_id
       WHERE g.goods_name = ? AND p.store_count > 5 ORDER BY p.id LIMIT 1`,
        goodsName,
      )[0];
    const tea = spec('武夷山大红袍 岩茶 浓香');
    const cups = spec('德化白瓷 功夫茶具套装');
    const tray = spec('实木茶盘 家用排水款');
    // The cart is filled through the API before its page opens. Tea and tray belong to one shop
    // and the cups to another, which gives the groups of two and one checked below.
    for (const s of [tea, tray, cups])
      await api(server, token, 'POST', '/api/Cart/addCart', {
        goods_id: s.goods_id,
        goods_num: 1,
        spec_id: s.id,
        anchor_id: '',
      });

    await page.goto('/#/pages/cart');
    const cart = at(page, 'pages/cart');
    const teaShop = cart.locator('.cart__shop', { hasText: '安溪铁观音茶业旗舰店' });
    const cupShop = cart.locator('.cart__shop', { hasText: '德化白瓷家居馆' });
    await expect(teaShop.locator('.cart__item')).toHaveCount(2);
    await expect(cupShop.locator('.cart__item')).toHaveCount(1);
    const total = cart.locator('.cart__total-value');
    await expect(total).toHaveText('￥0.00+消费券0.00');
    // Adding goods does not select them, so the total starts at zero and checkout is closed.
    await expect(cart.getByRole('button', { name: '去结算' })).toBeDisabled();

    const yuan = (fen: number) => (fen / 100).toFixed(2);
    // Builds the text the cart should show from pairs of option row and quantity. Two pieces at
    // 1000 fen and one at 500 make 2500, shown as ￥25.00; integral is summed and divided by 100 in
    // the same way.
    const sum = (lines: Array<[typeof tea, number]>) =>
      `￥${yuan(lines.reduce((t, [l, n]) => t + l.price * n, 0))}+消费券${yuan(lines.reduce((t, [l, n]) => t + l.integral * n, 0))}`;
    await teaShop.locator('.cart__shop-head .van-checkbox').click();
    await expect(total).toHaveText(
      sum([
        [tea, 1],
        [tray, 1],
      ]),
    );

    // One more of the big red robe tea: the total and the cart follow.
    await teaShop.locator(`[data-cart-id]`, { hasText: '大红袍' }).locator('.van-stepper__plus').click();
    await expect(total).toHaveText(
      sum([
        [tea, 2],
        [tray, 1],
      ]),
    );
    // The total on screen can change before the backend has stored the new quantity, so the row is
    // polled; a single read might still find 1.
    await expect
      .poll(
        () => server.sql<{ n: number }>('SELECT goods_num AS n FROM cart WHERE spec_id = ?', tea.id)[0]?.n,
      )
      .toBe(2);

    // Delete the tray: only it is selected, then the top delete.
    await teaShop.locator('.cart__shop-head .van-checkbox').click();
    await teaShop.locator('[data-cart-id]', { hasText: '茶盘' }).locator('.van-checkbox').click();
    await cart.getByLabel('删除所选').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(teaShop.locator('.cart__item')).toHaveCount(1);
    await expect(cart).not.toContainText('实木茶盘');

    await cupShop.locator('.cart__shop-head .van-checkbox').click();
    // With the tray gone, selecting the whole tea shop means the tea alone, still at quantity 2.
    await teaShop.locator('.cart__shop-head .van-checkbox').click();
    await expect(total).toHaveText(
      sum([
        [tea, 2],
        [cups, 1],
      ]),
    );
    await cart.getByRole('button', { name: '去结算' }).click();
    await expect(page).toHaveURL(/#\/pages\/cart\/create\?cid=/);
    const cid = new URL(page.url().replace('#/', '')).searchParams
      .get('cid')!
      .split(',')
      .map(Number)
      .sort((a, b) => a - b);
    // The address carries option row ids, not cart row ids. Both lists are sorted because their
    // order does not matter, and by number because the default sort compares text and would put 10
    // before 9.
    expect(cid).toEqual([tea.id, cups.id].sort((a, b) => a - b));
    await expect(confirmPage(page).locator('.confirm__shop')).toHaveCount(2);
  });

  test('a cancelled sandbox payment leaves the cashier without a sheet; paying it then succeeds', async ({
    page,
    server,
    login,
  }) => {
    const token = await login(page);
    const [s] = server.sql<{ id: number }>(
      "SELECT p.id FROM goods_prices p JOIN goods g ON g.goods_id = p.goods_id WHERE g.goods_name = '武夷山大红袍 岩茶 浓香' AND p.store_count > 0 LIMIT 1",
    );
    // The order is placed through the API and its payment number opens the cashier directly, so
    // this test does not depend on the cart or the confirm page.
    const { paymentCode: sn } = await placeOrder(server, token, { priceId: s.id, selflifting: true });

    await page.goto(`/#/pages/cashier/pay?sn=${sn}`);
    const pay = cashier(page);
    await payWith(page, '支付宝');
    const sandbox = page.frameLocator('[data-payment-sandbox] iframe');
    // The exact name keeps 支付 from matching longer button names that contain it.
    await expect(sandbox.getByRole('button', { name: '支付', exact: true })).toBeVisible();
    await sandbox.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('[data-payment-sandbox]')).toHaveCount(0);
    await expect(page.locator('.popup', { hasText: '支付成功' })).toBeHidden();
    await expect(page.locator('.popup', { hasText: '请在打开页面完成支付操作' })).toBeHidden();
    // Cancelling leaves the payment at status 0, which is what lets the same number be paid in the
    // next step.
    expect(
      server.sql<{ status: number }>('SELECT status FROM payments WHERE payment_sn = ?', sn)[0].status,
    ).toBe(0);

    // The way is not chosen again: 支付宝 is still selected after the cancel, as the stored pay_type
    // at the end confirms.
    await pay.getByRole('button', { name: '确认支付' }).click();
    await sandbox.getByRole('button', { name: '支付', exact: true }).click();
    await expect(page.locator('.popup', { hasText: '支付成功' })).toBeVisible();
    expect(
      server.sql<{ status: number; pay_type: string }>(
        'SELECT status, pay_type FROM payments WHERE payment_sn = ?',
        sn,
      )[0],
    ).toEqual({ status: 1, pay_type: 'alipay' });
  });
});
