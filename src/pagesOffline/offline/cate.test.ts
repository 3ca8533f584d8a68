/*
 * Runs the category page in a test app on a fake platform with canned routes and checks both the
 * requests it sends and the state it shows. Each test calls setup for a fresh platform, opens the
 * page by its path and reads the recorded shop queries through sent(). The cases cover the first
 * load, a missing id, filter reloads, the step to the shop list and a failed page. One load asks
 * for two pages, and many of the expected values rest on that.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';
import CatePage from './cate';

type Cate = ReturnType<typeof CatePage>;

function setup(opts: { position?: { longitude: number; latitude: number }; failPage?: number } = {}) {
  const platform = createFakePlatform();
  // Without a position option the page ends up sending an empty lngandlat, as the second test
  // expects.
  platform.position = opts.position;
  platform.storage.set(STORAGE_KEYS.city, { name: '泉州市', code: '350500' });
  platform.route('POST /api/home/Offline_shop', () => ({
    data: { slide: [{ img_url: '/b.png', link_url: '' }], mobile_banner: [], goodsList: [] },
  }));
  platform.route('GET /api/Goods/catSearch', () => ({
    data: {
      firstcate: [
        {
          category_id: 1388,
          category_name: '美食',
          sub_category: [{ category_id: 1389, category_name: '火锅' }],
        },
      ],
    },
  }));
  // Pages 1 to 3 hold one shop each, whose seller_id is the page number; later pages are empty.
  // With failPage unset the comparison never matches, so no page fails.
  platform.route('POST /api/Shop/getOfflinecate', (req) => {
    const { page } = req.json as { page: number };
    if (page === opts.failPage) return { status: 500, msg: '服务繁忙' };
    return { data: { data: page > 3 ? [] : [{ seller_id: page, shop_name: `店${page}` }] } };
  });
  // An empty page registered for the paths this page can navigate to, so that a push has a target
  // to open.
  const other = definePage(() => ({}));
  const app = createTestApp(
    { 'pagesOffline/offline/cate': CatePage, 'pagesOffline/offline/list': other, 'pages/offline': other },
    platform,
  );
  // Filters the recorded requests anew at each call, so it also sees those sent after setup.
  const sent = () =>
    platform.requests
      .filter((r) => r.path.endsWith('getOfflinecate'))
      .map((r) => r.json as Record<string, unknown>);
  return { app, platform, sent };
}

describe('category page', () => {
  it('lists the shops of the category in the city at the position, two pages at once', async () => {
    const { app, sent } = setup({ position: { longitude: 118.6, latitude: 24.9 } });
    const page = await app.open<Cate>('/pagesOffline/offline/cate?id=1388');
    expect(sent()).toEqual(
      [1, 2].map((p) => ({
        adcode: '350500',
        lngandlat: '118.6,24.9',
        category_id: '1388',
        distance: '',
        price: '',
        coupon: '',
        discount: '',
        sortName: '',
        sortOrder: '',
        searchinfo: '',
        page: p,
      })),
    );
    expect(page.state.slide).toHaveLength(1);
    expect(page.state.subCategories.map((c) => c.category_name)).toEqual(['火锅']);
  });

  it('without an id sends an empty category and offers no second level', async () => {
    const { app, sent } = setup();
    const page = await app.open<Cate>('/pagesOffline/offline/cate');
    expect(sent()[0]).toMatchObject({ category_id: '', lngandlat: '' });
    expect(page.state.subCategories).toEqual([]);
  });

  it('sort and price choices reload from page 1 and label the bar; the first row clears the filter', async () => {
    const { app, sent } = setup();
    const page = await app.open<Cate>('/pagesOffline/offline/cate?id=1388');
    page.chooseSort('distance');
    page.choosePrice('50-100');
    await app.flush();
    expect([page.sortLabel, page.priceLabel]).toEqual(['距离', '￥50-￥100']);
    // A reload sends pages 1 and 2, so the last entry is page 2 and the one before it is page 1 of
    // the newest reload.
    expect(sent().at(-2)).toMatchObject({ sortName: 'distance', price: '50-100', page: 1 });
    page.choosePrice('');
    await app.flush();
    expect(page.priceLabel).toBe('价格范围');
    expect(sent().at(-2)).toMatchObject({ price: '', page: 1 });
    // Two pages with one shop each. More would mean that a reload had added to the old rows
    // instead of replacing them.
    expect(page.shops.items).toHaveLength(2);
  });

  it('a second-level choice opens the shop list with sid and id, leaving the page as it is', async () => {
    const { app } = setup();
    const page = await app.open<Cate>('/pagesOffline/offline/cate?id=1388');
    page.chooseCategory({ category_id: 1389, category_name: '火锅' });
    expect(app.topPath).toBe('pagesOffline/offline/list');
    // The page passes category_id as the number 1389; the opened page receives it as text.
    expect(app.top?.query).toEqual({ sid: '1389', id: '1388' });
  });

  it('a failed page marks the footer and keeps the shops shown', async () => {
    const { app } = setup({ failPage: 2 });
    const page = await app.open<Cate>('/pagesOffline/offline/cate?id=1388');
    // Page 1 delivered shop 1 before page 2 failed, and that shop must remain.
    expect(page.shops).toMatchObject({ failed: true, items: [{ seller_id: 1 }] });
  });
});
