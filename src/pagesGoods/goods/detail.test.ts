// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/app/testing/harness';
import { definePage } from '@/app/pageContext';
import detail, { countdownText } from './detail';
import { parseDateTime } from '@/app/serverClock';
import type { GoodsRecord, OpenGroup } from '@/api/records';

/**
 * Inferred from the page itself, so a handler renamed in the page stops the tests from
 * type-checking instead of leaving them calling an old name.
 */
type Detail = ReturnType<typeof detail>;

const HOUR = 3600_000;
const two = (n: number) => String(n).padStart(2, '0');
/** Local "YYYY-MM-DD HH:MM:SS", as the backend writes group end times. */
function dateTime(ms: number): string {
  // The local getters drop milliseconds, so an end time that is not on a whole second is cut down
  // to one. getMonth counts from 0, hence the + 1.
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The overrides are merged one level deep: a given spec_json or get_seller replaces the whole
 * default value. The defaults mix numbers and numeric texts on purpose of the assertions below,
 * such as descriptive 4.8 beside service '4.66', and logistics is left out so that its fallback
 * score shows.
 */
function goods(over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    goods_id: 5,
    goods_name: '安溪铁观音',
    goods_content: '<p>好茶</p><img src="/a.png"><script>alert(1)</script>',
    original_img: '/img/5.png',
    get_goods_images: [{ img_id: 1, image_url: '/img/5-1.png' }],
    goods_type: 2,
    shop_price: '88.00',
    fighting_price: '66.00',
    integral: 0,
    store_count: 20,
    is_on_sale: 1,
    is_collect: 0,
    style: 1,
    get_discount: [
      { id: 1, type: '1', full_money: '100', reduce: '10' },
      { id: 2, type: '2', full_freeshiping: '59' },
    ],
    groupBuy: { status: true },
    spec_json: [
      { name: '规格', spec: ['50g', '100g'], img: ['/img/50.png', '/img/100.png'], hasImg: true },
      { name: '包装', spec: ['罐装', '袋装'], img: [], hasImg: false },
    ],
    get_goods_price: [
      { id: 101, key: '50g_罐装', price: '88.00', fighting_price: '66.00', store_count: 10 },
      { id: 102, key: '100g_袋装', price: '150.00', fighting_price: '120.00', store_count: 0 },
    ],
    get_seller: { seller_id: 9, seller_info: { shop_name: '安溪茶庄', descriptive: 4.8, service: '4.66' } },
    ...over,
  };
}

interface Setup {
  goods?: GoodsRecord | null;
  groups?: OpenGroup[];
  query?: string;
}

/**
 * Opens the goods page in a fresh app. The parameter defaults stand in for undefined but not for
 * null, so `goods: null` reaches the route below and selects the answer with status 400.
 */
async function openDetail({ goods: g = goods(), groups = [], query = 'id=5' }: Setup = {}): Promise<{
  app: TestApp;
  page: Detail;
}> {
  const app = createTestApp({
    'pages/index': definePage(() => ({})),
    'pagesGoods/goods/detail': detail,
  });
  const p = app.platform;
  // Month 4 is May. The countdown tests build their end times from this same instant, so changing
  // it here means changing their `now` as well.
  p.clock.tick(Date.UTC(2025, 4, 1, 4, 0, 0));
  p.route('GET /api/Goods/goodsInfo', () => (g ? { data: g } : { status: 400, msg: '商品不存在' }));
  p.route('GET /api/Goods/getWaitFightList', () => ({
    data: { list: groups, groupOrderInfo: { status: 0 } },
  }));
  // Page 1 holds one comment while total says 3, and any other page is empty. That keeps the count
  // taken from total apart from the number of entries received.
  p.route('GET /api/Goods/goodsComment', (req) => ({
    data:
      req.query.get('page') === '1'
        ? { data: [{ comment_id: 1, content: '香', goods_rank: 5, get_user: { name: '张三' } }], total: 3 }
        : { data: [], total: 3 },
  }));
  p.route('GET /api/Shop/getShopCoupon', () => ({
    data: {
      data: [
        {
          id: 7,
          money_off1: '100',
          money_off2: '10',
          can_use_at: '2025-05-01 00:00:00',
          past_due_at: '2025-06-30 23:59:59',
        },
      ],
    },
  }));
  // The index page goes in first so that the goods page has something beneath it; the countdown
  // test goes back to it to leave the goods page.
  await app.open('/pages/index', 'switchTab');
  const page = await app.open<Detail>(`/pagesGoods/goods/detail?${query}`);
  return { app, page };
}

const requested = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path);
const lastToast = (app: TestApp) => app.platform.toasts.at(-1)?.title;

describe('goods detail loading', () => {
  it('loads goods, groups, comments and the shop coupons', async () => {
    const { app, page } = await openDetail({ query: 'id=5&gid=31' });
    expect(requested(app, '/api/Goods/goodsInfo')[0].query.get('goods_id')).toBe('5');
    const fight = requested(app, '/api/Goods/getWaitFightList')[0].query;
    expect([fight.get('goodsId'), fight.get('groupId')]).toEqual(['5', '31']);
    // The exact list proves two things: page 1 was requested once, although it serves both the
    // preview and the list, and page 2 was requested without the sheet being opened. The empty
    // page 2 leaves the list finished.
    expect(requested(app, '/api/Goods/goodsComment').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    // This request can't be sent with the others: the seller id 9 comes out of the goods record,
    // and the record's loaded callback starts the coupon load.
    expect(requested(app, '/api/Shop/getShopCoupon')[0].query.get('sellerId')).toBe('9');

    expect([page.state.loading, page.state.failed]).toEqual([false, false]);
    // The description is sanitised once the sanitiser's code is in.
    await vi.waitFor(() => expect(page.state.content).toContain('max-width:100%'));
    expect(page.state.content).not.toContain('script');
    expect(page.view.promotion).toEqual({
      fullReduce: ['满100减10'],
      freeShipping: ['满59包邮'],
      activity: '',
    });
    expect(page.view.pictures).toEqual(['https://api.test/img/5.png', 'https://api.test/img/5-1.png']);
    // One score of each kind: the number 4.8 stays 4.8, the text '4.66' is rounded to 4.7, and the
    // missing logistics score counts as 5.0.
    expect(page.view.shop.scores.map((s) => s.value)).toEqual(['4.8', '4.7', '5.0']);
    expect(page.state.coupons.map((c) => page.couponPeriod(c))).toEqual(['2025-05-01-2025-06-30']);
    expect(page.state.previewComment?.content).toBe('香');
    expect(page.state.commentCount).toBe(3);
    expect(page.comments.finished).toBe(true);
  });

  it('ends the loading mask when the goods cannot be loaded', async () => {
    // The answer carries no goods, so load ends in its catch, which sets failed, and its finally
    // clears loading. Without the finally the mask would stay over the retry state.
    const { page } = await openDetail({ goods: null });
    expect([page.state.loading, page.state.failed, page.state.goods]).toEqual([false, true, null]);
  });

  // Type 0 costs money plus vouchers, type 1 vouchers alone, and type 2 falls through to the plain
  // shop price.
  it.each([
    { type: 0, integral: 12, text: '￥88.00+12劵' },
    { type: 1, integral: 12, text: '12劵' },
    { type: 2, integral: 0, text: '￥88.00' },
  ])('price of goods type $type is $text', async ({ type, integral, text }) => {
    const { page } = await openDetail({ goods: goods({ goods_type: type, integral }) });
    expect(page.view.priceText).toBe(text);
  });
});

describe('group countdown', () => {
  // The first group has 26 h 5 min 9 s left, which must read 26:05:09 because hours are not folded
  // into days. The second ended one second ago and must stop at zero instead of going negative.
  it('ticks every second and stops when the page is left', async () => {
    const now = Date.UTC(2025, 4, 1, 4, 0, 0);
    const groups: OpenGroup[] = [
      {
        id: 31,
        num: 3,
        now_num: 1,
        end_time: dateTime(now + 26 * HOUR + 5 * 60_000 + 9_000),
        has_detail: [{ name: '李四' }],
      },
      { id: 32, num: 2, now_num: 1, end_time: dateTime(now - 1000), has_detail: [{ name: '王五' }] },
    ];
    const { app, page } = await openDetail({ groups });
    expect(page.state.groups.map((g) => g.countdown)).toEqual(['26:05:09', '00:00:00']);
    app.platform.clock.tick(1000);
    expect(page.state.groups[0].countdown).toBe('26:05:08');

    // Compared with the count just before leaving, since other timers may be pending too. Going
    // back unloads the page, whose onUnload is groups.stop, so exactly one timer has to disappear.
    const running = app.platform.clock.pending;
    app.runtime.navigator.back();
    expect(app.platform.clock.pending).toBe(running - 1);
    // Read after leaving, then compared after five more seconds: a countdown still running would
    // have moved on.
    const shown = page.state.groups[0].countdown;
    app.platform.clock.tick(5000);
    expect(page.state.groups[0].countdown).toBe(shown);
  });

  it('counts against the backend clock when the phone keeps another time', async () => {
    const now = Date.UTC(2025, 4, 1, 4, 0, 0);
    // The backend is 8 hours ahead and the group ends 2 hours after that. Counted from the phone's
    // clock it would read 10:00:00; 02:00:00 shows that server_time was applied, whichever of the
    // goods and group answers came in first.
    const backend = now + 8 * HOUR;
    const groups: OpenGroup[] = [
      { id: 31, num: 3, now_num: 1, end_time: dateTime(backend + 2 * HOUR), has_detail: [{ name: '李四' }] },
    ];
    const { page } = await openDetail({ goods: goods({ server_time: dateTime(backend) }), groups });
    expect(page.state.groups[0].countdown).toBe('02:00:00');
  });

  it.each([
    { left: 26 * HOUR + 5 * 60_000 + 9_000, text: '26:05:09' },
    { left: 120 * HOUR, text: '120:00:00' },
    { left: 59_999, text: '00:00:59' },
    { left: 0, text: '00:00:00' },
    { left: -HOUR, text: '00:00:00' },
  ])('$left ms left reads $text', ({ left, text }) => {
    // One second before the end of January, so positive offsets cross into February. With 59,999
    // ms left the end is 00:00:58.999, written as 00:00:58, which is 59 seconds after 23:59:59 and
    // reads 00:00:59.
    const now = new Date(2025, 0, 31, 23, 59, 59).getTime();
    expect(countdownText(parseDateTime(dateTime(now + left)), now)).toBe(text);
  });

  it('reads an unreadable end time as ended', () => {
    expect(countdownText(parseDateTime('soon'), 0)).toBe('00:00:00');
  });
});

describe('buying', () => {
  // What the panel hands over for a chosen combination. Prices are in hundredths here: the
  // record's '88.00' is 8800.
  const comb = (id: number) => ({ id, price: 8800, stock_num: 10, integral: 0 });

  it.each([
    {
      label: 'buy without a choice uses the first combination and an empty anchor',
      query: 'id=5',
      act: (p: Detail) => p.buy({ comb: null, num: 1 }),
      expected: { sid: '101', num: '1', style: '1', anchor_id: '' },
    },
    {
      label: 'buy from a live room passes the anchor',
      query: 'id=5&anchor_id=77',
      act: (p: Detail) => p.buy({ comb: comb(102), num: 2 }),
      expected: { sid: '102', num: '2', style: '1', anchor_id: '77' },
    },
    {
      label: 'group buy without gid opens a new group',
      query: 'id=5',
      // The panel has to be opened first, because onBuyClicked picks group buying or plain buying
      // from state.panel. With no gid in the address the join id stays empty, which asks for a new
      // group.
      act: (p: Detail) => {
        p.openLinkGroupPanel();
        p.onBuyClicked({ comb: comb(101), num: 1 });
      },
      expected: { sid: '101', num: '1', style: '1', assembleStatus: '1', assembleJoinId: '' },
    },
    {
      label: 'joining a listed group passes its id',
      query: 'id=5&gid=abc',
      // The link names group abc but the tapped group is 31, and the tapped one must win.
      act: (p: Detail) => {
        p.openGroupPanel('31');
        p.onBuyClicked({ comb: null, num: 3 });
      },
      expected: { sid: '101', num: '3', style: '1', assembleStatus: '1', assembleJoinId: '31' },
    },
  ])('$label', async ({ query, act, expected }) => {
    const { app, page } = await openDetail({ query });
    act(page);
    await app.flush();
    expect(app.topPath).toBe('pages/cart/create');
    // The whole query is compared, so a plain purchase must carry no assemble fields and a group
    // purchase no anchor_id. Values are texts because they have passed through an address.
    expect(app.top?.query).toEqual(expected);
  });

  // Opens both panels on one page, so the second opening also shows that the group prices do not
  // linger: 66.00 gives 6600, then 88.00 gives 8800.
  it('opens the group panel in group prices and the ordinary one in shop prices', async () => {
    const { page } = await openDetail();
    page.openLinkGroupPanel();
    expect([page.state.panel, page.state.sku?.mode, page.state.sku?.list[0].price]).toEqual([
      'group',
      1,
      6600,
    ]);
    page.openSpec();
    expect([page.state.panel, page.state.sku?.mode, page.state.sku?.list[0].price]).toEqual([
      'normal',
      0,
      8800,
    ]);
  });

  it('adds to the cart with the combination and the anchor, then closes the panel', async () => {
    const { app, page } = await openDetail({ query: 'id=5&anchor_id=77' });
    app.platform.route('POST /api/Cart/addCart', () => ({ data: null, msg: '加入购物车成功' }));
    // Opened first so that showSku has something to fall back from; otherwise the later check for
    // false would prove nothing.
    page.openSpec();
    await page.addToCart({ comb: comb(102), num: 2 });
    expect(requested(app, '/api/Cart/addCart')[0].json).toEqual({
      goods_id: 5,
      goods_num: 2,
      spec_id: 102,
      anchor_id: '77',
    });
    expect(page.state.showSku).toBe(false);
    expect(lastToast(app)).toBe('加入购物车成功');
  });

  // Calls the three handlers directly, as each has its own off-sale check and must not rely on the
  // screen hiding its button.
  it('does nothing for goods withdrawn from sale', async () => {
    const { app, page } = await openDetail({ goods: goods({ is_on_sale: 0 }) });
    expect(page.view.offSale).toBe(true);
    page.buy({ comb: null, num: 1 });
    page.groupBuy({ comb: null, num: 1 });
    await page.addToCart({ comb: null, num: 1 });
    await app.flush();
    expect(app.topPath).toBe('pagesGoods/goods/detail');
    expect(requested(app, '/api/Cart/addCart')).toEqual([]);
  });

  it('refuses a group buy when the goods are out of stock', async () => {
    const { app, page } = await openDetail({ goods: goods({ store_count: 0 }) });
    page.groupBuy({ comb: null, num: 1 });
    await app.flush();
    expect(app.topPath).toBe('pagesGoods/goods/detail');
    expect(lastToast(app)).toBe('库存不足！');
  });

  it('lists the chosen values for the specification row', async () => {
    const { page } = await openDetail();
    // Keys are s plus the position of the specification group. The empty s1 means nothing is
    // chosen in the second group, so it is left out of `chosen`.
    page.onSkuSelected({ s0: '100g', s1: '' });
    expect(page.view.specRow).toEqual({
      chosen: ['100g'],
      groupNames: ['规格', '包装'],
      pictures: ['https://api.test/img/50.png', 'https://api.test/img/100.png'],
      count: 2,
    });
  });
});

describe('other controls', () => {
  it('takes a coupon once per tap and shows the answer', async () => {
    const { app, page } = await openDetail();
    app.platform.route('GET /api/User/user_draw', () => ({ data: null, msg: '领取成功' }));
    const c = page.state.coupons[0];
    // Both calls start before the first answer arrives. The busy flag kept under the coupon's id
    // drops the second, so one request goes out.
    await Promise.all([page.takeCoupon(c), page.takeCoupon(c)]);
    expect(requested(app, '/api/User/user_draw').map((r) => r.query.get('id'))).toEqual(['7']);
    expect(lastToast(app)).toBe('领取成功');
  });

  // An answer with status 400 rejects with the answer itself, not an Error, and contactService
  // then decides by ret: 0 shows the message, another value opens the service page.
  it.each([
    {
      label: 'ret 0 shows the message',
      answer: { status: 400, ret: 0, msg: '暂无客服在线' },
      toast: '暂无客服在线',
      top: 'pagesGoods/goods/detail',
    },
    {
      label: 'another ret opens customer service',
      answer: { status: 400, ret: 1, msg: '请联系客服' },
      toast: undefined,
      top: 'pages/service/index',
    },
    {
      label: 'a success does nothing',
      answer: { data: null, msg: 'ok' },
      toast: undefined,
      top: 'pagesGoods/goods/detail',
    },
  ])('customer service: $label', async ({ answer, toast, top }) => {
    const { app, page } = await openDetail();
    app.platform.route('GET /Chat/checkServer', () => answer);
    await page.contactService();
    await app.flush();
    // The parameter is called shop_name but carries the seller id.
    expect(requested(app, '/Chat/checkServer')[0].query.get('shop_name')).toBe('9');
    expect(app.topPath).toBe(top);
    if (top === 'pages/service/index') expect(app.top?.query).toEqual({ id: '9' });
    const loading = app.platform.toasts.filter((t) => t.icon === 'loading').map((t) => t.title);
    expect(loading).toEqual(toast ? [toast] : []);
  });

  it('toggles the favourite mark', async () => {
    const { app, page } = await openDetail();
    app.platform.route('GET /api/Goods/goodsCollect', () => ({ data: null, msg: '收藏成功' }));
    await page.toggleCollect();
    const q = requested(app, '/api/Goods/goodsCollect')[0].query;
    // is_collect starts at 0 and is flipped in the loaded record after the answer, so the mark
    // changes without loading the goods again.
    expect([q.get('seller_id'), q.get('goods_id'), page.view.collected, lastToast(app)]).toEqual([
      '9',
      '5',
      true,
      '收藏成功',
    ]);
  });

  it("shares a mini-program card with a web fallback, the same as the page's share entry", async () => {
    const { app, page } = await openDetail();
    await page.share();
    await app.runtime.sharePage(app.top!);
    // The share button and the page's share entry both build on record.shareEntry, so the two
    // cards must be equal.
    expect(app.platform.shares[1]).toEqual(app.platform.shares[0]);
    expect(app.platform.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      title: '【精选商品】安溪铁观音',
      imageUrl: '/img/5.png',
      miniProgram: {
        path: '/pagesGoods/goods/detail?id=5',
        type: 0,
        webUrl: 'https://api.test/mobile/goods/detail?id=5',
      },
    });
  });

  it('opens a local shop for goods of style 2', async () => {
    const { app, page } = await openDetail({ goods: goods({ style: 2 }) });
    // Style 2 leads to the offline shop page; other styles go to pages/shop/index. The numeric
    // seller id 9 comes back as text.
    page.openShop();
    await app.flush();
    expect([app.topPath, app.top?.query.id]).toEqual(['pagesOffline/offline/shop', '9']);
  });
});
