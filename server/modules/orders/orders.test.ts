/*
 * Runs the order flow end to end against a fresh test backend: pricing a purchase, submitting it,
 * paying it, and the cart and address routes that feed it. Requests go through the HTTP routes,
 * while the database is read or changed directly to check effects and to set up states. The usual
 * path is compute, then submit, then pay: the computation is kept on the server, submitting turns
 * it into orders under a payment number, and paying moves money and stock. User 1 is the default
 * buyer, and user 2 serves for ownership checks and for joining groups.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { setBalance, startTestBackend, type TestBackend } from '../../testing';
import { createSession, hashPasswordSync } from '../../core/auth';
import type { ServerModule } from '../../core/module';
import { baseModule } from '../base';
import { CATALOG_SCHEMA } from '../catalog/schema';
import { ordersModule } from './index';

// A small catalogue: two online shops (one with a full-reduction and a free-shipping rule and two
// coupons held by the buyer), one local shop, and goods for every pricing case.
const catalogFixture: ServerModule = {
  name: 'catalog-fixture',
  migrations: [{ name: 'catalog-fixture-1', sql: CATALOG_SCHEMA }],
  seed(db) {
    // Amounts are in hundredths, so 10000 appears as 100.00 in the answers. Stock exists twice,
    // per goods and per spec: goods 1 has 10 pieces, its specs 5 and 2. The name of shop 2
    // contains markup characters on purpose, as the payment page test checks how they are printed.
    // Coupon 103 is held but past its end date.
    db.exec(`
      INSERT INTO sellers (seller_id, shop_name, seller_type, province, city, district, street, address) VALUES
        (1, '山茶小铺', 0, '福建省', '泉州市', '安溪县', '', '茶都大道1号'),
        (2, '闽南<b>好物</b>&"铺', 0, '福建省', '厦门市', '思明区', '', '中山路2号'),
        (3, '泉州茶馆', 1, '福建省', '泉州市', '鲤城区', '西街', '88号');
      INSERT INTO goods (goods_id, seller_id, goods_name, goods_type, shop_price, integral, fighting_price, shipping_fee, store_count, style, group_buy, group_size, need_real_name) VALUES
        (1, 1, '铁观音', 2, 10000, 0, 0, 800, 10, 1, 0, 2, 0),
        (2, 1, '茶具', 0, 5000, 1000, 0, 1200, 3, 1, 0, 2, 0),
        (3, 2, '肉松', 2, 3000, 0, 0, NULL, 100, 1, 0, 2, 0),
        (4, 3, '茶馆套餐', 2, 6800, 0, 0, NULL, 50, 2, 0, 2, 0),
        (5, 2, '高粱酒', 2, 20000, 0, 0, NULL, 20, 1, 0, 2, 1),
        (6, 2, '拼团茶饼', 2, 5000, 0, 3900, NULL, 20, 1, 1, 2, 0),
        (7, 2, '券购茶包', 1, 0, 2000, 0, NULL, 5, 1, 0, 2, 0);
      INSERT INTO goods_prices (id, goods_id, key, key_name, price, fighting_price, integral, store_count) VALUES
        (11, 1, '250g', '规格:250g', 10000, 0, 0, 5),
        (12, 1, '500g', '规格:500g', 18000, 0, 0, 2),
        (21, 2, '白瓷', '款式:白瓷', 5000, 0, 1000, 3),
        (31, 3, '罐装', '包装:罐装', 3000, 0, 0, 100),
        (41, 4, '双人', '套餐:双人', 6800, 0, 0, 50),
        (51, 5, '500ml', '容量:500ml', 20000, 0, 0, 20),
        (61, 6, '357g', '规格:357g', 5000, 3900, 0, 20),
        (71, 7, '10包', '规格:10包', 0, 0, 2000, 5);
      INSERT INTO seller_discounts (seller_id, type, full_money, reduce, full_freeshiping) VALUES
        (1, '1', 15000, 2000, 0), (1, '2', 0, 0, 30000);
      INSERT INTO coupons (id, seller_id, name, money_off1, money_off2, can_use_at, past_due_at) VALUES
        (1, 1, '满100减10', 10000, 1000, '2000-01-01 00:00:00', '2099-12-31 23:59:59'),
        (2, 1, '满500减50', 50000, 5000, '2000-01-01 00:00:00', '2099-12-31 23:59:59'),
        (3, 1, '过期券', 0, 9900, '2000-01-01 00:00:00', '2001-01-01 00:00:00');
      INSERT INTO user_coupons (id, user_id, coupon_id, status, created_at) VALUES (101, 1, 1, 0, 0), (102, 1, 2, 0, 0), (103, 1, 3, 0, 0);
    `);
    // User 2 has a fund password different from that of user 1 and starts without an address,
    // which the tests on missing and first addresses rely on.
    db.prepare(
      `INSERT INTO users (user_id, phone, name, pay_password_hash, created_at) VALUES (2, '13800000002', '阿明', ?, 0)`,
    ).run(hashPasswordSync('654321'));
    setBalance(db, 2, 'money', 100000);
  },
  // The fixture brings only tables and rows; the routes under test come from the other modules.
  register() {},
};

interface Answer {
  status: number;
  body: { data: any; msg: string };
}

/**
 * Replaced before each test, so helpers must read them at call time, as the default parameter
 * values do.
 */
let demo: TestBackend;
let t1: string;
let t2: string;

async function call(
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, unknown> = {},
  token = t1,
): Promise<Answer> {
  const r = await demo.call(method, url, fields, token);
  return { status: r.status, body: r.body };
}

/**
 * Must run before submit: the server keeps the computed purchase per user, and submit sends only
 * notes and no goods or prices.
 */
const compute = (fields: Record<string, unknown>, token = t1) =>
  call('POST', '/api/order/waitCreatedOrder', fields, token);
const submit = (notes: Record<string, string> = {}, token = t1) =>
  call('POST', '/api/order/submitOrder', { user_note: notes }, token);
/**
 * payType 3 pays from the balance and 4 from vouchers, both with the fund password; 5 and 1 go to
 * an outside provider, so the tests leave the password empty there.
 */
const pay = (sn: string, payType: number, paywd = '', token = t1) =>
  call('POST', '/api/Pay/createdPay', { payType, payment_sn: sn, paywd, paymony: '', method: 'app' }, token);
/**
 * The cast hides that a query without a match gives undefined; reading a property of that result
 * then fails the test.
 */
const one = <T>(sql: string, ...p: unknown[]) => demo.db.prepare(sql).get(...p) as T;

/**
 * The given fields are spread last and override the defaults. An empty ad_id creates a new
 * address, while a set one edits an existing address.
 */
async function addAddress(fields: Record<string, unknown>, token = t1): Promise<number> {
  const r = await call(
    'POST',
    '/api/User/addUserAddr',
    {
      ad_id: '',
      name: '王五',
      tel: '13900000000',
      province: '广东省',
      city: '广州市',
      district: '天河区',
      province_adcode: '440000',
      city_adcode: '440100',
      district_adcode: '440106',
      addr: '体育西路1号',
      areacode: '440100',
      is_default: false,
      ...fields,
    },
    token,
  );
  expect(r.status, r.body.msg).toBe(200);
  return r.body.data.address_id;
}

// Every test gets its own backend and sessions, so balances, stock and coupon states start from
// the seed and no test depends on another.
beforeEach(async () => {
  demo = await startTestBackend({}, { modules: [baseModule, catalogFixture, ordersModule] });
  t1 = createSession(demo.db, 1, 1);
  t2 = createSession(demo.db, 2, 1);
});
afterEach(() => demo.close());

describe('order computation', () => {
  // The seeded default address of user 1 is in Quanzhou; the second one is in Lhasa.
  const lhasa = () =>
    one<{ address_id: number }>(
      "SELECT address_id FROM addresses WHERE user_id = 1 AND province_adcode = '540000'",
    ).address_id;

  // Traced from the fixture: one piece of spec 11 is 100.00 + 8.00 shipping - 10.00 coupon =
  // 98.00. Spec 12 costs 180.00, passes 150.00 and gives 180 + 8 - 20 - 10 = 158.00. Two of them
  // make 360.00, pass 300.00 and ship free: 360 - 20 - 10 = 330.00. Coupon 102 needs 500.00, so it
  // leaves 108.00, and no other coupon is put in its place.
  it.each([
    // [case, fields, shop total, shipping, reduction, coupon]
    [
      'below the reduction threshold: shipping and the best usable coupon',
      { selectedId: 11, goods_num: 1 },
      '98.00',
      '8.00',
      0,
      '10.00',
    ],
    ['over 150: full reduction 20 as well', { selectedId: 12, goods_num: 1 }, '158.00', '8.00', 1, '10.00'],
    ['over 300: free shipping', { selectedId: 12, goods_num: 2 }, '330.00', 0, 1, '10.00'],
    [
      '"" for the shop: no coupon',
      { selectedId: 11, goods_num: 1, coupon: { 1: '' } },
      '108.00',
      '8.00',
      0,
      '0.00',
    ],
    [
      'a coupon whose threshold is not met is not applied',
      { selectedId: 11, goods_num: 1, coupon: { 1: '102' } },
      '108.00',
      '8.00',
      0,
      '0.00',
    ],
    ['self-pickup: no shipping', { selectedId: 11, goods_num: 1, selflifting: true }, '90.00', 0, 0, '10.00'],
  ])('%s', async (_name, fields, total, shipping, reduce, coupon) => {
    const r = await compute(fields);
    expect(r.status, r.body.msg).toBe(200);
    const shop = r.body.data.list[0];
    expect(shop.count.total).toBe(total);
    // Charged shipping is a string such as 8.00, but free shipping is the number 0; toBe tells the
    // two apart.
    expect(shop.count.shipping).toBe(shipping);
    expect(shop.discount.fullReduce.status).toBe(reduce);
    expect(shop.couponList.couponMoney).toBe(coupon);
    // With a single shop the total of the whole purchase equals the shop total.
    expect(r.body.data.count).toMatchObject({ total, canBuyStatus: 1, notCanBuyStr: '' });
    // The expired coupon is never offered.
    expect(shop.couponList.CouponCanList.map((c: { id: number }) => c.id)).not.toContain(103);
  });

  it('money plus vouchers: a service fee on the vouchers, vouchers totalled apart', async () => {
    // The empty coupon keeps the sum simple: 50.00 + 12.00 shipping + 0.60 fee = 62.60. The fee is
    // 6 percent of the 10.00 in vouchers, and the vouchers themselves are not part of the total.
    const r = await compute({ selectedId: 21, goods_num: 1, coupon: { 1: '' } });
    const shop = r.body.data.list[0];
    expect(shop.goodsList[0]).toMatchObject({
      goods_price: '50.00',
      goods_integral: '10.00',
      spec: '款式:白瓷',
    });
    expect(shop.count).toMatchObject({ server_money: '0.60', goodsIntegralTotal: '10.00', total: '62.60' });
  });

  it('an address in a province without delivery: shipping -1 and the order cannot be bought', async () => {
    const r = await compute({ selectedId: 11, goods_num: 1, address_id: lhasa() });
    expect(r.body.data.address.province).toBe('西藏自治区');
    // Here -1 is a marker and not an amount, distinct from the 0 of free shipping.
    expect(r.body.data.list[0].count.shipping).toBe(-1);
    expect(r.body.data.count.canBuyStatus).toBe(0);
    expect(r.body.data.count.notCanBuyStr).toContain('该区域暂不配送');
    // Picking it up at the shop is still possible.
    const pickup = await compute({ selectedId: 11, goods_num: 1, address_id: lhasa(), selflifting: true });
    expect(pickup.body.data.count.canBuyStatus).toBe(1);
  });

  // Spec 12 has 2 pieces, so 3 are too many. User 1 has no real name stored at the start, which
  // blocks goods 5.
  it.each([
    ['more than the stock', { selectedId: 12, goods_num: 3 }, '库存不足'],
    ['goods that need the real name of an unverified buyer', { selectedId: 51, goods_num: 1 }, '实名认证'],
  ])('cannot be bought: %s', async (_n, fields, reason) => {
    const r = await compute(fields);
    expect(r.body.data.count.canBuyStatus).toBe(0);
    expect(r.body.data.count.notCanBuyStr).toContain(reason);
    // Submitting repeats the check and gives the same reason, so a client that ignores
    // canBuyStatus still gets no order.
    expect((await submit()).body.msg).toContain(reason);
  });

  it('real name: required until the buyer is verified', async () => {
    const before = await compute({ selectedId: 51, goods_num: 1 });
    // needRealName says whether the buyer still has to verify and drops to 0 afterwards;
    // orderNeedRealName describes the goods and stays 1.
    expect(before.body.data).toMatchObject({ needRealName: 1, orderNeedRealName: 1 });
    demo.db
      .prepare("UPDATE users SET true_name = '林小鹿', id_number = '350502199001011234' WHERE user_id = 1")
      .run();
    const after = await compute({ selectedId: 51, goods_num: 1 });
    expect(after.body.data).toMatchObject({
      needRealName: 0,
      orderNeedRealName: 1,
      count: { canBuyStatus: 1 },
    });
  });

  it('a buyer without an address is asked for one; goods of a local shop need none', async () => {
    const r = await compute({ selectedId: 31, goods_num: 1 }, t2);
    expect(r.body.data.address).toBeNull();
    expect(r.body.data.count).toMatchObject({ canBuyStatus: 0, notCanBuyStr: '请先选择收货地址' });
    // Goods 4 belong to a shop of seller_type 1. The answer sets selflifting to 1 although the
    // request did not ask for pickup, and the pickup address joins province, city, district,
    // street and house number.
    const local = await compute({ selectedId: 41, goods_num: 1 }, t2);
    expect(local.body.data.count.canBuyStatus).toBe(1);
    expect(local.body.data.list[0]).toMatchObject({
      selflifting: 1,
      seller_info: { shop_self_lifting_address: '福建省泉州市鲤城区西街88号' },
    });
  });

  it("another user's address is never used", async () => {
    // The foreign id raises no error: the computation falls back to an address of user 1,
    // recognised here by its consignee.
    const theirs = await addAddress({}, t2);
    const r = await compute({ selectedId: 11, goods_num: 1, address_id: theirs });
    expect(r.body.data.address.consignee).toBe('林小鹿');
  });

  it('group purchase: the group price, and a full group cannot be joined', async () => {
    // An empty join id with assembleStatus 1 means opening a new group. The total is the
    // fighting_price of 39.00 instead of the normal 50.00.
    const r = await compute({ selectedId: 61, goods_num: 1, assembleStatus: 1, assembleJoinId: '' });
    expect(r.body.data.list[0].count.total).toBe('39.00');
    // The group is full at 2 of 2 but still open, with an hour left, so fullness is the only
    // ground for refusing it.
    demo.db
      .prepare(
        'INSERT INTO group_buys (id, goods_id, leader_user_id, num, now_num, end_time, status) VALUES (9, 6, 2, 2, 2, ?, 0)',
      )
      .run(Date.now() + 3600000);
    const full = await compute({ selectedId: 61, goods_num: 1, assembleStatus: 1, assembleJoinId: 9 });
    expect(full.body.data.count).toMatchObject({
      canBuyStatus: 0,
      notCanBuyStr: expect.stringContaining('满员'),
    });
  });
});

describe('submitting and paying', () => {
  // Takes a purchase up to the unpaid state and returns its payment number. Both steps are
  // asserted here, with the server message as the failure text, so a broken setup shows up before
  // the payment is tested.
  async function order(fields: Record<string, unknown>, token = t1): Promise<string> {
    const c = await compute(fields, token);
    expect(c.body.data.count.canBuyStatus, c.body.data.count.notCanBuyStr).toBe(1);
    const s = await submit({}, token);
    expect(s.status, s.body.msg).toBe(200);
    return s.body.data.paymentCode;
  }
  const money = (id = 1) =>
    one<{ money_fen: number; integral_fen: number }>(
      'SELECT money_fen, integral_fen FROM users WHERE user_id = ?',
      id,
    );
  // Reads the stock of the spec; the stock of the goods row is a separate figure and is checked on
  // its own.
  const stock = (spec: number) =>
    one<{ s: number }>('SELECT store_count AS s FROM goods_prices WHERE id = ?', spec).s;

  it('a double submission creates one order and one payment number', async () => {
    await compute({ selectedId: 11, goods_num: 1 });
    // Either request may win, so the statuses are sorted before they are compared.
    const [a, b] = await Promise.all([submit({ 1: '请用顺丰' }), submit({ 1: '请用顺丰' })]);
    expect([a.status, b.status].sort()).toEqual([200, 400]);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(1);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM payments').n).toBe(1);
    // 10000 + 800 shipping - 1000 coupon = 9800. The note is keyed by shop id and stored with the
    // order of that shop.
    expect(
      one<{ user_note: string; coupon_amount: number; order_amount: number }>(
        'SELECT user_note, coupon_amount, order_amount FROM orders',
      ),
    ).toEqual({ user_note: '请用顺丰', coupon_amount: 1000, order_amount: 9800 });
    // The coupon is spent when the order is submitted, before any payment.
    expect(one<{ status: number }>('SELECT status FROM user_coupons WHERE id = 101').status).toBe(1);
  });

  it("a confirmation's computation becomes orders once: computed again after back, it is refused", async () => {
    // draftKey ties a computation to one confirmation page. Once an order has been made under k1,
    // both computing and submitting with k1 are refused.
    const key = { selectedId: 11, goods_num: 1, draftKey: 'k1' };
    await compute(key);
    const first = await call('POST', '/api/order/submitOrder', { user_note: {}, draftKey: 'k1' });
    expect(first.status, first.body.msg).toBe(200);
    // Back from the cashier the same confirmation computes and submits again.
    const again = await compute(key);
    expect([again.status, again.body.msg]).toEqual([400, '该订单已提交，请勿重复下单']);
    const second = await call('POST', '/api/order/submitOrder', { user_note: {}, draftKey: 'k1' });
    expect([second.status, second.body.msg]).toEqual([400, '该订单已提交，请勿重复下单']);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(1);
    // A confirmation opened afresh buys the same goods again.
    await compute({ ...key, draftKey: 'k2' });
    // Another confirmation's submit does not take the computation of this one.
    const other = await call('POST', '/api/order/submitOrder', { user_note: {}, draftKey: 'k3' });
    expect([other.status, other.body.msg]).toEqual([400, '订单信息已变化，请重新确认订单']);
    // The refused submit with k3 left the k2 computation in place, so it can still become the
    // second order.
    const fresh = await call('POST', '/api/order/submitOrder', { user_note: {}, draftKey: 'k2' });
    expect(fresh.status, fresh.body.msg).toBe(200);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(2);
    // Keys are per user: another user's spent key means nothing here.
    const t2Compute = await compute({ ...key, draftKey: 'k1' }, t2);
    // Only the status matters here: user 2 has no address, so the purchase could not be bought,
    // yet the computation itself answers 200.
    expect(t2Compute.status, t2Compute.body.msg).toBe(200);
  });

  // Each change is made after the computation, so the submit must compare the stored result with
  // the current data. If it trusted the stored one, it would sell at an old price, ship to a
  // different address or use a spent coupon.
  it.each([
    ['the price changed', 'UPDATE goods_prices SET price = 12000 WHERE id = 11'],
    // The other address (made deliverable here) would be used instead.
    [
      'the delivery address was deleted',
      "DELETE FROM addresses WHERE is_default = 1 AND user_id = 1; UPDATE addresses SET province_adcode = '350000' WHERE user_id = 1",
    ],
    ['the coupon was used meanwhile', 'UPDATE user_coupons SET status = 1 WHERE id = 101'],
  ])('a submission is refused when %s after the computation', async (_n, change) => {
    await compute({ selectedId: 11, goods_num: 1 });
    // exec is used because the address case holds two statements in one string.
    demo.db.exec(change);
    const s = await submit();
    expect(s.status).toBe(400);
    expect(s.body.msg).toBe('订单信息已变化，请重新确认订单');
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(0);
  });

  it('balance: the fund password is checked; a wrong one pays nothing', async () => {
    const sn = await order({ selectedId: 11, goods_num: 1 });
    const before = money();
    const wrong = await pay(sn, 3, '000000');
    expect(wrong.status).toBe(400);
    expect(wrong.body.msg).toBe('支付密码错误');
    expect(money()).toEqual(before);
    // The stock is still 5 with an unpaid order in place: submitting reserves nothing, and pieces
    // are taken only on payment.
    expect(stock(11)).toBe(5);
    expect(one<{ status: number }>('SELECT status FROM payments WHERE payment_sn = ?', sn).status).toBe(0);

    const right = await pay(sn, 3, '123456');
    expect(right.body).toMatchObject({ msg: '支付成功', data: { type: 'jumpToOrder' } });
    // A successful payment changes several places together: 9800 leaves the balance, spec stock
    // goes from 5 to 4, goods stock from 10 to 9, the sales count from 0 to 1 and the order to
    // status 1.
    expect(money().money_fen).toBe(before.money_fen - 9800);
    expect(stock(11)).toBe(4);
    expect(
      one<{ s: number; n: number }>('SELECT store_count AS s, sales_sum AS n FROM goods WHERE goods_id = 1'),
    ).toEqual({ s: 9, n: 1 });
    expect(
      one<{ order_status: number }>('SELECT order_status FROM orders WHERE payment_sn = ?', sn).order_status,
    ).toBe(1);
    // Log rows with the refs seed and test are left out, so exactly one entry must remain,
    // negative and referring to the payment number.
    expect(
      demo.db
        .prepare(
          "SELECT change_fen, ref FROM money_log WHERE account = 'money' AND ref NOT IN ('seed', 'test')",
        )
        .all(),
    ).toEqual([{ change_fen: -9800, ref: sn }]);
  });

  it('pays a payment number once: a repeated or concurrent payment is refused and moves nothing', async () => {
    const sn = await order({ selectedId: 11, goods_num: 1 });
    const before = money().money_fen;
    // The two payments overlap and either may win; the third comes after both and shows the
    // message for a settled payment.
    const answers = await Promise.all([pay(sn, 3, '123456'), pay(sn, 3, '123456')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    const again = await pay(sn, 3, '123456');
    expect(again.body.msg).toBe('该订单已支付');
    expect(money().money_fen).toBe(before - 9800);
    expect(stock(11)).toBe(4);
  });

  it('stock never goes below 0: the second payment of the last pieces fails and moves no money', async () => {
    // The balance is raised to 10000.00 so that stock is the only thing that can stop the second
    // payment.
    setBalance(demo.db, 1, 'money', 1000000);
    const first = await order({ selectedId: 12, goods_num: 2, coupon: { 1: '' } });
    // Spec 12 has 2 pieces and both orders want 2. Both can be submitted, because the conflict is
    // settled on payment: the first takes the stock to 0 and the second fails.
    const second = await order({ selectedId: 12, goods_num: 2, coupon: { 1: '' } });
    expect((await pay(first, 3, '123456')).status).toBe(200);
    const before = money();
    const r = await pay(second, 3, '123456');
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain('库存不足');
    expect(stock(12)).toBe(0);
    expect(money()).toEqual(before);
    // The failed payment stays at status 0 and is not closed.
    expect(one<{ status: number }>('SELECT status FROM payments WHERE payment_sn = ?', second).status).toBe(
      0,
    );
  });

  // Goods 7 cost 20.00 in vouchers and no money, and 6 percent of that is the 1.20 fee. Way 3
  // takes the fee from the balance and 2000 from the vouchers; way 4 takes everything from the
  // vouchers, 2000 + 120 = 2120.
  it.each([
    // [way, money taken, vouchers taken]: 20.00 vouchers plus a 1.20 service fee in money
    [3, 120, 2000],
    [4, 0, 2120],
  ])('a vouchers-priced order paid by way %i', async (way, moneyTaken, vouchersTaken) => {
    const sn = await order({ selectedId: 71, goods_num: 1 });
    const before = (await call('GET', '/api/Pay/paymentBefore', { payment_sn: sn })).body.data;
    expect(before).toMatchObject({ paymony: '1.20', integral: '20.00' });
    // The order of the offered ways is checked too, since the app receives them as a list.
    expect(
      before.payList.filter((w: { can: number }) => w.can === 1).map((w: { pay_type: number }) => w.pay_type),
    ).toEqual([3, 4, 5, 1]);
    const m = money();
    expect((await pay(sn, way, '123456')).status).toBe(200);
    expect(money()).toEqual({
      money_fen: m.money_fen - moneyTaken,
      integral_fen: m.integral_fen - vouchersTaken,
    });
  });

  it('a balance too small is not offered and is refused', async () => {
    setBalance(demo.db, 1, 'money', 100);
    const sn = await order({ selectedId: 11, goods_num: 1 });
    const list = (await call('GET', '/api/Pay/paymentBefore', { payment_sn: sn })).body.data.payList;
    // The way stays in the list with can set to 0. The payment below uses the right password and
    // is still refused, so the rule does not depend on the client honouring the list.
    expect(list.find((w: { pay_type: number }) => w.pay_type === 3).can).toBe(0);
    const r = await pay(sn, 3, '123456');
    expect(r.body.msg).toBe('余额不足');
    expect(one<{ status: number }>('SELECT status FROM payments WHERE payment_sn = ?', sn).status).toBe(0);
  });

  it('nothing to pay: freeType 0 and freePay completes it', async () => {
    // Coupon 3 has no threshold. Once its end date is moved and its value raised to 999.99, it
    // exceeds the 100.00 of the goods, and the total stops at 0.00 instead of going negative.
    demo.db
      .prepare(
        'INSERT INTO user_coupons (id, user_id, coupon_id, status, created_at) VALUES (104, 2, 3, 0, 0)',
      )
      .run();
    demo.db
      .prepare("UPDATE coupons SET past_due_at = '2099-01-01 00:00:00', money_off2 = 99999 WHERE id = 3")
      .run();
    const c = await compute({ selectedId: 11, goods_num: 1, selflifting: true, coupon: { 1: '104' } }, t2);
    expect(c.body.data.count.total).toBe('0.00');
    const s = await submit({}, t2);
    expect(s.body.data.freeType).toBe(0);
    // Completing a free order needs neither a payment way nor a fund password.
    expect((await call('POST', '/api/Pay/freePay', { payment_sn: s.body.data.paymentCode }, t2)).status).toBe(
      200,
    );
    const o = one<{ order_status: number; write_off_code: string }>(
      'SELECT order_status, write_off_code FROM orders',
    );
    expect(o.order_status).toBe(1);
    // The purchase was for pickup, so the completed order carries a code of twelve digits to show
    // at the shop.
    expect(o.write_off_code).toMatch(/^\d{12}$/);
  });

  it('a payment of another user is not found', async () => {
    const sn = await order({ selectedId: 11, goods_num: 1 });
    // The password is the correct one of user 2, so the refusal comes from ownership alone and
    // reads as if the payment did not exist.
    const r = await pay(sn, 3, '654321', t2);
    expect(r.body.msg).toBe('支付单不存在');
  });

  it('too many wrong fund passwords lock the balance payment for a while', async () => {
    const sn = await order({ selectedId: 11, goods_num: 1 });
    // Five wrong entries are each answered as wrong; the sixth try has the right password and is
    // refused all the same, which shows that the lock is checked regardless of the password.
    for (let i = 0; i < 5; i++) expect((await pay(sn, 3, '111111')).body.msg).toBe('支付密码错误');
    expect((await pay(sn, 3, '123456')).body.msg).toContain('次数过多');
  });

  it('group purchase: paying opens a group, a second buyer joining fills it', async () => {
    // The group row is created by the payment and not by the submit; the leader counts as its
    // first member.
    const sn = await order({ selectedId: 61, goods_num: 1, assembleStatus: 1, assembleJoinId: '' });
    expect((await pay(sn, 3, '123456')).status).toBe(200);
    const g = one<{ id: number; now_num: number; status: number }>(
      'SELECT id, now_num, status FROM group_buys',
    );
    expect(g).toMatchObject({ now_num: 1, status: 0 });
    // User 2 needs an address before this order can be bought, because the goods are shipped.
    await addAddress({}, t2);
    const sn2 = await order({ selectedId: 61, goods_num: 1, assembleStatus: 1, assembleJoinId: g.id }, t2);
    expect((await pay(sn2, 3, '654321', t2)).status).toBe(200);
    expect(
      one<{ now_num: number; status: number }>('SELECT now_num, status FROM group_buys WHERE id = ?', g.id),
    ).toEqual({ now_num: 2, status: 1 });
    // With an empty orderId the detail route falls back to finding the order by payment number.
    const detail = await call('GET', '/api/order/getOrderDetail', { payment_sn: sn2, orderId: '' }, t2);
    expect(detail.body.data.groupInfo.numList).toEqual({ now: 2, totalNum: 2, id: g.id });
  });
});

describe('outside payment through the sandbox', () => {
  // Starting an outside payment only hands out a trade number. The payment is settled by the
  // confirm route, which needs that number together with the payment number.
  it('marks the payment paid only when the sandbox confirms, and only once', async () => {
    await compute({ selectedId: 31, goods_num: 2 });
    const sn = (await submit()).body.data.paymentCode;
    const r = await pay(sn, 5);
    expect(r.body.data.type).toBe('app');
    // For way 5 the order data is a query string, read here for the trade number that the later
    // requests need.
    const info = new URLSearchParams(r.body.data.data as string);
    expect(info.get('payment_sn')).toBe(sn);
    const trade = info.get('trade_no')!;
    expect(one<{ status: number }>('SELECT status FROM payments WHERE payment_sn = ?', sn).status).toBe(0);

    const page = await demo.app.inject({
      url: `/demo/pay?sn=${sn}&provider=alipay&trade=${trade}&origin=${encodeURIComponent('http://app.test')}`,
    });
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-");
    // Two pieces at 30.00 without shipping make 60.00.
    expect(page.body).toContain('￥60.00');
    // The shop name is printed escaped.
    expect(page.body).toContain('闽南&#60;b&#62;好物&#60;/b&#62;&#38;&#34;铺');
    expect(page.body).not.toContain('<b>好物');

    // A trade number that does not match the payment is refused, and the real one still works
    // afterwards.
    const forged = await demo.app.inject({
      method: 'POST',
      url: '/demo/pay/confirm',
      payload: { sn, trade: 'guess' },
    });
    expect(forged.statusCode).toBe(400);
    const confirm = await demo.app.inject({
      method: 'POST',
      url: '/demo/pay/confirm',
      payload: { sn, trade },
    });
    expect(confirm.json()).toMatchObject({ data: { paid: true } });
    // The provider reporting the trade again is told it paid; nothing moves twice.
    const again = await demo.app.inject({ method: 'POST', url: '/demo/pay/confirm', payload: { sn, trade } });
    expect(again.json()).toMatchObject({ data: { paid: true } });
    // 100 - 2 = 98 after two confirmations; a second booking would have left 96.
    expect(one<{ s: number }>('SELECT store_count AS s FROM goods_prices WHERE id = 31').s).toBe(98);
  });

  it('wxpay answers the payment order as a record', async () => {
    await compute({ selectedId: 31, goods_num: 1 });
    const sn = (await submit()).body.data.paymentCode;
    const r = await pay(sn, 1);
    // Way 1 returns an object with its own fields, where way 5 returns a string.
    expect(r.body.data).toMatchObject({
      type: 'app',
      data: { payment_sn: sn, prepayid: expect.any(String) },
    });
  });
});

describe('cart', () => {
  const add = (goods_id: number, spec_id: number, goods_num = 1) =>
    call('POST', '/api/Cart/addCart', { goods_id, goods_num, spec_id, anchor_id: '' });

  it('groups entries by shop, refuses more than the stock, and checks out the chosen lines', async () => {
    // Adding the same spec again raises the existing entry, 2 + 1 = 3. The refused calls leave no
    // trace in the list below: spec 12 has only 2 pieces, spec 31 belongs to other goods, and
    // goods 4 come from the local shop.
    expect((await add(1, 11, 2)).status).toBe(200);
    expect((await add(1, 11, 1)).status).toBe(200);
    expect((await add(3, 31)).status).toBe(200);
    expect((await add(1, 12, 3)).body.msg).toContain('库存不足');
    expect((await add(1, 31)).body.msg).toBe('请选择规格');
    expect((await add(4, 41)).status).toBe(400);

    const list = (await call('GET', '/api/Cart/CartContent')).body.data as Array<Array<any>>;
    // The outer array has one element per shop, and shop 2, whose entry was added last, comes
    // first.
    expect(list.map((g) => g.map((e) => [e.spec_id, e.goods_num]))).toEqual([[[31, 1]], [[11, 3]]]);
    expect(list[1][0]).toMatchObject({
      get_spec_goods: { price: '100.00', store_count: 5, key_name: '规格:250g' },
      get_seller: { seller_info: { shop_name: '山茶小铺' } },
    });

    const id = list[1][0].id;
    // Editing sets the amount and does not add to it: 6 is over the stock of 5, while 2 replaces
    // the 3.
    expect((await call('GET', '/api/Cart/editCartNum', { num: 6, cart_id: id })).body.msg).toContain(
      '库存不足',
    );
    expect((await call('GET', '/api/Cart/editCartNum', { num: 2, cart_id: id })).status).toBe(200);
    // Someone else's entry cannot be changed.
    expect((await call('GET', '/api/Cart/editCartNum', { num: 1, cart_id: id }, t2)).status).toBe(400);

    // cartIds lists spec ids, unlike editCartNum, which takes the id of the cart entry.
    const c = await compute({ cartIds: '11,31' });
    expect(
      c.body.data.list.map((s: { seller_info: { seller_id: number } }) => s.seller_info.seller_id).sort(),
    ).toEqual([1, 2]);
    expect((await submit()).status).toBe(200);
    // Submitting removes the bought lines from the cart. Each shop gets an order of its own, but
    // both share one payment number, so the buyer pays once.
    expect((await call('GET', '/api/Cart/CartContent')).body.data).toEqual([]);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(2);
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT payment_sn) AS n FROM orders').n).toBe(1);
  });

  it('one order of a several-shop payment gets a payment number of its own', async () => {
    await add(1, 11);
    await add(3, 31);
    await compute({ cartIds: '11,31' });
    const sn = (await submit()).body.data.paymentCode;
    const o = one<{ order_sn: string }>('SELECT order_sn FROM orders WHERE seller_id = 2');
    // Splitting moves the order of shop 2 to a new payment of 30.00 and lowers the first one to
    // the remaining 98.00, so no amount can be paid under both numbers.
    const r = await call('GET', '/api/Pay/oneOrderPayment', { order_sn: o.order_sn });
    expect(r.body.data).not.toBe(sn);
    expect((await call('GET', '/api/Pay/paymentBefore', { payment_sn: sn })).body.data.paymony).toBe('98.00');
    expect((await call('GET', '/api/Pay/paymentBefore', { payment_sn: r.body.data })).body.data.paymony).toBe(
      '30.00',
    );
  });
});

describe('addresses', () => {
  // Each code looks plausible by itself, but the district code is not one of the given city, so
  // the region is refused as a whole.
  it('checks the region against the region table and keeps one default address', async () => {
    const bad = await call('POST', '/api/User/addUserAddr', {
      ad_id: '',
      name: '王五',
      tel: '13900000000',
      province: '广东省',
      city: '广州市',
      district: '天河区',
      province_adcode: '440000',
      city_adcode: '440100',
      district_adcode: '440305',
      addr: '1号',
      areacode: '',
      is_default: false,
    });
    expect(bad.body.msg).toBe('请重新选择地区');
    // Making the new address the default takes the flag from the seeded one; otherwise the count
    // below would be 2.
    const id = await addAddress({ is_default: true });
    const list = (await call('GET', '/api/User/getAddress', { page: 1 })).body.data.data;
    // address is the full text with the region in front, while addr holds only the street part
    // that was entered.
    expect(list[0]).toMatchObject({
      address_id: id,
      is_default: 1,
      address: '广东省广州市天河区体育西路1号',
      addr: '体育西路1号',
    });
    expect(list.filter((a: { is_default: number }) => a.is_default).length).toBe(1);

    // Another user can neither change nor delete it.
    expect(
      (
        await call(
          'POST',
          '/api/User/addUserAddr',
          { ...list[0], ad_id: id, name: 'x', tel: '13900000000' },
          t2,
        )
      ).body.msg,
    ).toBe('地址不存在');
    expect((await call('POST', '/api/User/delAddr', { ad_id: id }, t2)).body.msg).toBe('地址不存在');
    // This deletes the default address, and the check below expects another address to have taken
    // over the flag, so the user still has exactly one default.
    expect((await call('POST', '/api/User/delAddr', { ad_id: id })).status).toBe(200);
    const after = (await call('GET', '/api/User/getAddress', { page: 1 })).body.data.data;
    expect(after.filter((a: { is_default: number }) => a.is_default).length).toBe(1);
  });

  it('the first address of a user becomes the default one', async () => {
    // The request explicitly asks for no default, but with no other address the flag is set
    // anyway.
    const id = await addAddress({ is_default: false }, t2);
    const list = (await call('GET', '/api/User/getAddress', { page: 1 }, t2)).body.data.data;
    expect(list).toEqual([expect.objectContaining({ address_id: id, is_default: 1 })]);
  });
});
