/*
 * Orders, pays and refunds goods through the module's own routes on a test backend, then compares
 * balances, stock and outside refunds with their values before the purchase. Buyers act through
 * `call` with their session token and the operator through `operate` with a key, while direct SQL
 * reads check the stored results. `submit` has to come before `pay`, because it returns the
 * payment number that `pay` settles. The backend, its database and the tokens are made anew before
 * each test, so balances and stock start from the fixture. The group tests pass the closing time
 * by advancing the backend clock instead of waiting.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { setBalance, startTestBackend, type TestBackend } from '../../testing';
import { createSession, hashPasswordSync } from '../../core/auth';
import type { ServerModule } from '../../core/module';
import { baseModule } from '../base';
import { CATALOG_SCHEMA } from '../catalog/schema';
import { ordersModule } from './index';
import { refundPayment } from './payments';
import { closeEndedGroups } from './groupBuy';

// One online shop that issues vouchers (refunds before shipping): a tea set priced 50 yuan plus
// 10 vouchers, and two group goods (a group of three and a group of two). Three buyers, each with
// 1000 yuan and 100 vouchers.
const fixture: ServerModule = {
  name: 'refund-fixture',
  migrations: [{ name: 'refund-fixture-1', sql: CATALOG_SCHEMA }],
  seed(db) {
    // Amounts are in hundredths: 5000 is 50 yuan and 3900 is 39 yuan. The tests order by the
    // `goods_prices` ids, so 11 is the tea set, 21 the group of three and 31 the group of two.
    db.exec(`
      INSERT INTO sellers (seller_id, shop_name, seller_type, province, city, district, street, address) VALUES
        (1, '山茶小铺', 0, '福建省', '泉州市', '安溪县', '', '茶都大道1号');
      INSERT INTO goods (goods_id, seller_id, goods_name, goods_type, shop_price, integral, fighting_price, store_count, style, issuing_coupons, group_buy, group_size) VALUES
        (1, 1, '茶具', 0, 5000, 1000, 0, 10, 1, 1, 0, 2),
        (2, 1, '三人团茶饼', 2, 5000, 0, 3900, 10, 1, 1, 1, 3),
        (3, 1, '两人团茶饼', 2, 5000, 0, 3900, 10, 1, 1, 1, 2);
      INSERT INTO goods_prices (id, goods_id, key, key_name, price, fighting_price, integral, store_count) VALUES
        (11, 1, '白瓷', '款式:白瓷', 5000, 0, 1000, 10),
        (21, 2, '357g', '规格:357g', 5000, 3900, 0, 10),
        (31, 3, '357g', '规格:357g', 5000, 3900, 0, 10);
    `);
    // One hash serves all three buyers and must match the `paywd` that `pay` sends. User 1 is
    // updated rather than inserted, so that row has to exist before this seed runs; otherwise the
    // statement would change nothing without failing.
    const pay = hashPasswordSync('123456');
    db.prepare('UPDATE users SET pay_password_hash = ? WHERE user_id = 1').run(pay);
    for (const id of [2, 3])
      db.prepare(
        `INSERT INTO users (user_id, phone, name, pay_password_hash, created_at) VALUES (?, ?, ?, ?, 0)`,
      ).run(id, `1380000000${id}`, `买家${id}`, pay);
    for (const id of [1, 2, 3]) {
      // 100000 is 1000 yuan and the 10000 below is 100 vouchers, enough for every order in these
      // tests.
      setBalance(db, id, 'money', 100000);
      setBalance(db, id, 'integral', 10000);
    }
    // Selecting from `users` gives each buyer a default address, so this has to follow the inserts
    // above. Province 350000 is not in `NO_DELIVERY_PROVINCES`.
    db.exec(`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, province_adcode, city_adcode, district_adcode, address, is_default, created_at)
      SELECT user_id, '林', '13800000009', '福建省', '泉州市', '丰泽区', '350000', '350500', '350503', '泉州大道1号', 1, 0 FROM users`);
  },
  register() {},
};

let demo: TestBackend;
const tokens: Record<number, string> = {};

beforeEach(async () => {
  demo = await startTestBackend({}, { modules: [baseModule, fixture, ordersModule] });
  // Sessions are created in the new backend's database, so the tokens of the previous test are
  // overwritten here.
  for (const u of [1, 2, 3]) tokens[u] = createSession(demo.db, u, 1);
});
afterEach(() => demo.close());

/**
 * The cast hides a missing row: `get` then gives undefined, and reading a field from it fails the
 * test with a TypeError.
 */
const one = <T>(sql: string, ...p: unknown[]) => demo.db.prepare(sql).get(...p) as T;
const purse = (user = 1) =>
  one<{ money_fen: number; integral_fen: number }>(
    'SELECT money_fen, integral_fen FROM users WHERE user_id = ?',
    user,
  );
const stock = (spec: number) =>
  one<{ store_count: number }>('SELECT store_count FROM goods_prices WHERE id = ?', spec).store_count;
/**
 * Unlike `call`, this returns the raw inject response, so its tests read `statusCode` and `json()`
 * instead of `status` and `body`.
 */
const operate = (url: string, payload: Record<string, unknown>) =>
  demo.app.inject({ method: 'POST', url, payload, headers: { 'x-operator-key': demo.settings.operatorKey } });

async function call(url: string, fields: Record<string, unknown>, user = 1) {
  const r = await demo.call('POST', url, fields, tokens[user]);
  return { status: r.status, body: r.body as { data: any; msg: string } };
}

/** Orders one piece of `spec` (a group order when `group` is given: 0 opens a group). */
async function submit(spec: number, user = 1, group?: number): Promise<{ sn: string; orderId: number }> {
  // `group` has three cases: undefined sends no group fields, 0 sends an empty `assembleJoinId` to
  // open a group, and another number joins that group. The goods are named only in this draft, so
  // the submit call below depends on it and must use the same user.
  const draft = await call(
    '/api/order/waitCreatedOrder',
    {
      selectedId: spec,
      goods_num: 1,
      coupon: {},
      ...(group === undefined ? {} : { assembleStatus: 1, assembleJoinId: group || '' }),
    },
    user,
  );
  // The second argument makes a failure print the backend's reason for refusing the purchase.
  expect(draft.body.data?.count?.canBuyStatus, draft.body.data?.count?.notCanBuyStr).toBe(1);
  const s = await call('/api/order/submitOrder', { user_note: {} }, user);
  expect(s.status, s.body.msg).toBe(200);
  return { sn: s.body.data.paymentCode, orderId: s.body.data.order_id[0] };
}

/** Pays a payment the way `payType` names; outside ways are confirmed in the payment sandbox. */
async function pay(sn: string, payType: number, user = 1): Promise<void> {
  const r = await call(
    '/api/Pay/createdPay',
    { payType, payment_sn: sn, paywd: '123456', paymony: '', method: 'app' },
    user,
  );
  expect(r.status, r.body.msg).toBe(200);
  // For ways 1 and 5 `createdPay` does not finish the payment. The confirm route wants both the
  // payment number and the trade number, so the latter is read from the payment row once
  // `createdPay` has succeeded.
  if (payType === 1 || payType === 5) {
    const trade = one<{ outside_sn: string }>(
      'SELECT outside_sn FROM payments WHERE payment_sn = ?',
      sn,
    ).outside_sn;
    const confirmed = await demo.app.inject({
      method: 'POST',
      url: '/demo/pay/confirm',
      payload: { sn, trade },
    });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
  }
}

describe('an accepted refund returns what the payment took, to where it came from, once', () => {
  // The tea set costs 50 yuan and 10 vouchers, plus a 0.60 yuan service fee on the vouchers; the
  // outside ways send the money back to the trade that paid it.
  it.each([
    { way: 'balance', payType: 3, taken: { money_fen: 5060, integral_fen: 1000 }, outside: 0 },
    { way: 'vouchers', payType: 4, taken: { money_fen: 0, integral_fen: 6060 }, outside: 0 },
    { way: 'alipay', payType: 5, taken: { money_fen: 0, integral_fen: 1000 }, outside: 5060 },
    { way: 'wxpay', payType: 1, taken: { money_fen: 0, integral_fen: 1000 }, outside: 5060 },
  ])('paid by $way', async ({ payType, taken, outside }) => {
    const start = purse();
    const { sn, orderId } = await submit(11);
    await pay(sn, payType);
    // The fee is 60 per mille of the 1000 vouchers, which is 60. Paying by balance takes 5000 + 60
    // = 5060 in money and 1000 in vouchers, so the purse goes from 100000 to 94940 and from 10000
    // to 9000. Paying by vouchers takes 5000 + 1000 + 60 = 6060 from the vouchers alone.
    expect(purse()).toEqual({
      money_fen: start.money_fen - taken.money_fen,
      integral_fen: start.integral_fen - taken.integral_fen,
    });
    expect(stock(11)).toBe(9);

    expect((await call('/api/order/applyRefundOrder', { orderId, reason: '不想要了' })).status).toBe(200);
    expect((await operate('/demo/operator/refund-decision', { orderId, accept: true })).statusCode).toBe(200);
    // For the outside ways the purse money never moved, so this shows only the vouchers coming
    // back. The 5060 paid outside is checked through `outside_refunds` below.
    expect(purse()).toEqual(start);
    expect(stock(11)).toBe(10);
    const sent = demo.db
      .prepare('SELECT outside_sn, amount_fen FROM outside_refunds WHERE payment_sn = ?')
      .all(sn) as Array<{ outside_sn: string; amount_fen: number }>;
    const trade = one<{ outside_sn: string | null }>(
      'SELECT outside_sn FROM payments WHERE payment_sn = ?',
      sn,
    );
    // Comparing the whole list also catches a duplicate refund row, and for balance and vouchers
    // it requires that no outside refund was recorded.
    expect(sent).toEqual(outside ? [{ outside_sn: trade.outside_sn, amount_fen: outside }] : []);

    // Neither a second decision nor a second refund of the payment gives anything again.
    expect((await operate('/demo/operator/refund-decision', { orderId, accept: true })).statusCode).toBe(400);
    // Everything taken has already gone back, so even 1 fen more exceeds what was paid. The purse
    // is compared again afterwards to show that the failed call left no change.
    expect(() =>
      refundPayment(demo.db, sn, { amount_fen: 1, integral_fen: 0, ref: 'again', note: '订单退款' }),
    ).toThrow('退款金额超过实付金额');
    expect(purse()).toEqual(start);
  });
});

describe('a group that ends before it fills', () => {
  const HOUR = 3600_000;

  it('refunds every paid member once on the backend clock; their orders can no longer be shipped', async () => {
    const start = [1, 2, 3].map((u) => purse(u));
    // The 0 opens the group. `submit` does not return the group's id, so it is read from the
    // leader's order for the others to join.
    const leader = await submit(21, 1, 0);
    await pay(leader.sn, 3);
    const groupId = one<{ group_id: number }>(
      'SELECT group_id FROM orders WHERE order_id = ?',
      leader.orderId,
    ).group_id;
    const member = await submit(21, 2, groupId);
    // The second member pays with vouchers while the leader paid from the balance, so both halves
    // of the purse are covered by the refund.
    await pay(member.sn, 4, 2);
    // User 3 joins but does not pay: nothing of theirs was taken, nothing is given.
    await submit(21, 3, groupId);
    // Three orders were placed but only two were paid, and 10 - 2 = 8: the unpaid order holds no
    // stock.
    expect(stock(21)).toBe(8);

    // Open and not full: not shippable yet.
    const early = await operate('/demo/operator/ship', { orderId: leader.orderId });
    expect(early.statusCode).toBe(400);
    expect(early.json().msg).toBe('拼团尚未成功，不能发货');

    // A group stays open for 24 hours (`GROUP_OPEN_MS`). At 23 hours, reading the order list must
    // not refund anyone yet.
    demo.registry.clock.advance(23 * HOUR);
    await call('/api/order/getOrderLists', { type: '', page: 1 });
    expect(purse(1)).not.toEqual(start[0]);

    // Now 25 hours have passed, one more than the group is open.
    demo.registry.clock.advance(2 * HOUR);
    const listed = await call('/api/order/getOrderLists', { type: '', page: 1 });
    // 7 is `REFUNDED_STATUS`, the shown state that `shownStatus` derives from the refund, not a
    // stored order state.
    expect(listed.body.data[0]).toMatchObject({
      order_id: leader.orderId,
      order_status: 7,
      order_status_zh: '已退款',
    });
    // User 3 is compared as well, so a refund wrongly given for the unpaid order would fail here.
    expect([1, 2, 3].map((u) => purse(u))).toEqual(start);
    expect(stock(21)).toBe(10);
    expect(one('SELECT status FROM group_buys WHERE id = ?', groupId)).toEqual({ status: 2 });
    expect((await call('/api/order/getOrderLists', { type: '2', page: 1 })).body.data).toEqual([]);
    for (const o of [leader, member])
      expect((await operate('/demo/operator/ship', { orderId: o.orderId })).statusCode).toBe(400);

    // Looking again refunds nothing twice.
    expect(closeEndedGroups(demo.db, demo.registry.clock.now() + HOUR)).toBe(0);
    expect([1, 2, 3].map((u) => purse(u))).toEqual(start);
  });

  it('a group that filled in time ships and is not refunded when its time is over', async () => {
    const leader = await submit(31, 1, 0);
    await pay(leader.sn, 3);
    const groupId = one<{ group_id: number }>(
      'SELECT group_id FROM orders WHERE order_id = ?',
      leader.orderId,
    ).group_id;
    // The second paid member fills this group of two before the clock moves.
    await pay((await submit(31, 2, groupId)).sn, 3, 2);
    // Taken after payment, not before it, so equality at the end means that nothing was given
    // back.
    const paid = purse(1);
    demo.registry.clock.advance(25 * HOUR);
    expect(closeEndedGroups(demo.db, demo.registry.clock.now())).toBe(0);
    // The same call was refused with 400 for the group that was still open; here the full group
    // lets it through.
    expect((await operate('/demo/operator/ship', { orderId: leader.orderId })).statusCode).toBe(200);
    expect(purse(1)).toEqual(paid);
  });
});
