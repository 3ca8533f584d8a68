/*
 * Runs the order list and refund pages inside a test app over a fake platform, and checks the card
 * rules directly as plain functions. The setup function registers a list route that builds its
 * rows from the requested filter code and page, so an order's number tells which request it came
 * from. Tests drive the page through its own methods, flush the app so pending work settles, then
 * compare the recorded requests, toasts, modals and navigation. Answers can be held back and
 * released by hand where the order of arrival matters.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import ListPage from './list';
import RefundPage from './refund';
import { orderActions, statusText, orderTotals } from './list/orderRules';
import type { OrderRecord } from './list/types';

/**
 * Derived from the page itself, so a renamed or removed member breaks these tests at type check.
 */
type List = ReturnType<typeof ListPage>;

/**
 * A promise settled from outside, for answers that must arrive at a chosen moment. The executor
 * runs synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The base is a paid order (status 1) of a local shop (seller_type 2). Overrides replace whole
 * top-level fields, so a nested object such as get_seller_info has to be given complete.
 */
const order = (o: Partial<OrderRecord> = {}): OrderRecord => ({
  order_id: 1,
  order_sn: 'SN1',
  seller_id: 5,
  seller_name: '泉州茶馆',
  seller_type: 2,
  order_status: 1,
  order_status_zh: '待发货',
  seft_lifting: 0,
  in_receive: 0,
  get_seller_info: { issuing_coupons: 0 },
  order_amount: '68.00',
  integral: '0.00',
  get_detail: [
    {
      goods_id: 9,
      order_id: 1,
      goods_name: '茶',
      goods_num: 1,
      goods_price: '68.00',
      spec_key_name: '',
      original_img: '',
      is_comment: 0,
    },
  ],
  ...o,
});

/**
 * Stands in for pages that only need to be reachable by navigation.
 */
const blank = definePage(() => ({}));

/** The order list over a backend that answers each filter code with `pages` pages of two orders. */
function setup(opts: { pages?: number; hold?: boolean } = {}, platform: FakePlatform = createFakePlatform()) {
  // With hold set, each list request waits here until its release is called, in whatever order the
  // test picks.
  const held: Array<{ type: string; page: number; release: () => void }> = [];
  platform.route('POST /api/order/getOrderLists', (req) => {
    const { type, page } = req.json as { type: string; page: number };
    // Ids are built from code, page and index: code 8, page 2 gives 820 and 821, and the empty
    // code on page 1 gives 010 and 011, read as 10 and 11. They must stay distinct because the
    // list uses order_id as its key.
    const rows =
      page > (opts.pages ?? 1)
        ? []
        : [0, 1].map((i) =>
            order({ order_id: Number(`${type || 0}${page}${i}`), order_sn: `${type}-${page}-${i}` }),
          );
    if (!opts.hold) return { data: rows };
    const d = deferred<{ data: OrderRecord[] }>();
    held.push({ type, page, release: () => d.resolve({ data: rows }) });
    return d.promise;
  });
  const app = createTestApp(
    {
      'pagesOrder/order/list': ListPage,
      'pagesOrder/order/refund': RefundPage,
      'pagesOrder/order/detail': blank,
      'pages/cashier/pay': blank,
      'pages/user/index': blank,
      'pages/index': blank,
    },
    platform,
  );
  // Reads the platform's log at the time of the call, so a later call also sees later requests.
  const asked = () =>
    platform.requests
      .filter((r) => r.path === '/api/order/getOrderLists')
      .map((r) => r.json as { type: string; page: number });
  return { app, platform, held, asked };
}

describe('order list: tabs and paging', () => {
  // Left is the query value, right the code sent. Tabs 3 and 4 send 8 and 3, so the tab index is
  // not the code. A missing, out-of-range or non-numeric value falls back to the first tab.
  it.each([
    ['0', ''],
    ['3', '8'],
    ['4', '3'],
    [undefined, ''],
    ['9', ''],
    ['x', ''],
  ])('active=%s sends the filter code "%s", first two pages at once', async (active, type) => {
    const { app, asked } = setup({ pages: 3 });
    const page = await app.open<List>(
      `/pagesOrder/order/list${active === undefined ? '' : `?active=${active}`}`,
    );
    expect(asked()).toEqual([
      { type, page: 1 },
      { type, page: 2 },
    ]);
    // Two pages of two orders are loaded before any scrolling; reaching the bottom then asks for
    // page 3.
    expect(page.list.items).toHaveLength(4);
    await page.onReachBottom?.();
    await app.flush();
    expect(asked().at(-1)).toEqual({ type, page: 3 });
  });

  it('an empty first page finishes the list at once', async () => {
    // With pages 0 even page 1 is beyond the end and comes back empty, so no request for page 2
    // may follow.
    const { app, asked } = setup({ pages: 0 });
    const page = await app.open<List>('/pagesOrder/order/list?active=1');
    expect(asked()).toEqual([{ type: '1', page: 1 }]);
    expect(page.list).toMatchObject({ finished: true, items: [] });
  });

  it('an answer for the tab left behind never lands in the new tab', async () => {
    const { app, held } = setup({ hold: true });
    const page = await app.open<List>('/pagesOrder/order/list?active=1');
    // The request for code 1 is still held at this point, which leaves two tabs' answers
    // outstanding.
    page.changeTab(2);
    await app.flush();
    // The new tab answers first, the old one after it.
    held.find((h) => h.type === '2')!.release();
    await app.flush();
    held.find((h) => h.type === '1')!.release();
    await app.flush();
    // Page 2 of the new tab is released too, so that its loading can end. It is empty because
    // setup defaults to one page, which leaves just the two orders of page 1.
    for (const h of held.filter((x) => x.type === '2' && x.page === 2)) h.release();
    await app.flush();
    expect(page.state.active).toBe(2);
    expect(page.list.items.map((o) => o.order_sn)).toEqual(['2-1-0', '2-1-1']);
  });

  it('the refund list opens on "退款中" ("5"), "已退款" sends "7"', async () => {
    const { app, asked } = setup();
    const page = await app.open<List>('/pagesOrder/order/refund');
    // The page was opened without a query, so code 5 comes from its first tab and this moves to
    // the second.
    page.changeTab(1);
    await app.flush();
    // Each tab asks for two pages: the first has rows, and the empty second one ends the list.
    expect(asked()).toEqual([
      { type: '5', page: 1 },
      { type: '5', page: 2 },
      { type: '7', page: 1 },
      { type: '7', page: 2 },
    ]);
  });
});

describe('order card rules', () => {
  // Each row gives the fields laid over the base order and the exact button list; toEqual compares
  // the order of the buttons as well.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['unpaid', { order_status: 0 }, ['pay', 'cancel', 'detail']],
    ['local shop, paid', { order_status: 1, seller_type: 2 }, ['refund', 'detail']],
    ['local shop, shipped', { order_status: 2, seller_type: 2 }, ['confirm', 'refund', 'detail']],
    [
      'local shop, shipped, in_receive 1',
      { order_status: 2, seller_type: 2, in_receive: 1 },
      ['confirm', 'detail'],
    ],
    ['online shop, paid, no vouchers', { order_status: 1, seller_type: 1 }, ['detail']],
    [
      'online shop, paid, issues vouchers',
      { order_status: 1, seller_type: 1, get_seller_info: { issuing_coupons: 1 } },
      ['refund', 'detail'],
    ],
    [
      'online shop, shipped, issues vouchers',
      { order_status: 2, seller_type: 1, get_seller_info: { issuing_coupons: 1 } },
      ['confirm', 'detail'],
    ],
    ['received', { order_status: 3, seller_type: 2 }, ['detail']],
    ['refunding (shown as its own code)', { order_status: 6, seller_type: 2 }, ['detail']],
    ['no shop settings at all', { order_status: 1, seller_type: 1, get_seller_info: null }, ['detail']],
  ])('%s', (_n, o, want) => {
    expect(orderActions(order(o))).toEqual(want);
  });

  it('status text and totals', () => {
    // Only a pickup order at status 1 gets its own wording; at status 3 the text sent by the
    // backend is kept.
    expect(statusText(order({ seft_lifting: 1, order_status: 1, order_status_zh: '待发货' }))).toBe('待核销');
    expect(statusText(order({ seft_lifting: 1, order_status: 3, order_status_zh: '待评价' }))).toBe('待评价');
    expect(orderTotals(order({ order_amount: '12.50', integral: '3.00' }))).toEqual({
      money: '12.50',
      vouchers: '3.00',
    });
    // Amounts of zero leave their key out, as text or as a number.
    expect(orderTotals(order({ order_amount: '0.00', integral: 0 }))).toEqual({});
  });
});

describe('order list: actions', () => {
  // Adds the action routes to setup. The refund route answers with status 400 and so plays the
  // refused case, while the others succeed.
  function withActions() {
    const s = setup();
    const { platform } = s;
    platform.route('POST /api/order/orderCancel', () => ({ msg: '订单已取消' }));
    platform.route('POST /api/order/applyRefundOrder', () => ({ status: 400, msg: '该订单不支持退款' }));
    platform.route('POST /api/order/confirmOrder', () => ({ msg: '确认收货成功' }));
    platform.route('GET /api/Pay/oneOrderPayment', () => ({ data: 'P123' }));
    // Returns the request bodies in sending order, so an empty array proves that nothing was sent.
    const sent = (path: string) => platform.requests.filter((r) => r.path === path).map((r) => r.json);
    return { ...s, sent };
  }

  it('an empty reason never reaches the backend; "其他" sends the typed text after the question', async () => {
    const { app, platform, sent, asked } = withActions();
    const page = await app.open<List>('/pagesOrder/order/list');
    const sheet = page.cancelSheet;
    page.act(order({ order_id: 7, order_status: 0 }), 'cancel');
    expect(sheet.state).toMatchObject({ show: true, orderId: 7, chosen: '' });

    await sheet.submit();
    // Choosing 其他 needs typed text, and blanks alone do not count. Both submits so far therefore
    // end in the same toast, without a question or a request.
    sheet.choose('其他');
    sheet.type('   ');
    await sheet.submit();
    expect(platform.toasts.map((t) => t.title)).toEqual(['请选择取消原因', '请选择取消原因']);
    expect(sent('/api/order/orderCancel')).toEqual([]);

    sheet.type('地址填错了');
    // Queues one refusal for the next question. The later submit finds the queue empty, and the
    // fake then confirms.
    platform.modalAnswers.push({ confirm: false, cancel: true });
    await sheet.submit();
    expect(sent('/api/order/orderCancel')).toEqual([]);
    // Declining keeps the sheet and its text, so the next submit goes through without typing
    // again.
    expect(sheet.state.show).toBe(true);

    // Counted before the successful submit, so the slice below holds only the requests it caused,
    // beginning with the reload of page 1.
    const before = asked().length;
    await sheet.submit();
    await app.flush();
    expect(platform.modals.at(-1)).toMatchObject({ title: '提示', content: '你确定要取消订单吗?' });
    expect(sent('/api/order/orderCancel')).toEqual([{ orderId: 7, reason: '地址填错了' }]);
    expect(sheet.state).toMatchObject({ show: false, chosen: '', typed: '', busy: false });
    expect(asked().slice(before)[0]).toEqual({ type: '', page: 1 });
    expect(platform.toasts.at(-1)?.title).toBe('订单已取消');
  });

  it('a chosen reason is sent as its text; a failed refund keeps the sheet and its choice', async () => {
    const { app, sent } = withActions();
    const page = await app.open<List>('/pagesOrder/order/list');
    page.act(order({ order_id: 8 }), 'refund');
    page.refundSheet.choose('仓库发错货');
    await page.refundSheet.submit();
    expect(sent('/api/order/applyRefundOrder')).toEqual([{ orderId: 8, reason: '仓库发错货' }]);
    // The refused refund leaves the sheet open with its choice and clears busy, so the user can
    // submit again.
    expect(page.refundSheet.state).toMatchObject({ show: true, chosen: '仓库发错货', busy: false });
    // Reopening starts afresh.
    page.refundSheet.close();
    page.act(order({ order_id: 8 }), 'refund');
    expect(page.refundSheet.state.chosen).toBe('');
  });

  it('a second tap while the question or the request runs sends once', async () => {
    const { app, platform, sent } = withActions();
    const answer = deferred<{ data: null; msg: string }>();
    // Replaces the route from withActions with one that stays pending, which keeps the first
    // submit in flight.
    platform.route('POST /api/order/orderCancel', () => answer.promise);
    const page = await app.open<List>('/pagesOrder/order/list');
    page.act(order({ order_id: 7, order_status: 0 }), 'cancel');
    page.cancelSheet.choose('买错了');
    const first = page.cancelSheet.submit();
    // Started without awaiting the first, as a double tap would be.
    const second = page.cancelSheet.submit();
    await app.flush();
    expect(page.cancelSheet.state.busy).toBe(true);
    answer.resolve({ data: null, msg: '订单已取消' });
    await Promise.all([first, second]);
    expect(sent('/api/order/orderCancel')).toHaveLength(1);
    // One modal shows that the second tap stopped before the question, not merely before the
    // request.
    expect(platform.modals).toHaveLength(1);
  });

  it('confirm receipt asks first, then reloads and shows the message; pay opens the cashier', async () => {
    const { app, platform, sent, asked } = withActions();
    const page = await app.open<List>('/pagesOrder/order/list');
    // This refusal is used up by the first confirm; the same action repeated below is accepted.
    platform.modalAnswers.push({ confirm: false, cancel: true });
    page.act(order({ order_id: 3, order_status: 2 }), 'confirm');
    await app.flush();
    expect(sent('/api/order/confirmOrder')).toEqual([]);
    const before = asked().length;
    page.act(order({ order_id: 3, order_status: 2 }), 'confirm');
    await app.flush();
    expect(platform.modals.at(-1)?.content).toBe('你确定要确认收货?收货后将无法退款,请谨慎操作!');
    expect(sent('/api/order/confirmOrder')).toEqual([{ orderId: 3 }]);
    expect(asked().length).toBeGreaterThan(before);
    expect(platform.toasts.at(-1)?.title).toBe('确认收货成功');
    // The mask must be down again after the request, since a raised mask makes confirm return at
    // once.
    expect(page.mask.shown).toBe(false);

    page.act(order({ order_sn: 'SN9', order_status: 0 }), 'pay');
    await app.flush();
    expect(app.topPath).toBe('pages/cashier/pay');
    // The cashier gets the payment number from the answer, not the order's own SN9.
    expect(app.top?.query).toEqual({ sn: 'P123' });
  });

  it('links: the shop by its type, a line\'s comment page, the detail; "返回" goes to the user tab', async () => {
    const { app } = withActions();
    const page = await app.open<List>('/pagesOrder/order/list');
    const opened: string[] = [];
    // Records the top page at each navigation, including the returns to the list, which the final
    // check filters out.
    app.runtime.navigator.onChange(() => {
      const t = app.top;
      if (t) opened.push(`${t.path}?${new URLSearchParams(t.query)}`);
    });
    page.openShop(order({ seller_type: 1, seller_id: 5 }));
    app.runtime.navigator.back();
    page.comment({ goods_id: 9, order_id: 1 } as OrderRecord['get_detail'][number]);
    app.runtime.navigator.back();
    page.act(order({ order_id: 4 }), 'detail');
    app.runtime.navigator.back();
    page.back();
    // The query is joined with a question mark even when empty, hence the bare one after the user
    // page. Shop type 1 leads to pages/shop/index.
    expect(opened.filter((u) => !u.startsWith('pagesOrder/order/list'))).toEqual([
      'pages/shop/index?id=5',
      'pagesOrder/order/comment?id=9&oid=1',
      'pagesOrder/order/detail?id=4',
      'pages/user/index?',
    ]);
  });
});

describe('order list: coming back to it', () => {
  it('refreshes in place only the cards whose orders were opened, keeping the pages it has', async () => {
    const { app, platform, asked } = setup({ pages: 2 });
    const detailAsks: unknown[] = [];
    // Logs each order id asked for, so the test can tell one card's refresh from a refresh of the
    // whole list.
    platform.route('GET /api/order/getOrderDetail', (req) => {
      const orderId = Number(req.query.get('orderId'));
      detailAsks.push(orderId);
      return { data: order({ order_id: orderId, order_status: 1, order_status_zh: '待发货' }) };
    });
    platform.route('GET /api/Pay/oneOrderPayment', () => ({ data: 'P1' }));
    const page = await app.open<List>('/pagesOrder/order/list?active=1');
    const ids = page.list.items.map((o) => o.order_id);
    expect(ids).toHaveLength(4);
    // Index 2 is the first order of page 2, with id 120. A card beyond page 1 shows that the
    // refresh works in place.
    const unpaid = page.list.items[2];
    page.act(unpaid, 'pay');
    await app.flush();
    expect(app.topPath).toBe('pages/cashier/pay');
    // Counted while the cashier is on top. The same count after going back means that no list page
    // was loaded again.
    const listAsks = asked().length;
    app.runtime.navigator.back();
    await app.flush();
    // Paying marked only this order as touched, so a single detail request follows.
    expect(detailAsks).toEqual([unpaid.order_id]);
    expect(asked()).toHaveLength(listAsks);
    expect(page.list.items.map((o) => o.order_id)).toEqual(ids);
    expect(page.list.items[2]).toMatchObject({ order_status: 1, order_status_zh: '待发货' });
    // Shown again without anything opened: nothing is asked.
    app.runtime.navigator.push('/pagesOrder/order/detail?id=1');
    await app.flush();
    app.runtime.navigator.back();
    await app.flush();
    expect(detailAsks).toHaveLength(1);
  });
});
