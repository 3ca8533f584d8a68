/*
 * Exercises a seller's shop page against faked shop, decoration, category and goods routes.
 * setup() decides whether the shop exists and whether it has decorated modules, which in turn
 * decides the tab the page opens on. The tests then switch tabs, search, toggle the favourite and
 * open customer service, and judge the result by the page state, the recorded goods queries and
 * the top path.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import SellerPage from './index';

type Seller = ReturnType<typeof SellerPage>;

/**
 * Without options the shop has one decorated module; an empty modules list means an undecorated
 * shop, since only a missing value falls back to the default.
 */
function setup(opts: { modules?: unknown[]; missing?: boolean } = {}) {
  const platform = createFakePlatform();
  platform.route('GET /api/Shop/getShopToId', () =>
    opts.missing
      ? { status: 400, msg: '店铺不存在' }
      : { data: { seller_id: 3, shop_name: '安溪铁观音茶庄', logo: '', is_collect: 0, has_service: 1 } },
  );
  platform.route('GET /api/Shop/getSellerCustomPage', () => ({
    data: { bg: '#f5f5f5', component: opts.modules ?? [{ type: 1, imglist: [] }] },
  }));
  platform.route('GET /api/Category/getSellerCate', () => ({
    data: [
      { category_id: 11, category_name: '乌龙茶' },
      { category_id: 12, category_name: '茶具' },
    ],
  }));
  platform.route('POST /api/Goods/searchGoods', (req) => {
    const { page, cat_id } = req.json as { page: number; cat_id: string };
    // The goods id echoes the query, so a result shows which request produced it: category 12,
    // page 1 gives "12-1", and an empty category gives "all-1". Pages after the first are empty,
    // which ends the list.
    return { data: { data: page > 1 ? [] : [{ goods_id: `${cat_id || 'all'}-${page}`, goods_name: '茶' }] } };
  });
  platform.route('GET /api/Goods/goodsCollect', () => ({ msg: '收藏成功' }));
  const other = definePage(() => ({}));
  const app = createTestApp(
    { 'pages/shop/index': SellerPage, 'pages/index': other, 'pages/service/index': other },
    platform,
  );
  const goodsQueries = () =>
    platform.requests
      .filter((r) => r.path.endsWith('searchGoods'))
      .map((r) => r.json as Record<string, unknown>);
  return { app, platform, goodsQueries };
}

describe("online seller's shop page", () => {
  it('opens on the decorated page with the category tabs; a category tab lists its goods', async () => {
    const { app, goodsQueries } = setup();
    const page = await app.open<Seller>('/pages/shop/index?id=3');
    expect(page.state).toMatchObject({ active: 0, loading: false, failed: false });
    expect(page.state.modules).toHaveLength(1);
    expect(page.tabs.map((t) => t.name)).toEqual(['首页', '全部商品', '乌龙茶', '茶具']);
    // The decorated page needs no goods, so none may be requested until a goods tab is opened.
    expect(goodsQueries()).toHaveLength(0);
    // Two fixed tabs precede the categories, so index 3 is the second category, whose id is 12.
    page.changeTab(3);
    await app.flush();
    expect(goodsQueries()[0]).toMatchObject({ seller_id: '3', cat_id: '12', page: 1 });
    expect(page.goods.items.map((g) => g.goods_id)).toEqual(['12-1']);
  });

  it('a shop without a decorated page opens on all its goods; a search stays in the shop', async () => {
    const { app, goodsQueries } = setup({ modules: [] });
    const page = await app.open<Seller>('/pages/shop/index?id=3');
    expect(page.state.active).toBe(1);
    expect(goodsQueries()[0]).toMatchObject({ seller_id: '3', cat_id: '', page: 1 });
    page.search(' 铁观音 ');
    await app.flush();
    // The search text is sent trimmed. Its first page is the second to last query, because one
    // more goods query follows it.
    expect(goodsQueries().at(-2)).toMatchObject({ searchinfo: '铁观音', page: 1 });
  });

  it("favourite flips on each success; customer service opens the shop's service page", async () => {
    const { app } = setup();
    const page = await app.open<Seller>('/pages/shop/index?id=3');
    await page.collect();
    expect(page.collected).toBe(true);
    // The route answers both calls identically, so the flip back to false must come from the
    // page's own state.
    await page.collect();
    expect(page.collected).toBe(false);
    page.service();
    expect(app.topPath).toBe('pages/service/index');
    expect(app.top?.query).toEqual({ id: '3' });
  });

  it('a seller that does not exist shows the failure, not an empty shop', async () => {
    const { app, platform } = setup({ missing: true });
    const page = await app.open<Seller>('/pages/shop/index?id=404');
    expect(platform.toasts.at(-1)?.title).toBe('店铺不存在');
    // info stays null and failed is set, which lets the view tell a missing shop from one without
    // goods.
    expect(page.state).toMatchObject({ failed: true, info: null, loading: false });
  });
});
