/*
 * Opens the goods list page in the test app, answers its goods endpoint with a stub and reads the
 * recorded requests to see what the page asked for. The page loads by itself on opening, so the
 * first test calls no load method. The second follows paging, a pull-down and a search, flushing
 * before it checks work that is still running.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import list from './list';

type List = ReturnType<typeof list>;

describe('goods list page', () => {
  it.each([
    { query: '?id=12&cid=99', third: '12' },
    { query: '?cid=99', third: '99' },
  ])('asks for the category of $query', async ({ query, third }) => {
    const app = createTestApp({ 'pagesGoods/goods/list': list });
    // An empty first page ends the load, so exactly one request is recorded.
    app.platform.route('GET /api/Goods/goodslist', () => ({ data: [[]] }));
    await app.open(`/pagesGoods/goods/list${query}`);
    expect(app.platform.requests.map((r) => r.query.get('third_catId'))).toEqual([third]);
  });

  it('reloads from page 1 on pull-down and a search opens the search page', async () => {
    const app = createTestApp({ 'pagesGoods/goods/list': list });
    app.platform.route('GET /api/Goods/goodslist', (req) => ({
      data: [
        Number(req.query.get('page')) < 3
          ? [{ goods_id: Number(req.query.get('page')), goods_name: 'x' }]
          : [],
      ],
    }));
    const page = await app.open<List>('/pagesGoods/goods/list?id=12');
    await page.onReachBottom();
    expect(page.list.items.map((g) => g.goods_id)).toEqual([1, 2]);
    await page.onPullDownRefresh();
    await app.flush();
    expect(page.list.items.map((g) => g.goods_id)).toEqual([1, 2]);
    // The second '1' is the pull-down starting over; page 3 is missing after it because the bottom
    // is not reached again.
    expect(app.platform.requests.map((r) => r.query.get('page'))).toEqual(['1', '2', '3', '1', '2']);
    page.search('红 茶&');
    await app.flush();
    expect([app.topPath, app.top?.query.keyword]).toEqual(['pagesGoods/goods/search', '红 茶&']);
  });
});
