/*
 * Runs the cashier page in a test app with scripted backend answers and checks what follows from
 * the user's taps. `open` sets the routes, opens the page, and hands back the page, the app and a
 * reader of the createdPay requests. A scenario then picks a way, confirms it, and flushes the app
 * before reading anything that depends on an answer. Page state shows which sheet the user sees,
 * while the platform's records show which payments, shares and requests left the page.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import CashierPage, { type PayWay } from './pay';

type Cashier = ReturnType<typeof CashierPage>;

/**
 * Two traps sit in this list: the entry with `can: 0` must be dropped when the page loads, and pay
 * types '8' and 8 differ by type alone, so a loose comparison anywhere would mix them up.
 */
const WAYS: PayWay[] = [
  { pay_type: 3, pay_name: '余额支付', icon_class: '/i/b.png', can: 1 },
  { pay_type: 4, pay_name: '消费券支付', icon_class: '/i/v.png', can: 0 },
  { pay_type: 5, pay_name: '支付宝支付', icon_class: '/i/a.png', can: 1 },
  { pay_type: 1, pay_name: '微信支付', icon_class: '/i/w.png', can: 1 },
  { pay_type: '8', pay_name: '好友代付', icon_class: '/i/f.png', can: 1 },
  { pay_type: 8, pay_name: '另一种', icon_class: '/i/x.png', can: 1 },
];

type PayAnswer = { status?: number; msg?: string; data?: unknown };

/**
 * The routes are set before the page opens because its onLoad already asks paymentBefore. The
 * default answer, jumpToOrder, stands for a payment the backend completes itself, with no outside
 * provider.
 */
async function open(
  url = '/pages/cashier/pay?sn=P1',
  answer: (body: Record<string, unknown>) => PayAnswer = () => ({ data: { type: 'jumpToOrder', data: '' } }),
) {
  const app = createTestApp({ 'pages/cashier/pay': CashierPage });
  app.platform.route('GET /api/Pay/paymentBefore', () => ({ data: { paymony: '98.00', payList: WAYS } }));
  app.platform.route('POST /api/Pay/createdPay', (req) => answer(req.json as Record<string, unknown>));
  app.platform.route('GET /api/Pay/getFriendPayShareInfo', () => ({
    data: { title: '帮我付', img: '/share.png', desc: '谢谢' },
  }));
  const page = await app.open<Cashier>(url);
  // A function rather than a list, so each call reads the requests sent up to that moment.
  const pays = () =>
    app.platform.requests
      .filter((r) => r.path === '/api/Pay/createdPay')
      .map((r) => r.json as Record<string, unknown>);
  return { app, page, pays };
}

describe('cashier', () => {
  it('lists only the offered ways and starts with pay type 3, which asks for the fund password', async () => {
    const { page, pays } = await open();
    expect(page.state.payList.map((w) => w.pay_name)).toEqual([
      '余额支付',
      '支付宝支付',
      '微信支付',
      '好友代付',
      '另一种',
    ]);
    expect(page.state.form.paymony).toBe('98.00');
    page.confirm();
    expect(page.state.showPwd).toBe(true);
    // Type 3 is not among the direct ways, so confirming opens the password sheet and sends
    // nothing yet.
    expect(pays()).toHaveLength(0);
  });

  it('pays once although the keyboard reports the six digits again and "确认支付" is tapped again', async () => {
    const { page, app, pays } = await open();
    page.confirm();
    page.onPassword('123456');
    // This repeat arrives while the first payment is still under way; the calls after the flush
    // arrive once it is done. Both moments must be covered, since different flags (`paying`, then
    // `paid`) block them.
    page.onPassword('123456');
    page.confirm();
    await app.flush();
    page.onPassword('123456');
    page.confirm();
    await app.flush();
    expect(pays()).toEqual([
      { payType: 3, payment_sn: 'P1', paywd: '123456', paymony: '98.00', method: 'app' },
    ]);
    expect(page.state.showSuccess).toBe(true);
    expect(page.state.showPwd).toBe(false);
  });

  it('after a wrong password the user can try again', async () => {
    // Each createdPay call takes the next answer, so the order matters: first the refusal, then
    // the success. A third call would find none left.
    const answers: PayAnswer[] = [
      { status: 400, msg: '支付密码错误' },
      { data: { type: 'jumpToOrder', data: '' } },
    ];
    const { page, app, pays } = await open(undefined, () => answers.shift()!);
    page.confirm();
    page.onPassword('000000');
    await app.flush();
    expect(page.state.showSuccess).toBe(false);
    expect(page.state.loading).toBe(false);
    // Sending closed the password sheet, and digits are ignored while it is closed, so the user
    // has to confirm again before typing. The refusal left `paid` unset, which lets this through.
    page.confirm();
    page.onPassword('123456');
    await app.flush();
    expect(pays().map((p) => p.paywd)).toEqual(['000000', '123456']);
    expect(page.state.showSuccess).toBe(true);
  });

  // Both rows use the answer type 'app'; the chosen pay type decides the provider. Alipay takes
  // the backend's text as it is, while the WeChat Pay data is an object and has to be turned into
  // text.
  it.each([
    ['Alipay gets the order text unchanged', 5, 'app_id=1&x=2', 'alipay', 'app_id=1&x=2'],
    ['WeChat Pay gets the order as JSON text', 1, { prepayid: 'w1' }, 'wxpay', '{"prepayid":"w1"}'],
  ])('%s', async (_n, payType, data, provider, info) => {
    const { page, app, pays } = await open(undefined, () => ({ data: { type: 'app', data } }));
    page.choose(page.state.payList.find((w) => w.pay_type === payType)!);
    page.confirm();
    await app.flush();
    // Direct ways skip the password sheet and send an empty `paywd`.
    expect(pays()[0]).toMatchObject({ payType, paywd: '' });
    expect(app.platform.payments).toEqual([{ provider, info }]);
    expect(page.state.showSuccess).toBe(true);
  });

  // The last column is the expected `closed` value. Status 2 closes the payment, and so does
  // status 0 with a reason; status 0 with an empty reason falls through to the success sheet.
  it.each([
    ['paid: the success sheet', { status: 1, reason: '', refunded: '0.00' }, null],
    [
      'closed because the card was sold meanwhile: the reason and the money sent back',
      { status: 2, reason: '该激活卡已售出', refunded: '99.00' },
      { reason: '该激活卡已售出', refunded: '99.00' },
    ],
    [
      'open, with its trade sent back for an earlier amount',
      { status: 0, reason: '订单金额已变化', refunded: '98.00' },
      { reason: '订单金额已变化', refunded: '98.00' },
    ],
    // Without an answer the provider's word stands.
    ['open, its report not in yet', { status: 0, reason: '', refunded: '0.00' }, null],
    ['unknown', undefined, null],
  ])('after the provider, the backend says what became of the payment: %s', async (_n, result, closed) => {
    const { page, app, pays } = await open(undefined, () => ({ data: { type: 'app', data: 'a=1' } }));
    // Set after opening, which is early enough: the page asks for the result once the provider has
    // finished. The row without a result answers 500, so the page's call fails and is caught.
    app.platform.route('GET /api/Pay/paymentResult', () =>
      result ? { data: result } : { status: 500, msg: '' },
    );
    page.choose(page.state.payList.find((w) => w.pay_type === 5)!);
    page.confirm();
    await app.flush();
    const asked = app.platform.requests.filter((r) => r.path === '/api/Pay/paymentResult');
    expect(asked.map((r) => r.query.get('payment_sn'))).toEqual(['P1']);
    expect(page.state.closed).toEqual(closed);
    expect(page.state.showSuccess).toBe(!closed);
    // Either way this number is spent on this page.
    page.confirm();
    await app.flush();
    // A closed payment counts as done too, so the second confirm returns before any request and
    // the count stays at one.
    expect(pays()).toHaveLength(1);
  });

  it('a cancelled outside payment leaves the page as it was, and it can be paid again', async () => {
    const { page, app, pays } = await open(undefined, () => ({ data: { type: 'app', data: 'a=1' } }));
    // The queued outcome is used up by the first payment; with the queue empty, the second one
    // goes through.
    app.platform.paymentAnswers.push('cancel');
    page.choose(page.state.payList.find((w) => w.pay_type === 5)!);
    page.confirm();
    await app.flush();
    expect(page.state.showSuccess || page.state.showWaiting).toBe(false);
    page.confirm();
    await app.flush();
    // Retrying asks the backend for a fresh payment start instead of reusing the first answer,
    // hence two createdPay requests.
    expect(pays()).toHaveLength(2);
    expect(page.state.showSuccess).toBe(true);
  });

  it('the text "8" shares the friend-pay link; the number 8 asks for the password', async () => {
    const { page, app, pays } = await open();
    page.choose(page.state.payList.find((w) => w.pay_type === '8')!);
    page.confirm();
    await app.flush();
    expect(app.platform.shares).toEqual([
      expect.objectContaining({
        scene: 'WXSceneSession',
        href: 'https://api.test/mobile/cashier/friendPay?sn=P1',
        title: '帮我付',
        imageUrl: '/share.png',
        summary: '谢谢',
      }),
    ]);
    expect(app.platform.toasts.at(-1)?.title).toBe('分享成功');
    // Where the link is only copied, nothing claims it was shared.
    const toasts = app.platform.toasts.length;
    // The next share ends as 'copied', for which the page shows no toast of its own, so the count
    // taken above must not change.
    app.platform.shareOutcomes.push('copied');
    page.confirm();
    await app.flush();
    expect(app.platform.shares).toHaveLength(2);
    expect(app.platform.toasts).toHaveLength(toasts);
    // The number 8 fails both the direct-way test and the strict comparison with '8', and so ends
    // at the password sheet.
    page.choose(page.state.payList.find((w) => w.pay_type === 8)!);
    page.confirm();
    expect(page.state.showPwd).toBe(true);
    expect(pays()).toHaveLength(0);
  });

  it('another answer shows the waiting sheet and opens the address outside the app', async () => {
    // The type 'h5' matches none of the kinds the page names, so it takes the waiting branch; the
    // address is opened because it starts with http or https.
    const { page, app } = await open(undefined, () => ({
      data: { type: 'h5', data: 'https://pay.example/x' },
    }));
    page.choose(page.state.payList.find((w) => w.pay_type === 1)!);
    page.confirm();
    await app.flush();
    expect(page.state.showWaiting).toBe(true);
    expect(app.platform.opened).toEqual(['https://pay.example/x']);
  });

  // Without a `type` the order page is the fallback. In the last row both `type=club` and
  // `liveon=33` are given, and `liveon` wins because it is looked at first.
  it.each([
    ['/pages/cashier/pay?sn=P1', 'pagesOrder/order/detail', { payment_sn: 'P1' }],
    ['/pages/cashier/pay?sn=P1&type=red', 'pagesLive/live/redlist', {}],
    ['/pages/cashier/pay?sn=P1&type=liverecharge', 'pagesLive/live/recharge-list', {}],
    ['/pages/cashier/pay?sn=P1&type=anchor', 'pagesLive/live/index', {}],
    ['/pages/cashier/pay?sn=P1&type=offlineBuy&sid=12', 'pagesOffline/offline/shop', { id: '12' }],
    ['/pages/cashier/pay?sn=P1&type=club', 'pagesUser/clubcard/list', {}],
    [
      '/pages/cashier/pay?sn=P1&type=club&liveon=33',
      'pagesShop/shop/index',
      { id: '33', v3pQtKWY: 'Vm7Lq2Xa' },
    ],
  ])('"完成" from %s', async (url, path, query) => {
    const { page, app } = await open(url);
    page.done();
    await app.flush();
    expect(app.topPath).toBe(path);
    expect(app.top?.query).toEqual(query);
    // The cashier must be replaced, not covered, or going back would return to a spent payment.
    expect(app.runtime.navigator.pages.map((p) => p.path)).not.toContain('pages/cashier/pay');
  });
});
