/*
 * Opens pages through a real runtime on a fake platform and watches which requests leave it. In
 * the table-driven test the page's module waits behind a promise, so requests seen before its
 * release cannot come from the page itself. After the release the page's model must show the
 * routed answers without those requests being sent again. The last test leaves a page early and
 * counts the requests of two openings.
 */
import { describe, it, expect } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createGlobal } from './config';
import { createRuntime } from './runtime';
import { TEST_API_BASE } from './testing/harness';
import type { PageFactory, PageModel } from './pageContext';
import detail from '@/pagesGoods/goods/detail';
import orderList from '@/pagesOrder/order/list';
import cart from '@/pages/cart';

/**
 * Each setImmediate round lets the pending promise callbacks run, so twenty rounds carry a chain
 * of awaits to its end without real waiting.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

function backend(p: FakePlatform): void {
  p.route('GET /api/Goods/goodsInfo', () => ({
    data: { goods_id: 5, goods_name: '安溪铁观音', is_on_sale: 1, get_seller: { seller_id: 9 } },
  }));
  p.route('GET /api/Goods/getWaitFightList', () => ({ data: { list: [], groupOrderInfo: { status: 0 } } }));
  p.route('GET /api/Goods/goodsComment', () => ({ data: { data: [], total: 0 } }));
  p.route('GET /api/Shop/getShopCoupon', () => ({ data: { data: [] } }));
  // The row's order_sn repeats the requested type, so S-2 in the model shows that active=2 went
  // out as type "2". Later pages are empty, which ends the list.
  p.route('POST /api/order/getOrderLists', (req) => {
    const { type, page } = req.json as { type: string; page: number };
    return { data: page === 1 ? [{ order_id: 1, order_sn: `S-${type}`, order_goods: [] }] : [] };
  });
  p.route('GET /api/Cart/CartContent', () => ({
    data: [[{ id: 1, goods_num: 1, get_goods: { goods_name: '茶', is_on_sale: 1 }, get_spec_goods: {} }]],
  }));
}

type Check = (model: PageModel) => unknown;

// Each page opened by a tap: its first requests, and what its model shows from their answers.
const PAGES: Array<[string, string, PageFactory, string[], Check, unknown]> = [
  [
    'goods detail',
    '/pagesGoods/goods/detail?id=5',
    detail,
    [
      '/api/Goods/goodsInfo?goods_id=5',
      '/api/Goods/getWaitFightList?goodsId=5&groupId=',
      '/api/Goods/goodsComment?goods_id=5&page=1',
    ],
    (m) => (m as { state: { goods?: { goods_name: string } } }).state.goods?.goods_name,
    '安溪铁观音',
  ],
  [
    'order list',
    '/pagesOrder/order/list?active=2',
    orderList,
    ['/api/order/getOrderLists {"type":"2","page":1}'],
    (m) => (m as { list: { items: Array<{ order_sn: string }> } }).list.items.map((o) => o.order_sn),
    ['S-2'],
  ],
  [
    'cart',
    '/pages/cart',
    cart,
    ['/api/Cart/CartContent'],
    (m) => (m as { state: { list: unknown[][] } }).state.list.length,
    1,
  ],
];

describe('first loads of tapped pages', () => {
  it.each(PAGES)(
    '%s: its first requests go out before its code is in, and are sent once',
    async (_name, url, factory, first, check, shown) => {
      const platform = createFakePlatform();
      backend(platform);
      let arrive!: () => void;
      // A promise runs its executor at once, so arrive is set before anything calls it; the "!"
      // tells the compiler so.
      const code = new Promise<void>((r) => (arrive = r));
      const runtime = createRuntime<string>({
        platform,
        global: createGlobal({}, TEST_API_BASE, 'android'),
        placeholderView: 'placeholder',
        loadModule: async (path) => {
          // The home loads without waiting, so the gate holds back just the tapped page.
          if (path !== 'pages/index') await code;
          return { factory: path === 'pages/index' ? () => ({}) : factory, view: path };
        },
      });
      runtime.navigator.switchTab('/pages/index');
      await flush();
      runtime.navigator.push(url);
      await flush();
      // Drops the base address and adds the body of a POST, giving texts such as
      // /api/order/getOrderLists {"type":"2","page":1}.
      const sent = () =>
        platform.requests.map(
          (r) => `${r.url.slice(TEST_API_BASE.length)}${r.method === 'POST' ? ` ${r.body}` : ''}`,
        );
      // An exact, ordered match while the module is still held: one request more or fewer fails
      // here.
      expect(sent()).toEqual(first);

      arrive();
      await flush();
      expect(check(runtime.navigator.top!.model!)).toEqual(shown);
      // Looks up each first request separately, because the page may send further ones of its own
      // once its code runs.
      for (const r of first) expect(sent().filter((s) => s === r)).toHaveLength(1);
      expect(platform.toasts).toEqual([]);
    },
  );

  it('a page left before its code is in drops its answers; the next opening asks again', async () => {
    const platform = createFakePlatform();
    backend(platform);
    const runtime = createRuntime<string>({
      platform,
      global: createGlobal({}, TEST_API_BASE, 'android'),
      placeholderView: 'placeholder',
      loadModule: async (path) => ({ factory: path === 'pages/cart' ? cart : () => ({}), view: path }),
    });
    // Nothing is awaited between these calls, so the cart is left before its module promise can
    // continue. Had its early answer outlived the page, the second opening would take it and the
    // count would be 1, not 2.
    runtime.navigator.switchTab('/pages/index');
    runtime.navigator.push('/pages/cart');
    runtime.navigator.back();
    runtime.navigator.push('/pages/cart');
    await flush();
    expect(platform.requests.filter((r) => r.url.endsWith('/api/Cart/CartContent'))).toHaveLength(2);
  });
});
