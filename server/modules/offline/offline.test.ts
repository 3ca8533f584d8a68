/*
 * Takes a payment to a local shop through the HTTP API of one test backend: a typed amount is
 * submitted, the returned payment number is paid by balance, vouchers or the outside provider, and
 * the result is read from the database or the clerk's list. The backend is shared by the whole
 * suite, so balances and row counts are compared with a reading taken just before the action.
 * Amounts travel as yuan text and are kept in whole fen, so 25.5 becomes 2550.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';

let b: TestBackend;
let buyer: string;
let clerk: string;
const BUYER = '13800000002';
const CLERK = '13800000004';
/** The clerk's shop (the first local shop) does not take vouchers; 124 is an exchange centre. */
const SHOP = 101;
const EXCHANGE_SHOP = 124;

beforeAll(async () => {
  b = await startTestBackend();
  buyer = await b.login(BUYER);
  clerk = await b.login(CLERK);
});
afterAll(async () => {
  await b.close();
});

/**
 * Leaving the token out submits as the buyer; an empty string becomes undefined, which is how the
 * guest test reaches its 401.
 */
const submit = (fields: Record<string, unknown>, token = buyer) =>
  b.call('POST', '/api/purchase/submitOfflineOrder', fields, token || undefined);
/**
 * The pay types used below are 3 for balance, 4 for vouchers and 5 for the outside provider.
 */
const pay = (sn: string, payType: number, paymony = '') =>
  b.call(
    'POST',
    '/api/Pay/createdPay',
    { payType, payment_sn: sn, paywd: b.config.demoPayPassword, paymony, method: 'app' },
    buyer,
  );
const wallet = () =>
  b.db.prepare('SELECT money_fen, integral_fen FROM users WHERE phone = ?').get(BUYER) as {
    money_fen: number;
    integral_fen: number;
  };
/**
 * The query must name its result n, or the count comes back undefined.
 */
const count = (sql: string) => (b.db.prepare(sql).get() as { n: number }).n;

describe('paying a local shop on the spot', () => {
  it('pays the typed amount by balance once, logged once, and the clerk sees it', async () => {
    const before = wallet();
    const sub = await submit({ seller_id: SHOP, money: '25.5' });
    expect(sub.status).toBe(200);
    const sn = (sub.body.data as { code: string }).code;

    const before2 = await b.call('GET', '/api/Pay/paymentBefore', { payment_sn: sn }, buyer);
    const ways = before2.body.data as { paymony: string; payList: Array<{ pay_type: number; can: number }> };
    expect(ways.paymony).toBe('25.50');
    // Vouchers are still listed as a way to pay, but marked unusable because this shop takes none.
    expect(ways.payList.find((w) => w.pay_type === 4)?.can).toBe(0);

    // Both requests carry the same payment number and run together. Either may win, so the
    // statuses are sorted before they are compared.
    const [first, second] = await Promise.all([pay(sn, 3, '25.50'), pay(sn, 3, '25.50')]);
    expect([first.status, second.status].sort()).toEqual([200, 400]);
    expect(wallet().money_fen).toBe(before.money_fen - 2550);
    // A single log row shows that the losing request wrote nothing, just as the balance fell by
    // 2550 fen once.
    expect(count(`SELECT COUNT(*) AS n FROM money_log WHERE ref = '${sn}'`)).toBe(1);

    const seen = await b.call('GET', '/api/user/getShopPayments', { page: 1 }, clerk);
    expect(seen.status).toBe(200);
    expect((seen.body.data as { data: unknown[] }).data[0]).toMatchObject({
      payment_sn: sn,
      money: '25.50',
      pay_way: '余额支付',
      buyer: expect.stringMatching(/^.\*\*$/),
    });
  });

  it('only a clerk sees the shop payments, and an unpaid one is not listed', async () => {
    // This payment is submitted but left unpaid, so the clerk's list must not hold it.
    const open = (await submit({ seller_id: SHOP, money: '9.90' })).body.data as { code: string };
    const notClerk = await b.call('GET', '/api/user/getShopPayments', { page: 1 }, buyer);
    expect(notClerk.status).toBe(400);
    const seen = await b.call('GET', '/api/user/getShopPayments', { page: 1 }, clerk);
    const sns = (seen.body.data as { data: Array<{ payment_sn: string }> }).data.map((p) => p.payment_sn);
    expect(sns).not.toContain(open.code);
  });

  it('takes vouchers only at a shop that takes them', async () => {
    const here = (await submit({ seller_id: SHOP, money: '5' })).body.data as { code: string };
    // Submitting succeeds here; the voucher rule is applied only when the payment is made.
    const refused = await pay(here.code, 4);
    expect(refused.status).toBe(400);
    expect(refused.body.msg).toBe('不支持该支付方式');

    const before = wallet();
    const there = (await submit({ seller_id: EXCHANGE_SHOP, money: '5' })).body.data as { code: string };
    expect((await pay(there.code, 4)).status).toBe(200);
    // Five yuan is 500 fen of vouchers, and the money balance stays as it was.
    expect(wallet()).toEqual({ money_fen: before.money_fen, integral_fen: before.integral_fen - 500 });
  });

  it('pays through the outside provider only when the sandbox confirms', async () => {
    const sn = ((await submit({ seller_id: SHOP, money: '12' })).body.data as { code: string }).code;
    const r = await pay(sn, 5);
    // The trade number sits inside the provider's query string, and the sandbox confirmation below
    // has to send it back.
    const trade = new URLSearchParams((r.body.data as { data: string }).data).get('trade_no');
    expect(
      count(`SELECT COUNT(*) AS n FROM shop_payments WHERE payment_sn = '${sn}' AND paid_at IS NOT NULL`),
    ).toBe(0);
    const confirm = await b.app.inject({ method: 'POST', url: '/demo/pay/confirm', payload: { sn, trade } });
    expect(confirm.statusCode).toBe(200);
    expect(
      count(`SELECT COUNT(*) AS n FROM shop_payments WHERE payment_sn = '${sn}' AND pay_way = 'alipay'`),
    ).toBe(1);
  });
});

describe('bad payments to a shop', () => {
  // The numeric 1e21 turns into exponent text, so it is refused like '1e2'; 50000.01 is one fen
  // over the limit.
  it.each([
    [{ seller_id: SHOP, money: '0' }, '金额必须大于0'],
    [{ seller_id: SHOP, money: '0.00' }, '金额必须大于0'],
    [{ seller_id: SHOP, money: '-3' }, '金额必须大于0'],
    [{ seller_id: SHOP, money: '1.234' }, '金额最多保留两位小数'],
    [{ seller_id: SHOP, money: 'abc' }, '请输入正确的金额'],
    [{ seller_id: SHOP, money: 1e21 }, '请输入正确的金额'],
    [{ seller_id: SHOP, money: '1e2' }, '请输入正确的金额'],
    [{ seller_id: SHOP, money: '50000.01' }, '单笔金额不能超过50000.00元'],
    [{ seller_id: SHOP, money: '' }, '请输入金额'],
    [{ seller_id: SHOP, money: { a: 1 } }, '金额格式错误'],
    [{ seller_id: 99999, money: '10' }, '店铺不存在'],
    // An online seller is no local shop.
    [{ seller_id: 1, money: '10' }, '店铺不存在'],
    [{ money: '10' }, '缺少店铺编号'],
  ])('%j is refused with "%s" and creates no payment', async (fields, msg) => {
    // Counting before and after shows that a refusal leaves no payment row behind.
    const payments = count('SELECT COUNT(*) AS n FROM payments');
    const r = await submit(fields);
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe(msg);
    expect(count('SELECT COUNT(*) AS n FROM payments')).toBe(payments);
  });

  it('asks a guest to log in', async () => {
    expect((await submit({ seller_id: SHOP, money: '10' }, '')).status).toBe(401);
  });
});
