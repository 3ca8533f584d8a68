/*
 * Runs the shop page inside a test app on a fake platform, covering what it shows, favourites,
 * sharing, navigation and payment. Each test calls setup, which registers canned backend answers
 * and stub pages, then opens the shop by its path as the app would. Results are read from the
 * page's state and getters, from what the platform recorded (requests, toasts, shares) and from
 * the path and query of the top page. Each setup builds its own platform and order list, so
 * nothing carries over between tests.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import ShopPage from './shop';
import type { CommentEntry } from '@/api/records';

type Shop = ReturnType<typeof ShopPage>;

/**
 * The base shop record; setup spreads a test's own fields over a copy of it. Several expectations
 * depend on these values, such as the first picture, the address and the coordinates.
 */
const SHOP = {
  seller_id: 101,
  shop_name: '老街牛肉火锅',
  logo: '/mobile/images/shop/101.png',
  shop_img: ['/mobile/images/shop/101-1.png', '/mobile/images/shop/101-2.png'],
  get_tag: { name: '品质商家' },
  descriptive: '3.5',
  address: '泉州市鲤城区中山中路128号',
  distance: '1.2km',
  phone: '0595-22000001',
  time_start: '08:30',
  time_end: '21:30',
  map_address: '118.59,24.90',
  is_collect: 0,
  is_not_exchange: 0,
};

/**
 * With four comments a page the ids don't collide: page 1 gives 10 to 13, page 2 gives 20 to 23.
 * The text names page and position, so an assertion can tell where an entry came from.
 */
const comment = (page: number, i: number): CommentEntry => ({
  comment_id: page * 10 + i,
  get_user: { name: `用户${i}`, logo_path: '' },
  goods_rank: 5,
  content: `第${page}页第${i}条`,
  img_arr: [],
});

/**
 * By default the shop exists, has two pages of comments and neither flag set. `shop` overrides
 * single fields, `commentPages` sets how many pages hold entries, and `missing` makes the shop
 * request fail with a backend message.
 */
function setup(opts: { shop?: Partial<typeof SHOP>; commentPages?: number; missing?: boolean } = {}) {
  const platform = createFakePlatform();
  const orders: Array<{ seller_id: unknown; money: unknown }> = [];
  platform.route('POST /api/Shop/getOfflineShopInfo', () =>
    opts.missing
      ? { status: 400, msg: '店铺不存在' }
      : {
          data: {
            seller_info: { ...SHOP, ...opts.shop },
            goodslist: {
              data: [{ goods_id: 9, original_img: '', goods_name: '双人套餐', shop_price: '128.00' }],
            },
          },
        },
  );
  platform.route('POST /api/Shop/getOfflineShopComments', (req) => {
    const { page } = req.json as { page: number };
    // With ?? a test can pass 0 and really get no comments; || would turn it back into 2.
    const pages = opts.commentPages ?? 2;
    // Pages past the last come back empty, yet `total` is still sent: 2 pages give 8.
    return {
      data: { total: pages * 4, data: page > pages ? [] : [0, 1, 2, 3].map((i) => comment(page, i)) },
    };
  });
  platform.route('GET /api/Goods/goodsCollect', () => ({ msg: '操作成功' }));
  platform.route('POST /api/purchase/submitOfflineOrder', async (req) => {
    // Recorded before the delay, so a second order would be counted even if its answer came late.
    orders.push(req.json as { seller_id: unknown; money: unknown });
    // The pause keeps the first order in flight, which gives a second tap the chance to arrive
    // while the page is still paying.
    await new Promise((r) => setTimeout(r, 5));
    return { data: { code: 'P202612230001' } };
  });
  // An empty page behind the paths the shop leads to, so a push or a return has somewhere to land
  // and topPath can be checked.
  const other = definePage(() => ({}));
  const app = createTestApp(
    {
      'pages/offline': other,
      'pagesOffline/offline/shop': ShopPage,
      'pages/cashier/pay': other,
      'pagesOffline/offline/navigation': other,
    },
    platform,
  );
  return { app, platform, orders };
}

describe('shop page', () => {
  it('shows the shop, its goods and the first three comments, and asks for the second page at once', async () => {
    const { app, platform } = setup();
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101');
    expect(page.state.loading).toBe(false);
    expect(page.state.info?.shop_name).toBe('老街牛肉火锅');
    expect(page.state.goods).toHaveLength(1);
    expect(page.state.position).toEqual({ longitude: 118.59, latitude: 24.9 });
    expect(page.header).toBe('/mobile/images/shop/101-1.png');
    expect(page.preview.map((c) => c.content)).toEqual(['第1页第0条', '第1页第1条', '第1页第2条']);
    // Eight entries means two pages of four, although onLoad calls reload just once and the test
    // never scrolls.
    expect(page.comments.items).toHaveLength(8);
    expect(page.state.commentTotal).toBe(8);
    const pages = platform.requests
      .filter((r) => r.path.endsWith('getOfflineShopComments'))
      .map((r) => (r.json as { page: number }).page);
    expect(pages).toEqual([1, 2]);
  });

  it('without pictures the header is the default picture; without comments the list finishes empty', async () => {
    const { app } = setup({ shop: { shop_img: [] }, commentPages: 0 });
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101');
    expect(page.header).toBe('/mobile/images/my-top.png');
    expect(page.comments).toMatchObject({ finished: true, items: [] });
    // The total is written only along with entries, so here it keeps its initial 0.
    expect(page.state.commentTotal).toBe(0);
  });

  it('without an id closes itself and asks nothing', async () => {
    const { app, platform } = setup();
    // A page has to lie underneath first, so that the shop's going back can be seen in topPath.
    await app.open('/pages/offline', 'switchTab');
    await app.open('/pagesOffline/offline/shop');
    expect(app.topPath).toBe('pages/offline');
    expect(platform.requests).toHaveLength(0);
  });

  it('a shop that does not exist shows the backend message, no shop and no pay sheet', async () => {
    const { app, platform } = setup({ missing: true });
    // show=1 raises the pay sheet before the shop is loaded; the failed load has to take it down
    // again.
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=999&show=1');
    expect(platform.toasts.at(-1)?.title).toBe('店铺不存在');
    expect(page.state).toMatchObject({ failed: true, info: null, showPay: false, loading: false });
    // Both calls must do nothing while there is no shop record.
    page.openPay();
    page.openMap();
    expect(page.state.showPay || page.state.showMap).toBe(false);
  });

  it('favourite twice returns to the first state, each answer shown', async () => {
    const { app, platform } = setup();
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101');
    // Awaited one after the other: a second call during the first would meet the `collecting` flag
    // instead of toggling back.
    await page.collect();
    expect(page.collected).toBe(true);
    await page.collect();
    expect(page.collected).toBe(false);
    expect(platform.toasts.map((t) => t.title)).toEqual(['操作成功', '操作成功']);
    const sent = platform.requests.filter((r) => r.path.endsWith('goodsCollect'));
    // A shop favourite sends the shop's id with an empty goods_id.
    expect(sent.map((r) => [r.query.get('seller_id'), r.query.get('goods_id')])).toEqual([
      ['101', ''],
      ['101', ''],
    ]);
  });

  it('shares a mini-program card of the shop with its web page as fallback, once the shop is known', async () => {
    const { app, platform } = setup();
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101');
    await app.runtime.sharePage(app.top!);
    expect(platform.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      type: 'miniProgram',
      title: '【精选店铺】老街牛肉火锅',
      imageUrl: 'https://api.test/mobile/images/shop/101-1.png',
      miniProgram: {
        path: '/pagesOffline/offline/shop?id=101',
        webUrl: 'https://api.test/mobile/offline/shop?id=101',
      },
    });
    expect(page.onShare()).toBeDefined();
  });

  it('navigates to the shop from the map sheet with its position, address and id', async () => {
    const { app } = setup();
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101');
    page.openMap();
    page.navigate();
    expect(app.topPath).toBe('pagesOffline/offline/navigation');
    // The position went through numbers, so "118.59,24.90" from the record comes out as
    // "118.59,24.9".
    expect(app.top?.query).toEqual({ latlng: '118.59,24.9', name: SHOP.address, id: '101' });
  });
});

describe('paying at the shop', () => {
  it.each([
    [0, '付款'],
    [1, '付券'],
  ])('is_not_exchange %s words the payment %s', async (flag, word) => {
    const { app } = setup({ shop: { is_not_exchange: flag } });
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101');
    expect(page.payWord).toBe(word);
  });

  it('show=1 opens the pay sheet at once', async () => {
    const { app } = setup();
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101&show=1');
    expect(page.state.showPay).toBe(true);
  });

  // Each row breaks one rule of the amount check. The last is a single fen over the limit:
  // 50000.01 yuan is 5000001 fen against 5000000.
  it.each([
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['-5', '金额必须大于0'],
    ['12.345', '金额最多保留两位小数'],
    ['abc', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['50000.01', '单笔金额不能超过50000.00元'],
  ])('refuses %s with "%s" and sends nothing', async (amount, msg) => {
    const { app, platform, orders } = setup();
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101&show=1');
    page.setAmount(amount);
    await page.pay();
    expect(platform.toasts.at(-1)?.title).toBe(msg);
    expect(orders).toHaveLength(0);
  });

  it('an empty amount does nothing at all', async () => {
    const { app, platform, orders } = setup();
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101&show=1');
    // Blanks are trimmed to nothing, so the check stops the payment without a message, unlike "0",
    // which is refused with one.
    page.setAmount('  ');
    await page.pay();
    expect(platform.toasts).toHaveLength(0);
    expect(orders).toHaveLength(0);
  });

  it('pays the typed amount once however often it is tapped, and opens the cashier', async () => {
    const { app, orders } = setup();
    const page = await app.open<Shop>('/pagesOffline/offline/shop?id=101&show=1');
    page.setAmount('25.5');
    // Both calls start before either has finished, as with a quick double tap; one after the other
    // would not test the guard.
    await Promise.all([page.pay(), page.pay()]);
    // The amount goes out as typed, "25.5" and not "25.50", and the shop id is the text from the
    // address.
    expect(orders).toEqual([{ seller_id: '101', money: '25.5' }]);
    expect(app.topPath).toBe('pages/cashier/pay');
    // `sn` is the code the order request answered with.
    expect(app.top?.query).toEqual({ sn: 'P202612230001', type: 'offlineBuy', sid: '101' });
  });
});
