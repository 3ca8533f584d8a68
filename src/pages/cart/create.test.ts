/*
 * Runs the order confirmation page inside a test app whose backend routes are answered locally.
 * open() registers the routes and opens the page, the answer to a computation is built from the
 * choices sent, and the tests then read the recorded requests, the page state and the navigator's
 * pages. With hold set, a computation stays unanswered until the test releases it, which makes
 * overlapping changes repeatable. The page starts its computations without handing back a promise,
 * so app.flush() has to come between a change and the checks on it.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import CreatePage from './create';
import type { Computation } from './create/types';

type Create = ReturnType<typeof CreatePage>;

/**
 * The executor of a Promise runs at once, so release is already assigned when the function
 * returns. The ! is needed because the compiler cannot see that.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => {
    release = r;
  });
  return { promise, release };
}

/** The answer for the choices sent: one shop, the coupon and pickup echoed back. */
function computation(sent: Record<string, unknown>): Computation {
  // JSON turns object keys into text, so a choice kept as { 1: '' } is found under '1'. Without a
  // coupon object the lookup gives undefined, which leaves coupon 101 chosen; only the empty text
  // removes it.
  const coupon = (sent.coupon ?? {}) as Record<string, string>;
  // The first computation has no address to send, so 7 comes back. The page stores that answer and
  // sends 7 itself from then on, until another address is chosen.
  return {
    address: {
      address_id: Number(sent.address_id ?? 7),
      consignee: '林小鹿',
      mobile: '13800000001',
      address: '福建省泉州市丰泽区1号',
    },
    list: [
      {
        seller_info: { seller_id: 1, shop_name: '山茶小铺', shop_self_lifting_address: '安溪县茶都大道1号' },
        goodsList: [
          {
            goods_id: 1,
            goods_name: '铁观音',
            original_img: '/g.png',
            spec: '250g',
            goods_num: 1,
            goods_price: '100.00',
            goods_integral: '0.00',
          },
        ],
        count: {
          shipping: sent.selflifting ? 0 : '8.00',
          server_money: '0.00',
          total: '98.00',
          goodsIntegralTotal: '0.00',
        },
        couponList: {
          CouponCanList: [
            {
              id: 101,
              seller_id: 1,
              name: '满100减10',
              past_due_at: '2099-12-31',
              money_off1: '100.00',
              money_off2: '10.00',
            },
          ],
          CouponData: coupon['1'] === '' ? {} : { id: 101 },
          couponMoney: '10.00',
        },
      },
    ],
    count: { total: '98.00', canBuyStatus: 1, notCanBuyStr: '' },
    needRealName: 0,
    orderNeedRealName: 0,
  };
}

/**
 * The routes must be registered before app.open, because opening already sends both requests. The
 * default address has style=1, which leaves the choice between delivery and pickup open; style=2
 * would fix it to pickup.
 */
async function open(
  url = '/pages/cart/create?sid=11&num=2&style=1&anchor_id=5',
  opts: { hold?: boolean } = {},
) {
  const app = createTestApp({ 'pages/cart/create': CreatePage });
  const holds: Array<ReturnType<typeof deferred>> = [];
  app.platform.route('GET /api/User/personalInfo', () => ({
    data: { user: { true_name: '', ID_Number: '' } },
  }));
  app.platform.route('POST /api/order/waitCreatedOrder', async (req) => {
    // Held requests queue up in the order they arrive, so holds[1] belongs to the second
    // computation. The entry exists only once the request has reached this handler, hence the
    // flush before a test uses it.
    if (opts.hold) {
      const d = deferred();
      holds.push(d);
      await d.promise;
    }
    return { data: computation(req.json as Record<string, unknown>) };
  });
  const page = await app.open<Create>(url);
  // A function rather than a list, so each call also sees the requests made since the last one.
  const computed = () =>
    app.platform.requests
      .filter((r) => r.path === '/api/order/waitCreatedOrder')
      .map((r) => r.json as Record<string, unknown>);
  return { app, page, holds, computed };
}

describe('order confirmation: computing', () => {
  it('computes on opening with the query keys and shows the content only then', async () => {
    const { page, computed, app } = await open();
    // The order is fixed: onShow waits for the user's data before it asks for the computation.
    expect(app.platform.requests.map((r) => r.path)).toEqual([
      '/api/User/personalInfo',
      '/api/order/waitCreatedOrder',
    ]);
    // toEqual ignores properties that are undefined, so the missing address_id needs no entry
    // here. Values from the query stay text, such as '2' for num. The key is made from the clock
    // and random digits, so only its form can be checked.
    expect(computed()[0]).toEqual({
      selectedId: '11',
      goods_num: '2',
      cartIds: '',
      selflifting: false,
      coupon: {},
      anchor_id: '5',
      assembleStatus: '',
      assembleJoinId: '',
      is_coupon_pay: 0,
      draftKey: expect.stringMatching(/^[0-9a-z]{6,}$/),
    });
    expect(page.state.loadingInfo).toBe(false);
    expect(page.state.selAddress?.address_id).toBe(7);
  });

  it('computes again after each change, with the choice sent, and keeps the notes typed', async () => {
    const { page, app, computed } = await open();
    // The page rebuilds the notes from the shops in every answer. This one survives because shop 1
    // comes back each time; the note of a shop no longer listed would be dropped.
    page.state.message['1'] = '下午送';
    page.setDelivery(true);
    await app.flush();
    // An empty id is the choice of no coupon. The chooser was not opened for a shop, so the page
    // takes the shop from seller_id and stores the choice as { 1: '' }.
    page.chooseCoupon({ id: '', seller_id: 1 });
    await app.flush();
    page.chooseAddress({
      address_id: 9,
      consignee: '王五',
      mobile: '139',
      address: 'x',
      province: '',
      city: '',
      district: '',
      province_adcode: '',
      city_adcode: '',
      district_adcode: '',
      areacode: '',
      addr: '',
      is_default: 0,
    });
    await app.flush();
    // Leaves out the computation made on opening, so one row remains for each of the three
    // changes. Every row also carries the choices made before it.
    const sent = computed().slice(1);
    expect(sent.map((s) => [s.selflifting, s.coupon, s.address_id])).toEqual([
      [true, {}, 7],
      [true, { 1: '' }, 7],
      [true, { 1: '' }, 9],
    ]);
    expect(page.state.message).toEqual({ 1: '下午送' });
    expect(page.state.showCoupon || page.state.showAddress).toBe(false);
    // The same way again changes nothing.
    page.setDelivery(true);
    await app.flush();
    // One computation on opening plus three changes make four; the repeated setDelivery(true)
    // returns before asking for another.
    expect(computed()).toHaveLength(4);
    // Every computation of one confirmation carries its one key.
    expect(new Set(computed().map((c) => c.draftKey)).size).toBe(1);
  });

  it('goods of a local shop are always picked up', async () => {
    // style=2 switches to pickup in onLoad, before the first computation is sent.
    // setDelivery(false) then returns early, so the list holds a single true.
    const { page, app, computed } = await open('/pages/cart/create?sid=41&num=1&style=2');
    page.setDelivery(false);
    await app.flush();
    expect(computed().map((s) => s.selflifting)).toEqual([true]);
  });

  it('changes while a computation runs lead to one more computation, with the latest choices', async () => {
    const { page, app, holds, computed } = await open(undefined, { hold: true });
    // The computation made on opening has to finish first. Otherwise setDelivery below would only
    // ask for a rerun of that one.
    holds[0].release();
    await app.flush();
    page.setDelivery(true);
    await app.flush();
    // The second computation is still held, so both calls just mark that another run is needed.
    // That run reads the state when it starts: pickup went on and off again, so it sends false
    // together with the coupon choice.
    page.chooseCoupon({ id: '', seller_id: 1 });
    page.setDelivery(false);
    await app.flush();
    expect(computed()).toHaveLength(2);
    holds[1].release();
    await app.flush();
    expect(computed()).toHaveLength(3);
    expect(computed()[2]).toMatchObject({ selflifting: false, coupon: { 1: '' } });
    holds[2].release();
    await app.flush();
    expect(page.state.loading).toBe(false);
  });

  it('a failed computation leaves for the cart', async () => {
    // Builds its own app because the route in open() answers with success. Status 400 makes the
    // request fail, and the page's catch then goes to the cart.
    const app = createTestApp({ 'pages/cart/create': CreatePage });
    app.platform.route('GET /api/User/personalInfo', () => ({ data: { user: {} } }));
    app.platform.route('POST /api/order/waitCreatedOrder', () => ({ status: 400, msg: '商品已下架' }));
    await app.open('/pages/cart/create?cid=10,20');
    expect(app.topPath).toBe('pages/cart');
  });
});

describe('order confirmation: submitting', () => {
  // The columns are the title, freeType from the answer, the page expected on top, its query and
  // the number of freePay calls. With freeType 0 the order is settled by freePay and no sn is
  // passed on.
  it.each([
    ['something to pay: the cashier', 1, 'pages/cashier/pay', { sn: 'P1' }, 0],
    ['nothing to pay: freePay, then the order list', 0, 'pagesOrder/order/list', {}, 1],
  ])('%s', async (_n, freeType, path, query, freePays) => {
    const { page, app, computed } = await open();
    app.platform.route('POST /api/order/submitOrder', () => ({ data: { freeType, paymentCode: 'P1' } }));
    app.platform.route('POST /api/Pay/freePay', () => ({ data: null }));
    page.state.message['1'] = '请用顺丰';
    // Both calls start before either has an answer, as a double tap would. The second must not
    // send anything.
    await Promise.all([page.submit(), page.submit()]);
    await app.flush();
    const submits = app.platform.requests.filter((r) => r.path === '/api/order/submitOrder');
    // The submission names the computation it shows.
    const key = computed()[0].draftKey;
    // Comparing the whole list also proves that there was just one submission, and that nothing
    // but the notes and the key is sent.
    expect(submits.map((r) => r.json)).toEqual([{ user_note: { 1: '请用顺丰' }, draftKey: key }]);
    expect(app.platform.requests.filter((r) => r.path === '/api/Pay/freePay')).toHaveLength(freePays);
    expect(app.topPath).toBe(path);
    expect(app.top?.query).toEqual(query);
    // The submitted confirmation is gone: back from what follows cannot submit it again.
    expect(app.runtime.navigator.pages.map((p) => p.path)).not.toContain('pages/cart/create');
  });

  it('waits for a computation still running before submitting', async () => {
    const { page, app, holds } = await open(undefined, { hold: true });
    holds[0].release();
    await app.flush();
    app.platform.route('POST /api/order/submitOrder', () => ({ data: { freeType: 1, paymentCode: 'P2' } }));
    page.setDelivery(true);
    // Not awaited here: submit() waits for the held computation, so awaiting it before holds[1] is
    // released would hang the test.
    const done = page.submit();
    await app.flush();
    expect(app.platform.requests.some((r) => r.path === '/api/order/submitOrder')).toBe(false);
    holds[1].release();
    await done;
    const paths = app.platform.requests.map((r) => r.path);
    // Compares the last computation with the first submission, so a computation sent after
    // submitting would fail the test too.
    expect(paths.lastIndexOf('/api/order/waitCreatedOrder')).toBeLessThan(
      paths.indexOf('/api/order/submitOrder'),
    );
  });

  it('a failed submission ends the mask and can be tried again', async () => {
    const { page, app } = await open();
    app.platform.route('POST /api/order/submitOrder', () => ({ status: 400, msg: '请先完成实名认证' }));
    await page.submit();
    // Two flags have to fall: loading is cleared in the finally block of send, submitting by
    // submitOnce. If submitting stayed true, the next tap would be ignored. The page is replaced
    // only after a successful answer, so it is still on top.
    expect(page.state.loading).toBe(false);
    expect(page.state.submitting).toBe(false);
    expect(app.topPath).toBe('pages/cart/create');
  });
});

describe('order confirmation: real name', () => {
  it('asks for both fields; after a success toast closes the sheet and computes again', async () => {
    const { page, app, computed } = await open();
    app.platform.route('POST /api/User/verified', () => ({ data: null, msg: '认证成功' }));
    // Set by hand because the computed answer says 0. With false, the check would return before
    // looking at the two fields.
    page.state.needRealName = true;
    page.openRealName();
    page.state.form.true_name = '林小鹿';
    // ID_Number is still empty, so the check returns its message and nothing is sent.
    await page.verify();
    expect(app.platform.toasts.at(-1)?.title).toBe('请输入完整信息');
    expect(app.platform.requests.some((r) => r.path === '/api/User/verified')).toBe(false);
    page.state.form.ID_Number = '350502199001011234';
    await page.verify();
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '认证成功', icon: 'success' });
    // The request has succeeded, but the sheet closes in the toast's onClose. Moving the clock on
    // by 2000 ends the toast, which also starts the second computation.
    expect(page.state.showRealName).toBe(true);
    app.platform.clock.tick(2000);
    await app.flush();
    expect(page.state.showRealName).toBe(false);
    expect(computed()).toHaveLength(2);
  });
});
