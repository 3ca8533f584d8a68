/*
 * Runs the category page against a fake platform whose category route fails first and succeeds
 * later. One page instance goes through the failed opening, a second load and the opening of a
 * category, so each step relies on the state left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import CategoriesPage from './list';

describe('every live category', () => {
  it('shows each category with its first rooms, retries after a failure and opens a category', async () => {
    const platform = createFakePlatform();
    let down = true;
    // The handler reads `down` on each request, so clearing the flag later turns this same route
    // from failure to success.
    platform.route('GET /api.live/Live/getLiveCategory', () =>
      down
        ? { status: 500, msg: '服务繁忙' }
        : {
            data: [
              { category_id: 1, category_name: '茶叶' },
              { category_id: 2, category_name: '瓷器' },
            ],
          },
    );
    // Ten rooms for category 1 exceed the page's limit, so the 4 expected below shows the cut;
    // category 2 covers an empty answer.
    platform.route('GET /api.live/Live/liveList', (req) => ({
      data: {
        data:
          req.query.get('category_id') === '1'
            ? Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `房间${i + 1}` }))
            : [],
      },
    }));
    const app = createTestApp(
      { 'pagesShop/shop/list': CategoriesPage, 'pagesLive/live/list': definePage(() => ({})) },
      platform,
    );
    const page = await app.open<ReturnType<typeof CategoriesPage>>('/pagesShop/shop/list');
    expect(page.state).toMatchObject({ loading: false, failure: '服务繁忙', sections: [] });
    down = false;
    await page.load();
    expect(page.state.failure).toBe('');
    expect(page.state.sections.map((s) => [s.category_name, s.rooms.length])).toEqual([
      ['茶叶', 4],
      ['瓷器', 0],
    ]);
    page.openCategory(page.state.sections[1]);
    // The numeric id 2 is read back from the query as text.
    expect([app.topPath, app.top!.query.category_id]).toEqual(['pagesLive/live/list', '2']);
  });
});
