/*
 * Takes orders through their life after the purchase over the HTTP API: cancelling, shipping,
 * receiving, refunding, pickup write-off and commenting. Every test starts its own backend from
 * the fixture, with session tokens for four users, so fixed ids and stock numbers can be asserted.
 * Orders come either from the real buying operations, which touch stock, coupons and balance, or
 * from rows inserted directly in a chosen state. The shop's side is played by the operator routes,
 * called with their key header, and by the clerk, user 3.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { ServerConfig } from '../../config';
import { startTestBackend, type TestBackend } from '../../testing';
import { createSession } from '../../core/auth';
import type { ServerModule } from '../../core/module';
import { baseModule } from '../base';
import { CATALOG_SCHEMA } from '../catalog/schema';
import { demoOrdersModule, ordersModule } from './index';
import { pickupParts } from './addresses';

// Two shops: an online tea shop (does not issue vouchers) and a local tea house whose clerk is
// user 3; user 4 is the clerk of another local shop. Goods 9 has a name that must be escaped.
const fixture: ServerModule = {
  name: 'flow-fixture',
  migrations: [{ name: 'flow-fixture-1', sql: CATALOG_SCHEMA }],
  // Money columns are in fen: the tea house package at 6800 costs 68 yuan, the sum the refund test
  // expects back. The coupon's dates run from 2000 to 2099 so that the tests do not depend on
  // today's date. User 1, the default buyer, is not among the users inserted here.
  seed(db) {
    db.exec(`
      INSERT INTO sellers (seller_id, shop_name, seller_type, province, city, district, street, address, lng, lat, phone) VALUES
        (1, '山茶小铺', 0, '福建省', '泉州市', '安溪县', '', '茶都大道1号', NULL, NULL, '0595-1'),
        (3, '泉州茶馆', 1, '福建省', '泉州市', '鲤城区', '西街', '88号', 118.6, 24.9, '0595-3'),
        (4, '别家茶馆', 1, '福建省', '泉州市', '鲤城区', '', '1号', NULL, NULL, '');
      INSERT INTO goods (goods_id, seller_id, goods_name, goods_type, shop_price, integral, store_count, sales_sum, style, issuing_coupons) VALUES
        (1, 1, '铁观音', 2, 10000, 0, 10, 0, 1, 0),
        (4, 3, '茶馆套餐', 2, 6800, 0, 50, 0, 2, 0),
        (9, 1, '<img src=x onerror=alert(1)>茶', 2, 1000, 0, 10, 0, 1, 0);
      INSERT INTO goods_prices (id, goods_id, key, key_name, price, integral, store_count) VALUES
        (11, 1, '250g', '规格:250g', 10000, 0, 5),
        (41, 4, '双人', '套餐:双人', 6800, 0, 50);
      INSERT INTO coupons (id, seller_id, name, money_off1, money_off2, can_use_at, past_due_at) VALUES
        (1, 1, '满50减10', 5000, 1000, '2000-01-01 00:00:00', '2099-12-31 23:59:59');
      INSERT INTO user_coupons (id, user_id, coupon_id, status, created_at) VALUES (101, 1, 1, 0, 0);
      INSERT INTO users (user_id, phone, name, created_at) VALUES (2, '13800000002', '阿明', 0);
      INSERT INTO users (user_id, phone, name, staff_seller_id, created_at) VALUES (3, '13800000004', '阿美', 3, 0), (4, '13800000006', '阿强', 4, 0);
    `);
  },
  // The fixture brings only tables and rows; the routes under test come from the other modules
  // listed in start.
  register() {},
};

interface Answer {
  /**
   * The HTTP status. The body may carry its own ret code beside it, and the two can differ: an
   * outside payment still pending answers status 200 with ret 401.
   */
  status: number;
  body: { data: any; msg: string; ret?: number };
}

let demo: TestBackend;
/**
 * Session tokens by user id. They belong to the database of the current backend, so start fills
 * them again each time.
 */
const tokens: Record<number, string> = {};

/**
 * Calls as user 1 unless another id is given; the id must be one of the four that start logs in.
 */
async function call(
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, unknown> = {},
  user = 1,
): Promise<Answer> {
  const r = await demo.call(method, url, fields, tokens[user]);
  return { status: r.status, body: r.body };
}
/**
 * The row type is only asserted, so T has to match the selected columns.
 */
const one = <T>(sql: string, ...p: unknown[]) => demo.db.prepare(sql).get(...p) as T;
const list = (type: string, page = 1, user = 1) =>
  call('POST', '/api/order/getOrderLists', { type, page }, user);
/**
 * Keeps the order of the answer, which lets the tests check sorting as well as content.
 */
const sns = (a: Answer) => (a.body.data as Array<{ order_sn: string }>).map((o) => o.order_sn);
/**
 * Looks only at the first page of the unfiltered list of user 1, so an order outside the ten
 * newest, or one of another user, gives undefined.
 */
const record = async (orderId: number) =>
  (await list('')).body.data.find((o: { order_id: number }) => o.order_id === orderId);

/** Buys through the buying operations: order, then (unless "unpaid") pay from the balance. */
async function buy(
  selectedId: number,
  opts: { pickup?: boolean; coupon?: boolean; pay?: boolean } = {},
): Promise<{ orderId: number; sn: string }> {
  // Without the coupon option an empty choice is sent for shop 1, so no coupon is used. With it
  // the field is left out and the server applies coupon 101 by itself, as the cancelling test
  // confirms.
  const c = await call('POST', '/api/order/waitCreatedOrder', {
    selectedId,
    goods_num: 1,
    selflifting: !!opts.pickup,
    ...(opts.coupon ? {} : { coupon: { 1: '' } }),
  });
  // This step has to come first: submitOrder below names no goods and relies on the selection
  // prepared here. The server's message is passed along so that a failure shows its reason.
  expect(c.body.data?.count?.canBuyStatus, c.body.msg).toBe(1);
  const s = await call('POST', '/api/order/submitOrder', { user_note: {} });
  expect(s.status, s.body.msg).toBe(200);
  const sn = s.body.data.paymentCode as string;
  // Paying is the default; only an explicit false leaves the order unpaid.
  if (opts.pay !== false) {
    const p = await call('POST', '/api/Pay/createdPay', {
      payType: 3,
      payment_sn: sn,
      paywd: '123456',
      paymony: '',
      method: 'app',
    });
    expect(p.status, p.body.msg).toBe(200);
  }
  // One selected item from one shop makes one order, so the first id is the one wanted.
  return { orderId: s.body.data.order_id[0] as number, sn };
}

/** An order row written directly, for states the buying operations do not reach at once. */
function order(o: {
  /**
   * The stored order_status: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 commented, 5 cancelled.
   */
  status: number;
  /**
   * The stored refund_status: 0 none, 1 under way, 2 refunded, 3 refused.
   */
  refund?: number;
  /**
   * Set to 1 for an order picked up at the shop.
   */
  pickup?: number;
  user?: number;
  seller?: number;
  goods?: number;
  /**
   * Has to be numeric text unless created is given, because it then doubles as the creation time:
   * 1002 is newer than 1001.
   */
  sn: string;
  created?: number;
}): number {
  // Writes the payment the order points to. It is a settled balance payment of 100 fen whatever
  // the order's status, and a payment number that already exists is left as it is.
  demo.db
    .prepare(
      "INSERT OR IGNORE INTO payments (payment_sn, user_id, amount_fen, status, pay_type, created_at) VALUES (?, ?, 100, 1, 'balance', 0)",
    )
    .run(`P${o.sn}`, o.user ?? 1);
  // The driver may return the row id as a bigint, hence the conversion; the tests compare and send
  // plain numbers.
  const id = Number(
    demo.db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, seller_id, payment_sn, order_status, refund_status, seft_lifting, order_amount, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 100, ?)`,
      )
      .run(
        o.sn,
        o.user ?? 1,
        o.seller ?? 1,
        `P${o.sn}`,
        o.status,
        o.refund ?? 0,
        o.pickup ?? 0,
        o.created ?? Number(o.sn),
      ).lastInsertRowid,
  );
  // Shop 3 gets its own package, goods 4, and other shops goods 1. The name is copied from the
  // goods row, so a goods id that does not exist would leave the order without a line. Stock is
  // not touched.
  const g = o.goods ?? (o.seller === 3 ? 4 : 1);
  demo.db
    .prepare(
      'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_num, goods_price) SELECT ?, goods_id, goods_name, 1, 100 FROM goods WHERE goods_id = ?',
    )
    .run(id, g);
  return id;
}

/**
 * Replaces the shared backend and its tokens. The config argument lets one test switch the
 * operator routes off.
 */
async function start(config: Partial<ServerConfig> = {}) {
  demo = await startTestBackend(config, { modules: [baseModule, fixture, ordersModule, demoOrdersModule] });
  for (const u of [1, 2, 3, 4]) tokens[u] = createSession(demo.db, u, 1);
}
// A new database for each test is what allows order numbers, coupon 101 and stock figures to be
// reused.
beforeEach(() => start());
afterEach(() => demo.close());

describe('order list filters', () => {
  it("each tab code lists its orders, newest first, and only the user's own", async () => {
    order({ sn: '1001', status: 0 });
    order({ sn: '1002', status: 1 });
    order({ sn: '1003', status: 1, pickup: 1, seller: 3 });
    order({ sn: '1004', status: 2 });
    order({ sn: '1005', status: 3 });
    order({ sn: '1006', status: 4 });
    order({ sn: '1007', status: 5 });
    order({ sn: '1008', status: 2, refund: 1 });
    order({ sn: '1009', status: 1, refund: 2 });
    order({ sn: '1010', status: 1, refund: 3 });
    // Belongs to user 2 and is the newest of all, so it would head the full list and tab 2 if the
    // user were not checked.
    order({ sn: '1099', status: 1, user: 2 });
    // A refund decides the tab before the order status does: 1008 is shipped but appears under 5,
    // and 1009 is paid but appears under 7. A refused refund counts as none, so 1010 is back under
    // 2. Paid pickup orders have their own tab 8, which is why 1003 is missing from 2. The
    // commented 1006 and the cancelled 1007 show up only in the full list.
    const cases: Array<[string, string[]]> = [
      ['', ['1010', '1009', '1008', '1007', '1006', '1005', '1004', '1003', '1002', '1001']],
      ['1', ['1001']],
      ['2', ['1010', '1002']],
      ['8', ['1003']],
      ['3', ['1004']],
      ['4', ['1005']],
      ['5', ['1008']],
      ['7', ['1009']],
    ];
    for (const [type, want] of cases) expect(sns(await list(type)), `type "${type}"`).toEqual(want);
  });

  it('pages of ten; past the end an empty list; an unknown code is refused', async () => {
    // Creates 2000 to 2011. Page 1 takes the ten newest, 2011 down to 2002, which leaves 2001 and
    // 2000 for page 2.
    for (let i = 0; i < 12; i++) order({ sn: String(2000 + i), status: 1 });
    expect((await list('', 1)).body.data).toHaveLength(10);
    expect(sns(await list('', 2))).toEqual(['2001', '2000']);
    expect((await list('', 3)).body.data).toEqual([]);
    // The tab code must match a known one exactly; text that merely begins with a valid code is
    // refused.
    const bad = await list('1 OR 1=1');
    expect(bad.status).toBe(400);
  });

  it('a refund under way or done shows its own state code and text', async () => {
    const refunding = order({ sn: '3001', status: 2, refund: 1 });
    const refunded = order({ sn: '3002', status: 1, refund: 2 });
    const refused = order({ sn: '3003', status: 1, refund: 3 });
    // The order helper has no field for the shop's reason, so it is written afterwards.
    demo.db.prepare("UPDATE orders SET refuse_reason = '商品已发出' WHERE order_id = ?").run(refused);
    // Codes 6 and 7 exist only in the answer: the stored statuses are still 2 and 1. A refused
    // refund shows the ordinary order status again, with the stored refund value 3 given out as
    // -1.
    expect(await record(refunding)).toMatchObject({ order_status: 6, order_status_zh: '退款中' });
    expect(await record(refunded)).toMatchObject({ order_status: 7, order_status_zh: '已退款' });
    expect(await record(refused)).toMatchObject({
      order_status: 1,
      refund_status: -1,
      get_refund: { refuse_reason: '商品已发出' },
    });
  });

  it('a guest is asked to log in', async () => {
    // Sent without the call helper, which would add a user's token.
    const r = await demo.app.inject({
      method: 'POST',
      url: '/api/order/getOrderLists',
      payload: { type: '' },
    });
    expect(r.statusCode).toBe(401);
  });
});

describe('order actions in the wrong state', () => {
  // Each row gives the starting order status and refund status, the action with its extra fields,
  // and a part of the expected message. The reason of two blanks shows that a reason is trimmed
  // before it is checked.
  it.each([
    ['cancel a paid order', 1, 0, '/api/order/orderCancel', { reason: '不想要了' }, '已支付'],
    ['cancel a cancelled order', 5, 0, '/api/order/orderCancel', { reason: '不想要了' }, '已取消'],
    ['cancel without a reason', 0, 0, '/api/order/orderCancel', { reason: '  ' }, '请选择取消原因'],
    ['refund an unpaid order', 0, 0, '/api/order/applyRefundOrder', { reason: '质量问题' }, '尚未支付'],
    ['refund without a reason', 1, 0, '/api/order/applyRefundOrder', { reason: '' }, '请选择退款原因'],
    ['refund a received order', 3, 0, '/api/order/applyRefundOrder', { reason: '质量问题' }, '不能申请退款'],
    ['refund twice', 1, 1, '/api/order/applyRefundOrder', { reason: '质量问题' }, '已提交'],
    ['confirm an order not shipped', 1, 0, '/api/order/confirmOrder', {}, '尚未发货'],
    ['confirm while a refund runs', 2, 1, '/api/order/confirmOrder', {}, '退款处理中'],
    ['confirm twice', 3, 0, '/api/order/confirmOrder', {}, '已确认收货'],
  ])('%s is refused', async (_n, status, refund, url, fields, msg) => {
    // The order is placed at local shop 3 because goods of online shop 1 issue no vouchers and
    // take no refund requests, a refusal that could stand in for the one about the order's state.
    const id = order({ sn: '4001', status, refund, seller: 3 });
    const before = one('SELECT order_status, refund_status FROM orders WHERE order_id = ?', id);
    const r = await call('POST', url, { orderId: id, ...fields });
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain(msg);
    // A refusal must leave both status columns exactly as they were.
    expect(one('SELECT order_status, refund_status FROM orders WHERE order_id = ?', id)).toEqual(before);
  });

  it("another user's order cannot be touched", async () => {
    const id = order({ sn: '4002', status: 0, user: 2 });
    // All three actions answer as if the order did not exist, so the caller does not learn that it
    // belongs to someone else.
    for (const url of ['/api/order/orderCancel', '/api/order/applyRefundOrder', '/api/order/confirmOrder']) {
      const r = await call('POST', url, { orderId: id, reason: '其他' });
      expect(r.body.msg).toBe('订单不存在');
    }
    expect(
      one<{ order_status: number }>('SELECT order_status FROM orders WHERE order_id = ?', id).order_status,
    ).toBe(0);
  });

  it('an online shop that issues no vouchers takes no refund requests; one that does, before shipping', async () => {
    const id = order({ sn: '4003', status: 1 });
    expect(
      (await call('POST', '/api/order/applyRefundOrder', { orderId: id, reason: '质量问题' })).body.msg,
    ).toContain('不支持退款');
    // The same order is accepted once its goods issue vouchers, so the rule is read from the goods
    // at the time of the request and not from a copy kept with the order.
    demo.db.prepare('UPDATE goods SET issuing_coupons = 1 WHERE goods_id = 1').run();
    expect(
      (await call('POST', '/api/order/applyRefundOrder', { orderId: id, reason: '质量问题' })).status,
    ).toBe(200);
  });
});

describe('cancel, ship, receive, refund', () => {
  it('cancelling an unpaid order frees its coupon, closes the payment and keeps the stock', async () => {
    // Price row 11 costs 100 yuan, above the 50 yuan the coupon asks for.
    const { orderId, sn } = await buy(11, { coupon: true, pay: false });
    // The coupon is tied to the order at submission, before any payment, which is why cancelling
    // has to free it.
    expect(one('SELECT status, order_id FROM user_coupons WHERE id = 101')).toEqual({
      status: 1,
      order_id: orderId,
    });
    const r = await call('POST', '/api/order/orderCancel', { orderId, reason: '买错了' });
    expect(r.body).toMatchObject({ msg: '订单已取消' });
    expect(one('SELECT order_status, cancel_reason FROM orders WHERE order_id = ?', orderId)).toEqual({
      order_status: 5,
      cancel_reason: '买错了',
    });
    expect(one('SELECT status, order_id FROM user_coupons WHERE id = 101')).toEqual({
      status: 0,
      order_id: null,
    });
    // Five is the seeded stock, so ordering and cancelling together change nothing; a cancellation
    // that wrongly returned an item would show 6.
    expect(one('SELECT store_count FROM goods_prices WHERE id = 11')).toEqual({ store_count: 5 });
    // Payment status 2 is a closed payment, and the request below finds that it can no longer be
    // paid.
    expect(one('SELECT status FROM payments WHERE payment_sn = ?', sn)).toEqual({ status: 2 });
    // The cancelled order cannot be paid any more.
    expect((await call('GET', '/api/Pay/paymentBefore', { payment_sn: sn })).status).toBe(400);
  });

  it('shipped by the operator, tracked, then received', async () => {
    const { orderId } = await buy(11);
    // Shipping is the shop's step and goes through the operator route, which identifies its caller
    // by the key header instead of a user token.
    const ship = await demo.app.inject({
      headers: { 'x-operator-key': demo.settings.operatorKey },
      method: 'POST',
      url: '/demo/operator/ship',
      payload: { orderId },
    });
    expect(ship.statusCode, ship.body).toBe(200);
    // The tracking number is made by the server; the buyer's record repeats it as shipping_code,
    // and the tracking page is looked up by it.
    const { invoice_no } = ship.json().data as { invoice_no: string };
    expect(await record(orderId)).toMatchObject({
      order_status: 2,
      invoice_no,
      shipping_code: invoice_no,
      shipping_name: '顺丰速运',
    });
    // The order is now in status 2, so shipping it again is refused and the first tracking number
    // stands.
    expect(
      (
        await demo.app.inject({
          headers: { 'x-operator-key': demo.settings.operatorKey },
          method: 'POST',
          url: '/demo/operator/ship',
          payload: { orderId },
        })
      ).statusCode,
    ).toBe(400);
    // The tracking page is opened without a token; the number alone selects it.
    const track = await demo.app.inject({ method: 'GET', url: `/demo/track/result.jsp?nu=${invoice_no}` });
    expect(track.body).toContain(invoice_no);
    expect(track.body).toContain('已揽件');
    const r = await call('POST', '/api/order/confirmOrder', { orderId });
    expect(r.body.msg).toBe('确认收货成功');
    expect(sns(await list('4'))).toHaveLength(1);
  });

  it("a refused refund shows the shop's reason and may be asked again; an accepted one returns balance and stock", async () => {
    const { orderId } = await buy(41, { pickup: true });
    const balance = () =>
      one<{ money_fen: number }>('SELECT money_fen FROM users WHERE user_id = 1').money_fen;
    // Read after the payment, so an accepted refund must bring the balance to this figure plus
    // 6800.
    const paid = balance();
    // Paying for one package took the stock from 50 to 49; the accepted refund has to put it back.
    expect(one('SELECT store_count FROM goods_prices WHERE id = 41')).toEqual({ store_count: 49 });
    expect((await call('POST', '/api/order/applyRefundOrder', { orderId, reason: '不想要了' })).status).toBe(
      200,
    );
    expect(sns(await list('5'))).toHaveLength(1);

    // A refusal needs a reason because the buyer is shown it; the acceptance further down sends
    // none.
    const noReason = await demo.app.inject({
      headers: { 'x-operator-key': demo.settings.operatorKey },
      method: 'POST',
      url: '/demo/operator/refund-decision',
      payload: { orderId, accept: false, reason: '' },
    });
    expect(noReason.statusCode).toBe(400);
    await demo.app.inject({
      headers: { 'x-operator-key': demo.settings.operatorKey },
      method: 'POST',
      url: '/demo/operator/refund-decision',
      payload: { orderId, accept: false, reason: '套餐已备好' },
    });
    // After the refusal the order counts as paid again, which is what permits the second request.
    expect(await record(orderId)).toMatchObject({
      order_status: 1,
      refund_status: -1,
      get_refund: { refuse_reason: '套餐已备好' },
    });

    // The earlier refusal does not block a new request, and this one replaces it as the refund
    // awaiting a decision.
    expect((await call('POST', '/api/order/applyRefundOrder', { orderId, reason: '临时有事' })).status).toBe(
      200,
    );
    const yes = await demo.app.inject({
      headers: { 'x-operator-key': demo.settings.operatorKey },
      method: 'POST',
      url: '/demo/operator/refund-decision',
      payload: { orderId, accept: true },
    });
    expect(yes.statusCode).toBe(200);
    // The full price of 6800 fen returns to the balance the order was paid from.
    expect(balance()).toBe(paid + 6800);
    expect(one('SELECT store_count FROM goods_prices WHERE id = 41')).toEqual({ store_count: 50 });
    expect(sns(await list('7'))).toHaveLength(1);
    // Decided once only.
    expect(
      (
        await demo.app.inject({
          headers: { 'x-operator-key': demo.settings.operatorKey },
          method: 'POST',
          url: '/demo/operator/refund-decision',
          payload: { orderId, accept: true },
        })
      ).statusCode,
    ).toBe(400);
    // The repeated acceptance was refused, and it must not have paid the money out a second time
    // either.
    expect(balance()).toBe(paid + 6800);
  });

  it('operator steps are not served when switched off', async () => {
    // The backend from beforeEach is closed by hand, since start overwrites the variable and
    // afterEach then closes only the new one.
    await demo.close();
    await start({ operatorRoutes: false });
    const r = await demo.app.inject({
      headers: { 'x-operator-key': demo.settings.operatorKey },
      method: 'POST',
      url: '/demo/operator/ship',
      payload: { orderId: 1 },
    });
    // Even the right key gets 404, because the route itself is absent.
    expect(r.statusCode).toBe(404);
  });
});

describe('outside payment verification', () => {
  it('answers ret 401 until the sandbox has paid, then success', async () => {
    const { orderId, sn } = await buy(11, { pay: false });
    // Pay type 5 only opens the payment at the outside provider, so no password is sent and the
    // order stays unpaid.
    const start = await call('POST', '/api/Pay/createdPay', {
      payType: 5,
      payment_sn: sn,
      paywd: '',
      paymony: '',
      method: 'app',
    });
    expect(start.status, start.body.msg).toBe(200);
    // The provider's trade number, stored with the payment when it is opened; the sandbox needs it
    // together with the payment number.
    const trade = one<{ outside_sn: string }>(
      'SELECT outside_sn FROM payments WHERE payment_sn = ?',
      sn,
    ).outside_sn;
    // The app gets the trade number while the result is open. Once the payment has succeeded the
    // field is empty, as the last check shows.
    expect((await record(orderId)).JuHeOrderSn).toBe(trade);
    expect(
      (await call('GET', '/api/order/getOrderDetail', { orderId, payment_sn: '' })).body.data,
    ).toMatchObject({ JuHeOrderSn: trade, order_status: 0 });

    // The check accepts either key: here the order id with an empty payment number, after the
    // payment the other way round.
    const before = await call('GET', '/api/order/getcheckispay', { orderId, payment_sn: '' });
    expect(before.status).toBe(200);
    // A payment not yet found is a normal answer, so the HTTP status is 200 and only ret says 401.
    expect(before.body).toMatchObject({ ret: 401, msg: expect.stringContaining('未查询到支付结果') });

    const paid = await demo.app.inject({ method: 'POST', url: '/demo/pay/confirm', payload: { sn, trade } });
    expect(paid.statusCode, paid.body).toBe(200);
    const after = await call('GET', '/api/order/getcheckispay', { orderId: '', payment_sn: sn });
    expect(after.body).toMatchObject({ ret: 200, msg: '支付成功' });
    expect((await record(orderId)).JuHeOrderSn).toBe('');
  });
});

describe('write-off', () => {
  // Reads the code from the database because the API hides it for orders that cannot be written
  // off, and those need testing too.
  const code = (orderId: number) =>
    one<{ write_off_code: string }>('SELECT write_off_code FROM orders WHERE order_id = ?', orderId)
      .write_off_code;

  it("the shop's clerk writes a paid pickup order off once; the code then no longer shows", async () => {
    const { orderId } = await buy(41, { pickup: true });
    const c = code(orderId);
    const rec = await record(orderId);
    expect(rec).toMatchObject({ qrcodeNum: c, seft_lifting: 1, order_status: 1 });
    expect(rec.qrcode).toMatch(/\/demo\/qr\?text=\d+$/);
    // The record holds a full address, while inject serves paths of this backend, so only the path
    // and the query are kept.
    const qr = await demo.app.inject({
      method: 'GET',
      url: new URL(rec.qrcode).pathname + new URL(rec.qrcode).search,
    });
    expect(qr.headers['content-type']).toBe('image/png');

    // The blanks around the code show that the server trims what the clerk typed.
    const seen = await call('GET', '/api/user/getWriteOffOrder', { write_off_code: ` ${c} ` }, 3);
    expect(seen.status, seen.body.msg).toBe(200);
    expect(seen.body.data).toMatchObject({ order_id: orderId, seller_name: '泉州茶馆' });

    const first = await call('POST', '/api/user/toWriteOff', { write_off_code: c }, 3);
    expect(first.body.msg).toBe('核销成功');
    // The first write-off moved the order to status 3, so the same code now gets a message of its
    // own, both here and in the lookup below.
    const second = await call('POST', '/api/user/toWriteOff', { write_off_code: c }, 3);
    expect(second).toMatchObject({ status: 400, body: { msg: '该订单已核销' } });
    expect((await call('GET', '/api/user/getWriteOffOrder', { write_off_code: c }, 3)).body.msg).toBe(
      '该订单已核销',
    );
    expect(one('SELECT order_status, written_off_by FROM orders WHERE order_id = ?', orderId)).toEqual({
      order_status: 3,
      written_off_by: 3,
    });
    // A used code is withdrawn from the buyer's record: -1 stands in for the number and the
    // picture address is empty.
    expect(await record(orderId)).toMatchObject({ qrcodeNum: -1, qrcode: '', order_status: 3 });
  });

  // The third column is either the word real, replaced by the code of the order bought in the
  // test, or the literal text to send.
  it.each([
    ['the buyer, who is no clerk', 1, 'real', '不是店铺核销员'],
    // Another shop's real code and a made-up one get the same answer.
    ['the clerk of another shop', 4, 'real', '核销码无效，请核对后重试'],
    ['an unknown code', 3, '000000000000', '核销码无效，请核对后重试'],
    ['an empty code', 3, '', '请输入核销码'],
  ])('%s is refused', async (_n, user, which, msg) => {
    // The order is paid and ready for pickup, so only the caller or the code can cause the
    // refusal.
    const { orderId } = await buy(41, { pickup: true });
    const value = which === 'real' ? code(orderId) : which;
    for (const [method, url] of [
      ['GET', '/api/user/getWriteOffOrder'],
      ['POST', '/api/user/toWriteOff'],
    ] as const) {
      const r = await call(method, url, { write_off_code: value }, user);
      expect(r.status).toBe(400);
      expect(r.body.msg).toContain(msg);
      // Containing the text is not enough here: the whole message must match, so that it gives no
      // hint that a code exists at another shop.
      if (msg.startsWith('核销码无效')) expect(r.body.msg).toBe(msg);
    }
    expect(
      one<{ order_status: number }>('SELECT order_status FROM orders WHERE order_id = ?', orderId)
        .order_status,
    ).toBe(1);
  });

  it('an unpaid or refunding pickup order is not written off and shows no code', async () => {
    const unpaid = await buy(41, { pickup: true, pay: false });
    // The code is already stored before payment, but the record does not show it yet.
    expect((await record(unpaid.orderId)).qrcodeNum).toBe(-1);
    expect(
      (await call('POST', '/api/user/toWriteOff', { write_off_code: code(unpaid.orderId) }, 3)).body.msg,
    ).toContain('尚未支付');
    await call('POST', '/api/order/orderCancel', { orderId: unpaid.orderId, reason: '其他' });
    const paid = await buy(41, { pickup: true });
    // The request leaves the order paid and marks a refund under way, and that alone blocks the
    // write-off.
    await call('POST', '/api/order/applyRefundOrder', { orderId: paid.orderId, reason: '其他' });
    expect(
      (await call('POST', '/api/user/toWriteOff', { write_off_code: code(paid.orderId) }, 3)).body.msg,
    ).toContain('退款');
  });
});

describe('comment page', () => {
  // Goods 9 is the default because its name contains markup, which the page must escape.
  async function received(goods = 9): Promise<number> {
    const id = order({ sn: '5001', status: 3, goods });
    return id;
  }
  // The page takes its session token from the query string, so these requests go around the call
  // helper.
  const get = (q: Record<string, string | number>) =>
    demo.app.inject({
      method: 'GET',
      url: `/mobile/order/comment?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`,
    });
  // Sends the fields form-encoded, as a browser submits a plain form; values are turned into text
  // first.
  const post = (f: Record<string, string | number>) =>
    demo.app.inject({
      method: 'POST',
      url: '/mobile/order/comment',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString(),
    });

  it('shows the line with everything escaped, stores the comment once and tells the app', async () => {
    const oid = await received();
    const form = await get({ id: 9, oid, token: tokens[1], open: 'app' });
    expect(form.statusCode).toBe(200);
    // The angle brackets of the goods name arrive as numeric entities, so the name shows as text
    // and no image element is created.
    expect(form.body).toContain('&#60;img src=x onerror=alert(1)&#62;茶');
    expect(form.body).not.toContain('<img src=x');
    // Scripts run only with the nonce named in this header.
    expect(form.headers['content-security-policy']).toContain("script-src 'nonce-");

    const empty = await post({ token: tokens[1], oid, id: 9, rank: 4, content: '   ' });
    expect(empty.statusCode).toBe(400);
    expect(empty.body).toContain('请填写评价内容');

    const done = await post({ token: tokens[1], oid, id: 9, rank: 4, content: '<b>好喝</b>' });
    expect(done.statusCode).toBe(200);
    // The page reports success to the window that embeds it by posting '1'; the repeated comment
    // below must not send that signal.
    expect(done.body).toContain("window.parent.postMessage('1'");
    // The comment is stored exactly as typed, markup included, so it has to be escaped wherever it
    // is shown.
    expect(one('SELECT goods_id, user_id, goods_rank, content FROM goods_comments')).toEqual({
      goods_id: 9,
      user_id: 1,
      goods_rank: 4,
      content: '<b>好喝</b>',
    });
    // The order line is flagged as commented, and the order, which has just this one line, moves
    // from 3 to 4.
    expect(one('SELECT is_comment FROM order_goods WHERE order_id = ?', oid)).toEqual({ is_comment: 1 });
    expect(one('SELECT order_status FROM orders WHERE order_id = ?', oid)).toEqual({ order_status: 4 });

    const again = await post({ token: tokens[1], oid, id: 9, rank: 5, content: '再来一次' });
    expect(again.body).toContain('已评价');
    expect(again.body).not.toContain('postMessage');
    // The second attempt with another rank and text added no row and left the first comment in
    // place.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_comments').n).toBe(1);
  });

  it.each([
    ['no token', { id: 9, token: '' }, '登录已失效'],
    ["someone else's order", { id: 9, token: 'other' }, '订单不存在'],
    ['goods not in the order', { id: 1, token: 'own' }, '没有该商品'],
  ])('%s: a message and no form', async (_n, q, msg) => {
    const oid = await received();
    // The table holds words in place of tokens because it is built before beforeEach has created
    // any session.
    const token = q.token === 'own' ? tokens[1] : q.token === 'other' ? tokens[2] : '';
    const page = await get({ id: q.id, oid, token, open: 'app' });
    expect(page.body).toContain(msg);
    expect(page.body).not.toContain('<form');
    // The form can be bypassed by posting directly, so the same checks must hold for the POST as
    // well.
    const r = await post({ token, oid, id: q.id, content: '好' });
    expect(r.statusCode).toBe(400);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_comments').n).toBe(0);
  });

  it('an order not yet received cannot be commented on', async () => {
    // Status 2 is shipped but not received, one step short of what commenting requires.
    const oid = order({ sn: '5002', status: 2, goods: 9 });
    expect((await get({ id: 9, oid, token: tokens[1] })).body).toContain('确认收货后才能评价');
  });
});

describe('demo pages', () => {
  it('navigation shows both points escaped', async () => {
    // A point is written as longitude, latitude and name, separated by commas.
    const from = encodeURIComponent('118.5,24.8,你的位置');
    const to = encodeURIComponent('118.6,24.9,<script>x</script>茶馆');
    const r = await demo.app.inject({ method: 'GET', url: `/demo/navi/navigation?from=${from}&to=${to}` });
    expect(r.body).toContain('你的位置');
    expect(r.body).toContain('&#60;script&#62;x&#60;/script&#62;茶馆');
    // The points lie 0.1 degrees apart in both directions, about 10 km east and 11 km north, so
    // the straight line is about 15 km; the pattern fixes only the leading 1.
    expect(r.body).toMatch(/直线距离约 1[0-9.]+ 公里/);
  });

  it('the operator page lists what waits for the shop', async () => {
    order({ sn: '6001', status: 1 });
    // A refund request waits for a decision, while 6001 is paid and waits to be shipped; the page
    // must list both.
    const refund = order({ sn: '6002', status: 1, refund: 1, seller: 3 });
    demo.db.prepare("UPDATE orders SET refund_reason = '<b>坏了</b>' WHERE order_id = ?").run(refund);
    const r = await demo.app.inject({
      headers: { 'x-operator-key': demo.settings.operatorKey },
      method: 'GET',
      url: '/demo/operator',
    });
    expect(r.body).toContain('6001');
    // The accept button carries the order id, not the order number.
    expect(r.body).toContain(`data-accept="${refund}"`);
    expect(r.body).toContain('&#60;b&#62;坏了');
  });

  it('the QR picture refuses an empty text', async () => {
    expect((await demo.app.inject({ method: 'GET', url: '/demo/qr' })).statusCode).toBe(400);
  });
});

describe('pickup address', () => {
  // Parts that the street or address field repeats must appear once. In the second case the
  // address contains city, district and street, so nothing of it is left to add after 中山中路128号. In
  // the last one province and city are equal and are written once.
  it.each([
    [
      'parts apart',
      { province: '福建省', city: '泉州市', district: '鲤城区', street: '西街', address: '88号' },
      '福建省泉州市鲤城区西街88号',
    ],
    [
      'address repeating city, district and street',
      {
        province: '福建省',
        city: '泉州市',
        district: '鲤城区',
        street: '中山中路128号',
        address: '泉州市鲤城区中山中路128号',
      },
      '福建省泉州市鲤城区中山中路128号',
    ],
    [
      'address holding everything',
      {
        province: '福建省',
        city: '泉州市',
        district: '安溪县',
        street: '城厢镇茶都大道',
        address: '福建省泉州市安溪县城厢镇茶都大道',
      },
      '福建省泉州市安溪县城厢镇茶都大道',
    ],
    [
      'a municipality names its city once',
      { province: '北京市', city: '北京市', district: '朝阳区', street: '', address: '建国路1号' },
      '北京市朝阳区建国路1号',
    ],
  ])('%s', (_n, seller, want) => {
    // Joins the returned values in key order, so that order is part of what is tested; which field
    // holds which part is not.
    expect(Object.values(pickupParts(seller)).join('')).toBe(want);
  });

  it('the order record carries the joined address once', async () => {
    const { orderId } = await buy(41, { pickup: true });
    // The joined text goes into seller_address, while self_support keeps only the remaining
    // address part, 88号; map_address is longitude before latitude.
    expect(await record(orderId)).toMatchObject({
      seller_address: '福建省泉州市鲤城区西街88号',
      get_seller: { map_address: '118.6,24.9', self_support: '88号' },
    });
  });
});
