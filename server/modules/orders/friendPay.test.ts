/*
 * Runs friend pay end to end over HTTP against a single backend, and checks the outcome both in
 * the replies and in the payment tables. A logged-in owner drafts and submits an order, which
 * yields a payment number; the friend's requests then carry only that number and a trade, with no
 * token. The backend, its database and the owner's token are shared by all the tests, so each one
 * places its own order and narrows its payment and refund queries to that payment number.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';
import { refundPayment } from './payments';

/**
 * Filled in beforeAll, so the helpers below may read them only from inside a running test.
 */
let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await startTestBackend();
  token = await b.login();
});
afterAll(async () => {
  await b.close();
});

/** Orders one goods (first combination with stock) and gives its payment number. */
async function order(goodsId: number): Promise<string> {
  // Ordering by id keeps the choice repeatable. Goods with no combination in stock give no row,
  // and the test then stops at spec.id.
  const spec = b.db
    .prepare('SELECT id FROM goods_prices WHERE goods_id = ? AND store_count > 0 ORDER BY id LIMIT 1')
    .get(goodsId) as { id: number };
  // The draft has to come first: the submission names no goods and works from the user's last
  // computed order. Two orders for this user must therefore not be placed at the same time.
  const draft = await b.call(
    'POST',
    '/api/order/waitCreatedOrder',
    {
      selectedId: spec.id,
      goods_num: 1,
      cartIds: '',
      address_id: '',
      selflifting: false,
      coupon: {},
      anchor_id: '',
      assembleStatus: 0,
      assembleJoinId: '',
      is_coupon_pay: 0,
    },
    token,
  );
  expect(draft.status).toBe(200);
  const sub = await b.call('POST', '/api/order/submitOrder', { user_note: {} }, token);
  expect(sub.status).toBe(200);
  return (sub.body.data as { paymentCode: string }).paymentCode;
}

/**
 * Finds the friend pay entry in the owner's cashier list. The comparison is strict, so a numeric 8
 * would not match, and a missing entry gives undefined, which fails toMatchObject.
 */
const friendWay = async (sn: string) => {
  const r = await b.call('GET', '/api/Pay/paymentBefore', { payment_sn: sn }, token);
  return (r.body.data as { payList: Array<{ pay_type: unknown; can: number }> }).payList.find(
    (w) => w.pay_type === '8',
  );
};

describe('friend pay', () => {
  it('a friend opens the shared page, pays in the sandbox, and the order is paid once', async () => {
    const sn = await order(1);
    expect(await friendWay(sn)).toMatchObject({ can: 1 });
    const page = await b.app.inject({ url: `/mobile/cashier/friendPay?sn=${sn}` });
    expect(page.body).toContain('帮TA付款');
    const start = await b.app.inject({
      method: 'POST',
      url: '/mobile/cashier/friendPay/start',
      payload: { sn },
    });
    // The start reply holds a path without a host, which URL cannot parse alone. The base is a
    // throwaway, since just the query is read.
    const url = new URL((start.json() as { data: { url: string } }).data.url, 'http://x');
    const trade = url.searchParams.get('trade');
    const paid = await b.app.inject({ method: 'POST', url: '/demo/pay/confirm', payload: { sn, trade } });
    expect(paid.json()).toMatchObject({ data: { paid: true } });
    // The row is read directly so the test does not rest on the confirm reply alone.
    expect(
      (b.db.prepare('SELECT status FROM payments WHERE payment_sn = ?').get(sn) as { status: number }).status,
    ).toBe(1);
    // Once the payment has left status 0, the start route refuses before it looks for a trade to
    // reuse or makes a new one.
    const again = await b.app.inject({
      method: 'POST',
      url: '/mobile/cashier/friendPay/start',
      payload: { sn },
    });
    expect(again.statusCode).toBe(400);
    expect((await b.app.inject({ url: `/mobile/cashier/friendPay?sn=${sn}` })).body).toContain(
      '该订单已支付',
    );
  });

  it("a friend's payment is a trade of its own: the owner's pending one stays payable and the page shows only the amount", async () => {
    const sn = await order(1);
    // The owner starts paying first, so the payments row already holds an outside_sn that the
    // friend's start could overwrite.
    const own = await b.call(
      'POST',
      '/api/Pay/createdPay',
      { payType: 5, payment_sn: sn, paywd: '', paymony: '', method: 'app' },
      token,
    );
    expect(own.status, own.body.msg).toBe(200);
    const ownTrade = (
      b.db.prepare('SELECT outside_sn FROM payments WHERE payment_sn = ?').get(sn) as { outside_sn: string }
    ).outside_sn;
    // The goods name and nickname are read from the database so that the absence checks below look
    // for text that really belongs to this order and its buyer.
    const goods = b.db
      .prepare(
        'SELECT og.goods_name FROM orders o JOIN order_goods og ON og.order_id = o.order_id WHERE o.payment_sn = ?',
      )
      .get(sn) as { goods_name: string };
    const nickname = (
      b.db.prepare("SELECT name FROM users WHERE phone = '13800000001'").get() as { name: string }
    ).name;
    const page = (await b.app.inject({ url: `/mobile/cashier/friendPay?sn=${sn}` })).body;
    expect(page).toContain('帮TA付款');
    expect(page).not.toContain(goods.goods_name);
    expect(page).not.toContain(nickname);

    const start = await b.app.inject({
      method: 'POST',
      url: '/mobile/cashier/friendPay/start',
      payload: { sn },
    });
    const friendTrade = new URL(
      (start.json() as { data: { url: string } }).data.url,
      'http://x',
    ).searchParams.get('trade');
    // Different trade numbers are what let a later confirmation or refund be tied to the person
    // who paid.
    expect(friendTrade).not.toBe(ownTrade);
    const sandbox = (await b.app.inject({ url: `/demo/pay?sn=${sn}&trade=${friendTrade}` })).body;
    expect(sandbox).not.toContain(goods.goods_name);
    // The owner's own trade is untouched and pays; the friend's then finds the order paid.
    expect(
      (b.db.prepare('SELECT outside_sn FROM payments WHERE payment_sn = ?').get(sn) as { outside_sn: string })
        .outside_sn,
    ).toBe(ownTrade);
    const ownPaid = await b.app.inject({
      method: 'POST',
      url: '/demo/pay/confirm',
      payload: { sn, trade: ownTrade },
    });
    expect(ownPaid.json()).toMatchObject({ data: { paid: true } });
    // The friend's trade, reported after the order was paid, goes straight back to the friend.
    const late = await b.app.inject({
      method: 'POST',
      url: '/demo/pay/confirm',
      payload: { sn, trade: friendTrade },
    });
    // The late trade is accepted as a report but does not pay the order again: paid is false and
    // the money goes back.
    expect(late.json()).toMatchObject({ data: { paid: false, refunded: true, reason: '该订单已支付' } });
    // Comparing the whole list also proves that the owner's trade, which did pay, was not
    // refunded.
    expect(b.db.prepare('SELECT outside_sn FROM outside_refunds WHERE payment_sn = ?').all(sn)).toEqual([
      { outside_sn: friendTrade },
    ]);
    // The late confirmation must leave outside_sn on the owner's trade.
    expect(
      b.db.prepare('SELECT status, outside_sn FROM payments WHERE payment_sn = ?').get(sn) as object,
    ).toEqual({ status: 1, outside_sn: ownTrade });
  });

  it("an order paid by a friend is refunded to the friend's trade", async () => {
    const sn = await order(1);
    const start = await b.app.inject({
      method: 'POST',
      url: '/mobile/cashier/friendPay/start',
      payload: { sn },
    });
    const trade = new URL((start.json() as { data: { url: string } }).data.url, 'http://x').searchParams.get(
      'trade',
    )!;
    // The order must be paid before the refund below, so that there is a friend's trade for the
    // money to return to.
    expect(
      (await b.app.inject({ method: 'POST', url: '/demo/pay/confirm', payload: { sn, trade } })).statusCode,
    ).toBe(200);
    // Calls the refund function directly, without an after-sale request. The amount is in fen, so
    // 100 is one yuan, and the same figure must appear in the refund row.
    refundPayment(b.db, sn, { amount_fen: 100, integral_fen: 0, ref: 'test', note: '订单退款' });
    expect(
      b.db.prepare('SELECT outside_sn, amount_fen FROM outside_refunds WHERE payment_sn = ?').all(sn),
    ).toEqual([{ outside_sn: trade, amount_fen: 100 }]);
  });

  it('is not offered for an order that also takes vouchers, and an unknown link says so', async () => {
    // Picks goods by their properties rather than a fixed id, since the case needs a price that is
    // partly paid in vouchers.
    const g = b.db
      .prepare(
        'SELECT g.goods_id FROM goods g JOIN goods_prices p ON p.goods_id = g.goods_id WHERE g.goods_type = 0 AND g.is_on_sale = 1 AND g.is_invented = 0 AND g.need_real_name = 0 AND p.store_count > 0 AND p.integral > 0 AND p.integral < 20000 LIMIT 1',
      )
      .get() as { goods_id: number };
    const sn = await order(g.goods_id);
    // The entry must still be listed, only with can at 0.
    expect(await friendWay(sn)).toMatchObject({ can: 0 });
    const start = await b.app.inject({
      method: 'POST',
      url: '/mobile/cashier/friendPay/start',
      payload: { sn },
    });
    // The start route has to refuse by itself, because a link can be opened without passing
    // through the cashier list.
    expect(start.statusCode).toBe(400);
    // A number holding markup matches no payment and gets the ordinary invalid-link page.
    expect((await b.app.inject({ url: '/mobile/cashier/friendPay?sn=<script>' })).body).toContain(
      '代付链接无效',
    );
  });
});
