/*
 * Drives the user home page through the test app with scripted backend answers and reads the
 * results from the page model. Each test passes a script to setup(), opens the page, and then
 * checks state, getters, the navigation stack or the recorded requests. The route handlers read
 * the script at request time, so a test can change an answer between two shows of the page. The
 * cases cover guests, display rules that depend on number or text values, reloading on show, and
 * the red envelope.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, TEST_API_BASE } from '@/app/testing/harness';
import UserHome, { type PersonalInfo } from './index';

type Home = ReturnType<typeof UserHome>;

/**
 * The counts for waitsend and write_off are 0, which shows that an empty order group is still
 * listed.
 */
const TOTAL = { nopay: 2, waitsend: 0, confirmorder: 1, write_off: 0, returnorder: 3 };
/**
 * The money fields are texts with two decimals, so the tests can see that the wallet passes them
 * on unchanged. Cases spread this record and override single fields.
 */
const USER = {
  user_id: 1,
  name: '泉州小鹿',
  mobile: '13800000001',
  logo_path: 'https://cdn.test/a.png',
  level: 0,
  level_name: '普通会员',
  is_not_entrepreneurs: 0,
  is_not_operation_center: 0,
  operation_money: '0.00',
  user_money: '500.00',
  user_integral: '200.00',
};

/**
 * What the backend answers in one test. 'guest' makes the personal information call fail with 401;
 * an envelope of 0 means that none is offered.
 */
interface Script {
  info?: PersonalInfo | 'guest';
  envelope?: number;
  notice?: number;
}

/**
 * Copies the given answers into a mutable script object and registers the routes before any page
 * is opened. Without arguments it gives a signed-in ordinary user with no envelope and no unread
 * messages.
 */
function setup(s: Script = {}) {
  const app = createTestApp({ 'pages/user/index': UserHome });
  const p = app.platform;
  const script = {
    info: s.info ?? ({ user: USER, total: TOTAL, is_staff: 0, UserActivationCode: 2 } as PersonalInfo),
    envelope: s.envelope ?? 0,
    notice: s.notice ?? 0,
  };
  p.route('GET /api/User/personalInfo', () =>
    script.info === 'guest' ? { status: 401, msg: '请先登录' } : { data: script.info },
  );
  p.route('GET /api/User/getSelfRegEnvelope', () => ({ data: { id: script.envelope } }));
  p.route('GET /api/message/getUnReadNum', () => ({ data: { num: script.notice } }));
  // Taking the envelope also withdraws the offer, so the reload that follows a receipt gets id 0.
  p.route('POST /api/User/Receive', () => {
    script.envelope = 0;
    return { data: { money: '8.88' }, msg: '领取成功' };
  });
  const open = async () => app.open<Home>('/pages/user/index', 'switchTab');
  return { app, p, script, open };
}

const gridNames = (m: Home) => m.grid.map((g) => g.name);

describe('user home', () => {
  it('a guest sees the guest view and stays on the page', async () => {
    const { app, p, open } = setup({ info: 'guest', notice: 3 });
    const m = await open();
    expect(m.state.loading).toBe(false);
    expect(m.signedIn).toBe(false);
    expect(m.avatar).toBe(`${TEST_API_BASE}/mobile/images/logo-avatar.png`);
    expect(m.orderItems).toBeUndefined();
    // Without a user the wallet keeps its three entries and shows the number 0 in each.
    expect(m.wallet.map((w) => [w.name, w.value])).toEqual([
      ['消费券', 0],
      ['我的余额', 0],
      ['激活卡', 0],
    ]);
    expect(gridNames(m)).not.toContain('服务商');
    // The script offers 3 unread messages, yet the count stays 0 because it is only asked for
    // after the personal information has arrived.
    expect(m.state.notice).toBe(0);
    expect(app.topPath).toBe('pages/user/index');
    // Exactly one request: the envelope and message calls start only after a successful personal
    // information call.
    expect(p.requests.map((r) => r.path)).toEqual(['/api/User/personalInfo']);
    m.openProfile();
    expect(app.topPath).toBe('pages/reg/login');
  });

  it('a signed-in user sees name, order counts, wallet and unread messages', async () => {
    const { open } = setup({ notice: 3 });
    const m = await open();
    expect(m.displayName).toBe('泉州小鹿');
    expect(m.avatar).toBe('https://cdn.test/a.png');
    // The links do not follow the display order: 待收货 opens tab 4 and 待核销 opens tab 3. The refund
    // entry has a page of its own and no query.
    expect(m.orderItems?.map((o) => [o.name, o.count, o.link])).toEqual([
      ['待付款', 2, { path: '/pagesOrder/order/list', query: { active: 1 } }],
      ['待发货', 0, { path: '/pagesOrder/order/list', query: { active: 2 } }],
      ['待收货', 1, { path: '/pagesOrder/order/list', query: { active: 4 } }],
      ['待核销', 0, { path: '/pagesOrder/order/list', query: { active: 3 } }],
      ['退款', 3, { path: '/pagesOrder/order/refund' }],
    ]);
    expect(m.wallet.map((w) => w.value)).toEqual(['200.00', '500.00', 2]);
    expect(m.state.notice).toBe(3);
  });

  // The mobile number stands in for an empty name.
  it.each([
    ['a name', { name: '小鹿' }, '小鹿'],
    ['no name', { name: '' }, '13800000001'],
  ])('with %s is shown as %s', async (_l, over, want) => {
    const { open } = setup({ info: { user: { ...USER, ...over }, total: TOTAL } });
    expect((await open()).displayName).toBe(want);
  });

  // Each row gives a label, overrides for the top level, overrides for the user, a reader and the
  // wanted result. Staff and operation centre accept 1 as a number or as a text, while the
  // entrepreneur flags are compared strictly, so "1" yields neither the badge nor the link.
  it.each([
    ['is_staff 1', { is_staff: 1 }, {}, (m: Home) => m.isStaff, true],
    ['is_staff "1"', { is_staff: '1' }, {}, (m: Home) => m.isStaff, true],
    ['is_staff 0', { is_staff: 0 }, {}, (m: Home) => m.isStaff, false],
    [
      'entrepreneur 1: badge, no link',
      {},
      { is_not_entrepreneurs: 1 },
      (m: Home) => [m.isEntrepreneur, m.canBecomeEntrepreneur],
      [true, false],
    ],
    [
      'entrepreneur 0: link, no badge',
      {},
      { is_not_entrepreneurs: 0 },
      (m: Home) => [m.isEntrepreneur, m.canBecomeEntrepreneur],
      [false, true],
    ],
    [
      'entrepreneur "1": neither',
      {},
      { is_not_entrepreneurs: '1' },
      (m: Home) => [m.isEntrepreneur, m.canBecomeEntrepreneur],
      [false, false],
    ],
    [
      'operation centre "1"',
      {},
      { is_not_operation_center: '1', operation_money: '3688.00' },
      (m: Home) => m.wallet.at(-1),
      { name: '运营收益', value: '3688.00', link: { path: '/pagesUser/user/operation-center' } },
    ],
    [
      'operation centre 0',
      {},
      { is_not_operation_center: 0 },
      (m: Home) => m.wallet.map((w) => w.name).includes('运营收益'),
      false,
    ],
  ])('%s', async (_l, top, user, read, want) => {
    const { open } = setup({ info: { user: { ...USER, ...user }, total: TOTAL, ...top } as PersonalInfo });
    expect(read(await open())).toEqual(want);
  });

  const BALANCE_PAGE = { url: `${TEST_API_BASE}/mobile/user/myServerBalanceLog?open=app` };
  // Only the number 1 leads to the article page. The text "1" takes the same way as level 2, to
  // the balance page in the web view.
  it.each([
    [1, 'pagesUser/user/myServerArticle', { id: '101' }],
    [2, 'pages/webview/webvide', BALANCE_PAGE],
    ['1', 'pages/webview/webvide', BALANCE_PAGE],
  ])('"服务商" for level %j opens %s', async (level, path, query) => {
    const { app, open } = setup({ info: { user: { ...USER, level }, total: TOTAL } });
    const m = await open();
    m.grid.find((g) => g.name === '服务商')!.action();
    await app.flush();
    expect([app.topPath, app.top?.query]).toEqual([path, query]);
  });

  it('"商家入驻" opens the seller sign-up in the system browser', async () => {
    const { p, open } = setup();
    const m = await open();
    m.grid.find((g) => g.name === '商家入驻')!.action();
    // The address is handed to the platform and recorded there.
    expect(p.opened).toEqual([`${TEST_API_BASE}/seller/RegAndLogin/login`]);
  });

  it('reloads on every show, so a return from a sub-page refreshes the figures', async () => {
    const { app, script, open } = setup();
    const m = await open();
    await app.open('/pagesUser/user/balance');
    // The new figures must be in the script before back() shows the page again, since that show
    // starts the request.
    script.info = { user: { ...USER, user_money: '600.00' }, total: TOTAL };
    app.runtime.navigator.back();
    await app.flush();
    // The same model object is read again: wallet is a getter over the reloaded state, so 500.00
    // has become 600.00.
    expect(m.wallet[1].value).toBe('600.00');
  });

  it('offers the red envelope, credits it once and shows the amount until the background is tapped', async () => {
    const { app, p, open } = setup({ envelope: 9 });
    const m = await open();
    expect(m.state).toMatchObject({ couponId: 9, showCoupon: true, isGetCoupon: false });
    // Both calls start before the first has an answer, which is the double tap that must credit
    // only once.
    await Promise.all([m.receiveCoupon(), m.receiveCoupon()]);
    await app.flush();
    expect(p.requests.filter((r) => r.path === '/api/User/Receive').map((r) => r.json)).toEqual([
      { rid: 9, type: 1 },
    ]);
    // The receipt starts a reload that finds no envelope. That reload must leave the overlay and
    // the amount of 8.88 alone.
    expect(m.state).toMatchObject({ showCoupon: true, isGetCoupon: true, couponMoney: '8.88' });
    m.closeCoupon();
    expect(m.state.showCoupon).toBe(false);
  });

  it('opens the envelope again on a later show while it is still offered', async () => {
    const { app, open } = setup({ envelope: 9 });
    const m = await open();
    // Closing hides the overlay without taking the envelope, so the backend still answers id 9 on
    // the next show.
    m.closeCoupon();
    await app.open('/pagesUser/user/setting');
    app.runtime.navigator.back();
    await app.flush();
    expect(m.state.showCoupon).toBe(true);
  });
});
