/*
 * Drives the live hub page against a fake platform and checks its first load, its category tabs
 * with paged rooms, and the pages it opens. `setup` builds the routes and can make the first
 * content request fail, set the number of rooms per category, or hold back room lists so that a
 * test decides the order in which answers arrive. `listCalls` turns the recorded room requests
 * into short texts, which lets the tests compare exactly which pages were asked for and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform, type FakeAnswer } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import HubPage from './live';

type Hub = ReturnType<typeof HubPage>;

/**
 * Tab 0 is the "全部主播" tab, so a category's tab is its position here plus one: tab 2 is category 4.
 * The ids differ from the tab numbers so that mixing them up shows.
 */
const CATS = [
  { category_id: 1, category_name: '茶叶' },
  { category_id: 4, category_name: '美食' },
];
const card = (id: number) => ({
  id,
  title: `房间${id}`,
  poster: `/p/${id}.png`,
  live_status: 1,
  oline_num: id,
});
/** A category's rooms: `n` in all, ten to a page. */
const roomsOf = (cat: number, n: number, page: number) =>
  Array.from({ length: n }, (_, i) => card(cat * 100 + i + 1)).slice((page - 1) * 10, page * 10);

function setup(opts: { failFirst?: number; sizes?: Record<string, number> } = {}) {
  const platform = createFakePlatform();
  // Counts down on each content request: with `failFirst: 1` the first one fails and all later
  // ones succeed, as the counter stays at zero or below.
  let failures = opts.failFirst ?? 0;
  const held: Array<{ cat: string; page: number; release: () => void }> = [];
  let hold = false;
  platform.route('GET /api/home/liveIndex', () =>
    failures-- > 0
      ? { status: 400, msg: '直播页暂时无法打开' }
      : {
          data: {
            slide: [{ img_url: '/b.png', link_url: '/pagesLive/live/list' }],
            mobile_banner: [{ pic: '/i.png', name: '全部直播', url: '/pagesLive/live/list' }],
            customData: [{ type: 4, content: 'x' }],
          },
        },
  );
  platform.route('GET /api.live/Live/getRandomRecommendAnchor', () => ({
    data: {
      randomRecommendAnchor: [
        { id: 7, anchor_name: '甲', poster: '/poster7.png', logo_path: '' },
        { id: 8, anchor_name: '乙', poster: '/poster8.png', logo_path: '/logo8.png' },
      ],
      zanBest: [{ id: 9, anchor_name: '丙', poster: '/poster9.png', logo_path: '/logo9.png' }],
    },
  }));
  platform.route('GET /api.live/Live/getLiveCategory', () => ({ data: CATS }));
  platform.route('GET /api.live/Live/newLiveList', () => ({ data: [card(1), card(2)] }));
  // The answer is worked out before it is held, so a late release still carries the rooms of the
  // category and page originally asked for. By default a category has 12 rooms: ten on page 1, two
  // on page 2.
  platform.route('GET /api.live/Live/liveList', (req) => {
    const cat = req.query.get('category_id') ?? '';
    const page = Number(req.query.get('page'));
    const answer: FakeAnswer = { data: { data: roomsOf(Number(cat), opts.sizes?.[cat] ?? 12, page) } };
    if (!hold) return answer;
    return new Promise((resolve) => held.push({ cat, page, release: () => resolve(answer) }));
  });
  // An empty page, enough to give the hub's links somewhere to land.
  const other = definePage(() => ({}));
  const app = createTestApp(
    {
      'pages/live': HubPage,
      'pagesShop/shop/index': other,
      'pagesShop/shop/list': other,
      'pagesLive/live/list': other,
    },
    platform,
  );
  // Gives one "category:page" text per request, in sending order, such as "4:2" for page 2 of
  // category 4.
  const listCalls = () =>
    platform.requests
      .filter((r) => r.path === '/api.live/Live/liveList')
      .map((r) => `${r.query.get('category_id')}:${r.query.get('page')}`);
  return {
    app,
    platform,
    listCalls,
    // Affects room lists requested from now on; each then waits in `held` until its `release` is
    // called.
    hold: () => {
      hold = true;
    },
    held,
  };
}

describe('live hub', () => {
  it('loads the content, anchors and categories together, then the newest rooms', async () => {
    const { app, platform, listCalls } = setup();
    const page = await app.open<Hub>('/pages/live');
    expect(page.state.loading).toBe(false);
    expect(page.state.pageContent.slide).toHaveLength(1);
    expect(page.tabs.map((t) => t.name)).toEqual(['全部主播', '茶叶', '美食']);
    expect(page.state.newLive.map((r) => r.id)).toEqual([1, 2]);
    // An anchor without an avatar shows the poster.
    expect(page.state.recommendAnchor.map(page.anchorPicture)).toEqual(['/poster7.png', '/logo8.png']);
    expect(page.state.anchorList.map((a) => a.id)).toEqual([9]);
    const paths = platform.requests.map((r) => r.path);
    // Index 3 means three requests went out before this one: the content, the anchors and the
    // categories.
    expect(paths.indexOf('/api.live/Live/newLiveList')).toBe(3);
    // The first tab never pages.
    page.onReachBottom();
    await app.flush();
    expect(listCalls()).toEqual([]);
  });

  it('a category loads two pages at once and more at the bottom; an empty category finishes at once', async () => {
    const { app, listCalls } = setup({ sizes: { '1': 0, '4': 25 } });
    const page = await app.open<Hub>('/pages/live');
    page.changeCate(2);
    await app.flush();
    expect(page.category).toBe('美食');
    expect(listCalls()).toEqual(['4:1', '4:2']);
    expect(page.rooms.items).toHaveLength(20);
    page.onReachBottom();
    await app.flush();
    page.onReachBottom();
    await app.flush();
    // Page 3 brings only rooms 21 to 25, yet the list is not taken as finished: it asks for page
    // 4, whose empty answer ends it.
    expect(listCalls()).toEqual(['4:1', '4:2', '4:3', '4:4']);
    expect([page.rooms.items.length, page.rooms.finished]).toEqual([25, true]);
    page.changeCate(1);
    await app.flush();
    expect([page.rooms.items, page.rooms.finished]).toEqual([[], true]);
  });

  it('an answer for a tab no longer chosen never lands in the new tab', async () => {
    const { app, hold, held } = setup();
    const page = await app.open<Hub>('/pages/live');
    hold();
    page.changeCate(1);
    await app.flush();
    page.changeCate(2);
    await app.flush();
    // Just page 1 of each tab is waiting, as page 2 is asked for after page 1 has answered.
    expect(held.map((h) => `${h.cat}:${h.page}`)).toEqual(['1:1', '4:1']);
    // The new tab's answer first, then the old one's late.
    held[1].release();
    await app.flush();
    held[0].release();
    await app.flush();
    // Holding is still on, so the page 2 request that followed the new tab's first answer has to
    // be released as well.
    held.filter((h) => h.page === 2).forEach((h) => h.release());
    await app.flush();
    // Room ids start at the category times 100 plus one, so 401 gives 4 and a stray 101 from the
    // old tab would give 1.
    expect(page.rooms.items.every((r) => Math.floor(Number(r.id) / 100) === 4)).toBe(true);
    expect(page.rooms.items).toHaveLength(12);
    // Back on the first tab, a late category answer is dropped too.
    page.changeCate(1);
    await app.flush();
    page.changeCate(0);
    // The first two entries were released above. Any later one released twice does no harm,
    // because a promise settles once.
    held.slice(2).forEach((h) => h.release());
    await app.flush();
    expect(page.rooms.items).toEqual([]);
  });

  it('a failed category page shows in the footer and the next bottom asks for the same page', async () => {
    const { app, platform, listCalls } = setup();
    const page = await app.open<Hub>('/pages/live');
    // Setting the route again replaces the working one from `setup`, and the same is done below to
    // bring it back.
    platform.route('GET /api.live/Live/liveList', () => ({ status: 500, msg: '服务繁忙' }));
    page.changeCate(1);
    await app.flush();
    expect([page.rooms.failed, page.rooms.loading]).toEqual([true, false]);
    platform.route('GET /api.live/Live/liveList', (req) => ({
      data: { data: roomsOf(1, 12, Number(req.query.get('page'))) },
    }));
    page.onReachBottom();
    await app.flush();
    // The failed page 1 is asked for again rather than skipped, and the load then goes on to page
    // 2, giving all 12 rooms.
    expect(listCalls()).toEqual(['1:1', '1:1', '1:2']);
    expect(page.rooms.items).toHaveLength(12);
  });

  it('a first failure shows the message with a retry instead of a mask that stays', async () => {
    const { app, platform } = setup({ failFirst: 1 });
    const page = await app.open<Hub>('/pages/live');
    expect(page.state).toMatchObject({ loading: false, failure: '直播页暂时无法打开' });
    expect(platform.toasts.map((t) => t.title)).toContain('直播页暂时无法打开');
    // The newest rooms depend on the first load, so after its failure they must not be requested.
    expect(platform.requests.some((r) => r.path === '/api.live/Live/newLiveList')).toBe(false);
    // The retry runs the same load again; this time the content route succeeds, which must also
    // clear the message.
    await page.initPage();
    expect(page.state).toMatchObject({ loading: false, failure: '' });
    expect(page.tabs).toHaveLength(3);
  });

  it('cards, anchors and the list control open their pages', async () => {
    const { app } = setup();
    const page = await app.open<Hub>('/pages/live');
    page.openRoom(9);
    expect(app.topPath).toBe('pagesShop/shop/index');
    // Checks the names and order of the query keys; of the values, just the id is compared, and it
    // arrives as text although a number was passed.
    expect(Object.keys(app.top!.query)).toEqual(['id', 'v3pQtKWY']);
    expect(app.top!.query.id).toBe('9');
    // Going back puts the hub on top again, so the next check starts from the same place.
    app.runtime.navigator.back();
    await app.flush();
    page.openAllCategories();
    expect(app.topPath).toBe('pagesShop/shop/list');
    app.runtime.navigator.back();
    await app.flush();
    page.openLink('/pagesLive/live/list');
    await app.flush();
    expect(app.topPath).toBe('pagesLive/live/list');
  });
});
