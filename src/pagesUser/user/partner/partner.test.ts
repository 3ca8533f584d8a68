/*
 * Drives the partner pages through a test app with a scripted backend, and checks both what the
 * pages hold and which requests they sent. Each page test builds its own app, registers answers
 * for the routes it needs, opens a page by its path and then calls the page's methods as the
 * template would. Afterwards it reads the request log, the toasts, the modals and the top of the
 * page stack. Small tables cover the pure helpers without an app. Routes must be registered before
 * the page opens, because several pages send requests while opening.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import ActivationCodePage, { cardActions, roleText } from '../activationCode';
import BuyPage from '../buyActivationCode';
import OffersPage from '../newBuyActivationCode';
import CentrePage from '../operation-center';
import EmbodyPage from '../operation-embody';
import ArticlePage, { applicationButton } from '../myServerArticle';
import ServerPage from '../becomeServer';
import EntrepreneurPage from '../becomeEntrepreneur';
import MembersPage from '../operation-user';
import { productText } from './amount';

/**
 * Keys are page paths without the leading slash, while open() is given one with it. The cashier
 * and the user tab have no entry, although tests check that navigation reaches them by path.
 */
const PAGES = {
  'pagesUser/user/activationCode': ActivationCodePage,
  'pagesUser/user/buyActivationCode': BuyPage,
  'pagesUser/user/newBuyActivationCode': OffersPage,
  'pagesUser/user/operation-center': CentrePage,
  'pagesUser/user/operation-embody': EmbodyPage,
  'pagesUser/user/myServerArticle': ArticlePage,
  'pagesUser/user/becomeServer': ServerPage,
  'pagesUser/user/becomeEntrepreneur': EntrepreneurPage,
  'pagesUser/user/operation-user': MembersPage,
};

/**
 * Gives each caller a fresh app, so requests, toasts and stored answers don't carry over between
 * tests.
 */
function setup() {
  const app = createTestApp(PAGES);
  const p = app.platform;
  // Registered for every test because more than one of these pages loads a rules article on
  // opening.
  p.route('GET /api/Article/getArticle', () => ({ data: { title: '规则', content: '<p>规则</p>' } }));
  return { app, p };
}
/**
 * The code follows from the id, so card(7) carries VM7; without a status the card has status 0,
 * the one that can be put on sale.
 */
const card = (id: number, status = 0) => ({
  id,
  activation_code: `VM${id}`,
  created_at: '2026-12-01',
  status,
  type: '',
});
/**
 * Picks the logged requests for one path in the order they were sent, so a test can check count,
 * order and content together.
 */
const paths = (p: ReturnType<typeof setup>['p'], path: string) => p.requests.filter((r) => r.path === path);

describe('my activation cards', () => {
  // Only status 0 offers "挂售" and only status 1 offers "查看使用者"; copying is possible in all four.
  it.each([
    [0, ['挂售', '复制']],
    [1, ['复制', '查看使用者']],
    [2, ['复制']],
    [3, ['复制']],
  ])('a card of status %i offers %j', (status, want) => {
    expect(cardActions(status)).toEqual(want);
  });

  // For a seller, is_not_exchange matters with seller_type 2: 0 reads as an offline shop, 1 as an
  // exchange centre. A type that is neither user nor seller shows the role text as it came.
  it.each([
    ['user', {}, 'Velmora创客'],
    ['seller', { seller_type: 1 }, '线上商家'],
    ['seller', { seller_type: 2, is_not_exchange: 0 }, '线下商家'],
    ['seller', { seller_type: 2, is_not_exchange: 1 }, '兑换中心'],
    ['seller', { seller_type: 3 }, '商家'],
    ['other', { role: '原样' }, '原样'],
  ])('a card used by %s %j reads %s', (type, u, want) => {
    expect(roleText(type, u)).toBe(want);
  });

  it('asks for pages 1 and 2, then 3 at the end; a tab change drops a late answer of the old tab', async () => {
    const { app, p } = setup();
    // Holds the resolver of the delayed answer, which lets the test choose the moment when page 3
    // arrives.
    let release: (() => void) | undefined;
    p.route('GET /api/activationCode/getMyActivationCodeList', async (r) => {
      const status = r.query.get('status');
      const page = Number(r.query.get('page'));
      // Only page 3 of the first tab waits; pages 1 and 2 and the whole other tab answer at once.
      if (status === '0' && page === 3) await new Promise<void>((res) => (release = res));
      // The two tabs return cards of different status, so a card that slipped in from the old tab
      // would be recognised by its status 0.
      return { data: { data: status === '0' ? [card(page * 10)] : [card(page * 100, 1)] } };
    });
    const m = await app.open<ReturnType<typeof ActivationCodePage>>('/pagesUser/user/activationCode');
    expect(paths(p, '/api/activationCode/getMyActivationCodeList').map((r) => r.query.get('page'))).toEqual([
      '1',
      '2',
    ]);
    // Not awaited, since this load can't finish before release is called; awaiting it here would
    // hang the test.
    void m.loadMore();
    await app.flush();
    m.changeTab(1);
    await app.flush();
    // The old tab's answer arrives after the new tab has loaded, which is the order that could mix
    // the lists.
    release?.();
    await app.flush();
    expect(m.list.items.every((c) => c.status === 1)).toBe(true);
    expect(m.state.status).toBe(1);
  });

  it('an empty first page asks for nothing more', async () => {
    const { app, p } = setup();
    p.route('GET /api/activationCode/getMyActivationCodeList', () => ({ data: { data: [] } }));
    const m = await app.open<ReturnType<typeof ActivationCodePage>>('/pagesUser/user/activationCode');
    // One request and no second page: an empty first answer already finishes the list.
    expect(paths(p, '/api/activationCode/getMyActivationCodeList')).toHaveLength(1);
    expect(m.list.finished).toBe(true);
  });

  it('puts a card on sale once after the confirmation and reloads; cancelling sends nothing', async () => {
    const { app, p } = setup();
    // An empty list is enough here, because act is handed its own card below.
    p.route('GET /api/activationCode/getMyActivationCodeList', () => ({ data: { data: [] } }));
    p.route('POST /api/activationCode/onSale', () => ({ msg: '已挂售' }));
    const m = await app.open<ReturnType<typeof ActivationCodePage>>('/pagesUser/user/activationCode');
    // Choosing the action opens the sale panel and remembers the card; the request waits for
    // confirmSale.
    m.act('挂售', card(7));
    expect(m.state.showSale).toBe(true);
    // Queued answers are used by the next modal, so the first confirmSale is cancelled. The later
    // calls have nothing queued, and the expected request shows that the modal is then confirmed.
    p.modalAnswers.push({ confirm: false, cancel: true });
    await m.confirmSale();
    expect(paths(p, '/api/activationCode/onSale')).toHaveLength(0);
    // Two calls started together stand for a double tap; the single logged body { id: 7 } shows
    // that one of them was dropped.
    await Promise.all([m.confirmSale(), m.confirmSale()]);
    await app.flush();
    expect(paths(p, '/api/activationCode/onSale').map((r) => r.json)).toEqual([{ id: 7 }]);
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确认挂售？' });
    expect(p.toasts.at(-1)).toMatchObject({ title: '已挂售', icon: 'success' });
    expect(m.state.showSale).toBe(false);
  });
});

describe('buying cards', () => {
  it('"确定" with nothing chosen sends an empty id; a chosen pack opens the cashier with type code', async () => {
    const { app, p } = setup();
    p.route('GET /api/activationCode/getActivationCodePrices', () => ({
      data: [{ id: 2, prices: '168.00', number: 2 }],
    }));
    p.route('POST /api/activationCode/buyActivationCode', (r) =>
      (r.json as { id: unknown }).id === ''
        ? { status: 400, msg: '请选择购买规格' }
        : { data: { code: 'P1' } },
    );
    const m = await app.open<ReturnType<typeof BuyPage>>('/pagesUser/user/buyActivationCode');
    expect(m.state.selected).toBeNull();
    await m.buy();
    // The page leaves the refusal to the backend, so the request is sent even with nothing chosen.
    expect(paths(p, '/api/activationCode/buyActivationCode')[0].json).toEqual({ id: '' });
    // The flag must fall again after a refusal, or the second buy below could not go through.
    expect(m.state.loading).toBe(false);
    m.select(m.state.packs[0]);
    await m.buy();
    await app.flush();
    expect(app.topPath).toBe('pages/cashier/pay');
    // The order code becomes sn, and the type is "code" although the answer contains none.
    expect(app.top?.query).toEqual({ sn: 'P1', type: 'code' });
  });

  it('the offers reload on every showing and "购买" opens the cashier with the type answered', async () => {
    const { app, p } = setup();
    p.route('GET /api/activationCode/getOnSaleActivationCode', () => ({
      data: [{ id: 5, name: 'a', phone: '1', code_price: '99.00', logo_path: '' }],
    }));
    p.route('POST /api/activationCode/newBuyActivationCode', () => ({
      data: { code: 'P2', type: 'newActivationCode' },
    }));
    const m = await app.open<ReturnType<typeof OffersPage>>('/pagesUser/user/newBuyActivationCode');
    await m.buy(m.state.offers[0]);
    await app.flush();
    expect(app.top?.query).toEqual({ sn: 'P2', type: 'newActivationCode' });
    // Returning from the cashier shows the offers page again, which triggers its second load.
    app.runtime.navigator.back();
    await app.flush();
    // One request from opening and one from coming back; buying adds none.
    expect(paths(p, '/api/activationCode/getOnSaleActivationCode')).toHaveLength(2);
  });
});

describe('operation centre', () => {
  it('fills the figures from every answer, asks for page 2 at once, and passes the total to the withdrawal', async () => {
    const { app, p } = setup();
    p.route('GET /api/operationCenter/getOperationBalanceLog', (r) => ({
      data: {
        total_money: '4688.00',
        withdrawal_money: '1000.00',
        operationMoney: '3688.00',
        operation_center: { operation_center_name: '泉州丰泽运营中心', recommend_code: 'YY3688' },
        list: {
          data:
            r.query.get('page') === '1'
              ? [{ id: 1, zh_notes: '提现', money: '-10', created_at: '', money_type: 2 }]
              : [],
        },
      },
    }));
    const m = await app.open<ReturnType<typeof CentrePage>>('/pagesUser/user/operation-center');
    expect(paths(p, '/api/operationCenter/getOperationBalanceLog').map((r) => r.query.get('page'))).toEqual([
      '1',
      '2',
    ]);
    expect(m.state.total_money).toBe('4688.00');
    // The record has money_type 2, and only 1 counts as income.
    expect(m.isIncome(m.list.items[0])).toBe(false);
    m.withdraw();
    await app.flush();
    expect(app.top?.query).toEqual({ total: '4688.00' });
  });

  it('the member list opens the backend page with an empty token when none is stored', async () => {
    const { app } = setup();
    const m = await app.open<ReturnType<typeof MembersPage>>('/pagesUser/user/operation-user');
    // The session's token parameter is present but empty, and open=app is added after it.
    expect(m.state.src).toBe('https://api.test/mobile/operationCenter/operationUser?token=&open=app');
  });

  // 0.1 × 0.9 is 0.09000000000000001 in binary floating point; rounding to 12 significant digits
  // brings it back to 0.09. Empty text gives "0".
  it.each([
    ['100', 0.9, '90'],
    ['0.1', 0.9, '0.09'],
    ['', 0.9, '0'],
  ])('%s received at %d reads %s', (text, f, want) => {
    expect(productText(text, f)).toBe(want);
  });

  it('empty amount: a toast and no keyboard; a good amount is withdrawn once and the centre opens afresh', async () => {
    const { app, p } = setup();
    p.route('GET /api/operationCenter/operationWithdrawProportion', () => ({ data: 0.1 }));
    p.route('GET /api/operationCenter/getOperationBalanceLog', () => ({
      data: { operationMoney: '3688.00', list: { data: [] } },
    }));
    p.route('POST /api/operationCenter/operationWithdraw', () => ({ msg: '提现申请已提交' }));
    // Opened first so that the stack holds the centre below the withdrawal page, which the depth
    // check at the end relies on.
    await app.open('/pagesUser/user/operation-center');
    const m = await app.open<ReturnType<typeof EmbodyPage>>('/pagesUser/user/operation-embody?total=4688.00');
    m.submit();
    expect(m.state.showKey).toBe(false);
    expect(p.toasts.at(-1)).toMatchObject({ title: '数量不能为零', icon: 'none' });
    // "0" is not empty, so the keyboard opens; the amount check refuses it only once the password
    // is complete.
    m.state.num = '0';
    m.submit();
    expect(m.state.showKey).toBe(true);
    await m.password({ password: '123456' });
    expect(paths(p, '/api/operationCenter/operationWithdraw')).toHaveLength(0);
    // Above the open income (3688.00) or with three decimals: refused before it is sent.
    for (const num of ['5000', '1.234']) {
      m.state.num = num;
      m.submit();
      await m.password({ password: '123456' });
    }
    expect(paths(p, '/api/operationCenter/operationWithdraw')).toHaveLength(0);
    // Only the last toast is read, so this is the message for 1.234, the final amount of the loop.
    expect(p.toasts.at(-1)?.title).toBe('提现金额最多保留两位小数');
    m.state.num = '100';
    // The rate 0.1 leaves a factor of 0.9, so 100 arrives as 90.
    expect(m.received).toBe('90');
    m.submit();
    // Both calls carry a complete password at the same moment, yet a single withdrawal may leave.
    await Promise.all([m.password({ password: '123456' }), m.password({ password: '123456' })]);
    await app.flush();
    expect(paths(p, '/api/operationCenter/operationWithdraw').map((r) => r.json)).toEqual([
      { withdraw_price: '100', pwd: '123456' },
    ]);
    expect(app.topPath).toBe('pagesUser/user/operation-center');
    // The withdrawal page was replaced, not covered: the old centre and the new one make 2, where
    // a push would have made 3.
    expect(app.runtime.navigator.depth).toBe(2);
  });
});

describe('partner applications', () => {
  it.each([
    [0, '立即申请', true],
    [1, '申请中', false],
    [2, '已通过', false],
    [3, '申请未通过(点击重新申请)', true],
  ])('status %i shows %s', (status, text, opens) => {
    expect(applicationButton(status)).toEqual({ text, opens });
  });

  it('status 2 does nothing on tap; status 3 opens the application', async () => {
    // One status that may not apply and one that may, each with the page expected on top after the
    // tap.
    for (const [status, to] of [
      [2, 'pagesUser/user/myServerArticle'],
      [3, 'pagesUser/user/becomeServer'],
    ] as const) {
      const { app, p } = setup();
      p.route('GET /api/User/applyServer', () => ({ data: status }));
      // The application page reads the user on opening, so the status 3 round needs this answer.
      p.route('GET /api/User/personalInfo', () => ({ data: { user: {} } }));
      const m = await app.open<ReturnType<typeof ArticlePage>>('/pagesUser/user/myServerArticle?id=101');
      m.tap();
      await app.flush();
      expect(app.topPath).toBe(to);
    }
  });

  it('the application starts filled from the user, refuses an empty referral code, then sends all four', async () => {
    const { app, p } = setup();
    p.route('GET /api/User/personalInfo', () => ({
      data: { user: { user_id: 5, name: '小五', phone: '13800000005' } },
    }));
    p.route('GET /api/User/becomeServer', () => ({ msg: '申请已提交，请等待审核' }));
    const m = await app.open<ReturnType<typeof ServerPage>>('/pagesUser/user/becomeServer');
    // The numeric user_id 5 is held as the text "5" in the form.
    expect(m.form).toMatchObject({ user_id: '5', name: '小五', phone: '13800000005' });
    // The referral code is the one field still empty, and that alone must stop the request.
    await m.submit();
    expect(p.toasts.at(-1)?.title).toBe('请输入完整信息');
    expect(paths(p, '/api/User/becomeServer')).toHaveLength(0);
    m.form.recommend_code = 'YY3688';
    await m.submit();
    // The application goes out as a GET, so its fields are read from the query; toEqual on the
    // whole object also rules out extra fields.
    expect(Object.fromEntries(paths(p, '/api/User/becomeServer')[0].query)).toEqual({
      user_id: '5',
      phone: '13800000005',
      name: '小五',
      recommend_code: 'YY3688',
    });
  });

  it('a redeemed code switches to the user tab; a refused one stays', async () => {
    const { app, p } = setup();
    // Read by the route at each request, so flipping it later changes the answer without
    // registering the route again.
    let ok = false;
    p.route('POST /api/activationCode/becomeEntrepreneur', () =>
      ok ? { msg: '恭喜您成为Velmora创客' } : { status: 400, msg: '激活卡不存在' },
    );
    const m = await app.open<ReturnType<typeof EntrepreneurPage>>('/pagesUser/user/becomeEntrepreneur');
    m.state.code = 'VMX';
    await m.submit();
    // After a refusal the page stays open, and the same code can be sent again.
    expect(app.topPath).toBe('pagesUser/user/becomeEntrepreneur');
    ok = true;
    await m.submit();
    await app.flush();
    expect(app.topPath).toBe('pages/user/index');
  });
});
