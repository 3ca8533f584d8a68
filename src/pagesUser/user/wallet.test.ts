/*
 * Runs the withdraw, recharge and customer-service pages against a fake platform with scripted
 * backend routes. The withdraw and recharge cases build their app in a helper; each case then
 * opens a page by its path, drives the returned page object as a template would, and checks
 * recorded requests, toasts and the page on top. Routes must be set before the step that requests
 * them. Steps that follow a success toast need the fake clock moved on first.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import WithdrawPage from './withdraw';
import WithdrawListPage from './withdrawList';
import RechargePage from './recharge';
import ServicePage from './service';
import SettingPage from './setting';

type Withdraw = ReturnType<typeof WithdrawPage>;
type Recharge = ReturnType<typeof RechargePage>;

/**
 * Builds the app with a rule of 1.00 to 50000.00, a balance of 500.00 and one card; opts changes
 * only the part that a case is about.
 */
function withdrawApp(opts: { hasPassword?: boolean; cards?: unknown[] } = {}) {
  const app = createTestApp({
    'pagesUser/user/withdraw': WithdrawPage,
    'pagesUser/user/withdrawList': WithdrawListPage,
  });
  const p = app.platform;
  p.route('GET /api/User/withdrawRule', () => ({
    data: {
      min: '1.00',
      max: '50000.00',
      balance: '500.00',
      has_withdraw_pwd: opts.hasPassword === false ? 0 : 1,
    },
  }));
  // An empty array in opts.cards is kept, since ?? falls back only on null or undefined; that
  // gives the case without a card.
  p.route('GET /api/bankCard/getList', () => ({
    data: opts.cards ?? [
      { id: 7, bank_name: '工商银行', card_tail: '0128', bank_card_code: '**** 0128', name: '林小鹿' },
    ],
  }));
  p.route('GET /api/User/withdrawList', () => ({ data: { data: [] } }));
  // A function, not a list, so that each call filters the requests recorded up to then.
  const sent = () => p.requests.filter((r) => r.path === '/api/User/applyWithdraw');
  return { app, p, sent };
}

describe('withdraw page', () => {
  // Each row breaks one rule and meets the others. With a balance of 500.00, 500.01 is a single
  // fen too much, and 0.5 is under the minimum of 1.00.
  it.each([
    [{}, '0', '提现金额必须大于0'],
    [{}, '500.01', '提现金额超过可用余额'],
    [{}, '0.5', '单笔提现金额不能低于1.00元'],
    [{ cards: [] }, '10', '请先添加银行卡'],
    [{ hasPassword: false }, '10', '请先设置资金密码'],
  ])('with %o refuses %j before anything is sent', async (opts, amount, msg) => {
    const { app, p, sent } = withdrawApp(opts);
    const m = await app.open<Withdraw>('/pagesUser/user/withdraw');
    m.setAmount(amount);
    m.submit();
    expect(p.toasts.at(-1)?.title).toBe(msg);
    // A refused amount must not even open the keyboard, as submit stops before password.open().
    expect(m.password.show).toBe(false);
    expect(sent()).toHaveLength(0);
  });

  it('sends the six digits once however often they come while the request runs, then lists it', async () => {
    const { app, p, sent } = withdrawApp();
    // Assigned once the route handler runs, so the request has to be under way before answer() is
    // called; until then the backend stays silent.
    let answer!: () => void;
    p.route(
      'POST /api/User/applyWithdraw',
      () => new Promise((res) => (answer = () => res({ msg: '提现申请已提交，请等待审核' }))),
    );
    const m = await app.open<Withdraw>('/pagesUser/user/withdraw');
    m.setAmount('10.00');
    m.submit();
    expect(m.password.show).toBe(true);
    const first = m.enterPassword('123456');
    const second = m.enterPassword('123456');
    // A third attempt by another way: submit during the running request must not start a second
    // one.
    m.submit();
    answer();
    await Promise.all([first, second]);
    // Card 7 was never chosen by hand: loading the cards picks the first one. The amount goes out
    // as the typed text, not as fen.
    expect(sent().map((r) => r.json)).toEqual([{ card_id: 7, withdraw_price: '10.00', pwd: '123456' }]);
    // After a success the page is finished, so submit no longer opens the keyboard.
    m.submit();
    expect(m.password.show).toBe(false);
    // The move to the list waits for the toast to close, which needs the clock to move.
    p.clock.tick(2000);
    await app.flush();
    expect(app.topPath).toBe('pagesUser/user/withdrawList');
  });

  it('a refused password closes the keyboard; the next try sends again', async () => {
    const { app, p, sent } = withdrawApp();
    p.route('POST /api/User/applyWithdraw', () => ({ status: 400, msg: '资金密码错误，还可尝试4次' }));
    const m = await app.open<Withdraw>('/pagesUser/user/withdraw');
    m.setAmount('10');
    m.submit();
    // Awaited without a catch: a refusal by the backend must not reject here.
    await m.enterPassword('000000');
    expect(m.password.show).toBe(false);
    m.submit();
    await m.enterPassword('111111');
    // Two requests show that a refusal leaves the page neither busy nor done.
    expect(sent()).toHaveLength(2);
  });
});

describe('recharge page', () => {
  function rechargeApp() {
    const app = createTestApp({ 'pagesUser/user/recharge': RechargePage });
    const p = app.platform;
    p.route('GET /api/recharge/getRechargeRuleList', () => ({
      data: [
        { id: 1, money: '50.00', give_money: '0.00', give_integral: '0.00', gifts: [] },
        { id: 2, money: '100.00', give_money: '10.00', give_integral: '0.00', gifts: ['赠送余额10.00元'] },
      ],
    }));
    // Query values are text, so rid is compared with '2' although the rule's id is the number 2.
    p.route('GET /api/recharge/getRechargeGiveGift', (r) => ({
      data: { gifts: r.query.get('rid') === '2' ? ['赠送余额10.00元'] : [] },
    }));
    p.route('POST /api/recharge/submitRechargeOrder', () => ({ data: { code: 'P1' } }));
    return { app, p };
  }

  it('orders the chosen rule once and hands its number to the cashier, back to the live room', async () => {
    const { app, p } = rechargeApp();
    const m = await app.open<Recharge>('/pagesUser/user/recharge?liveon=42');
    await m.choose(m.state.rules[1]);
    expect(m.state.gifts).toEqual(['赠送余额10.00元']);
    // Both calls start before either has an answer, so the guard must hold from the first call on.
    await Promise.all([m.submit(), m.submit()]);
    const orders = p.requests.filter((r) => r.path === '/api/recharge/submitRechargeOrder');
    // The order carries the rule's id and price. The room number is not part of it; it travels in
    // the cashier's query below.
    expect(orders.map((r) => r.json)).toEqual([
      { rid: 2, activityId: '', specId: '', addressId: '', money: '100.00', type: 0, live: 0 },
    ]);
    expect(app.topPath).toBe('pages/cashier/pay');
    expect(app.top?.query).toEqual({ sn: 'P1', type: 'recharge', liveon: '42' });
  });

  it('refuses a free amount with three decimals', async () => {
    const { app, p } = rechargeApp();
    const m = await app.open<Recharge>('/pagesUser/user/recharge');
    m.chooseCustom();
    // The third decimal is dropped: 12.345 leaves 12.34, where rounding half up would give 12.35.
    m.setMoney('12.345');
    expect(m.state.money).toBe('12.34');
    // Written straight into the state, past setMoney, so it is submit's own check that meets the
    // zero.
    m.state.money = '0';
    await m.submit();
    expect(p.toasts.at(-1)?.title).toBe('充值金额必须大于0');
    expect(p.requests.some((r) => r.path === '/api/recharge/submitRechargeOrder')).toBe(false);
  });
});

describe('customer-service IM page', () => {
  it('closes itself without a token and shows the IM page with one', async () => {
    const app = createTestApp({
      'pagesUser/user/service': ServicePage,
      'pagesUser/user/setting': SettingPage,
    });
    app.platform.route('GET /api/User/personalInfo', () => ({ data: { user: {} } }));
    // Opened first so that a page lies beneath the service page when that one closes itself.
    await app.open('/pagesUser/user/setting');
    await app.open('/pagesUser/user/service');
    expect(app.topPath).toBe('pagesUser/user/setting');
    const m = await app.open<ReturnType<typeof ServicePage>>('/pagesUser/user/service?token=abc');
    expect(m.state.src).toMatch(/\?token=abc$/);
  });
});
