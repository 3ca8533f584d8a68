/*
 * Checks page navigation from two sides. The first groups run stub pages in a test app: every
 * lifecycle hook writes a line to a shared log, and the tests compare that log, the top page and
 * the page stack after pushes, tab switches and back steps. Page loading is asynchronous, so a
 * step is awaited through `app.open` or `app.flush` before its result is read. The last group
 * builds a `Navigator` directly, with view promises that the test settles by hand, to separate the
 * start of a page's model from the arrival of its view.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from './testing/harness';
import { definePage, type PageModel } from './pageContext';
import { PAGE_TABLE, findPage, pageTitle } from './pageTable';
import { Navigator } from './navigator';
import { deferred } from './testing/deferred';

/** A page that records its lifecycle into a shared log. */
function recorder(log: string[], name: string, extra: Partial<PageModel> = {}) {
  // `extra` is spread last, so a hook given there replaces the recording one of the same name or
  // adds one the recorder lacks, as `onBackPress` does for the room page.
  return definePage((ctx) => ({
    onLoad: (q) => {
      // The query is added only when it has keys: `?cat=3` gives `list:load{"cat":"3"}`, while a
      // page opened without a query logs plain `home:load`. Values stay strings.
      log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`);
    },
    onShow: () => {
      log.push(`${name}:show`);
    },
    onHide: () => {
      log.push(`${name}:hide`);
    },
    onUnload: () => {
      log.push(`${name}:unload`);
    },
    onPullDownRefresh: () => {
      log.push(`${name}:refresh`);
    },
    // Uses the page's own timers rather than global ones, which is what lets the unload test see
    // them cleared.
    startTimer: () => ctx.timers.setInterval(() => log.push(`${name}:tick`), 1000),
    ...extra,
  }));
}

function setup() {
  const log: string[] = [];
  const app = createTestApp({
    'pages/index': recorder(log, 'home'),
    'pages/offline': recorder(log, 'shops'),
    'pages/user/index': recorder(log, 'user'),
    'pagesGoods/goods/list': recorder(log, 'list'),
    'pagesGoods/goods/detail': recorder(log, 'detail'),
    'pages/cart': recorder(log, 'cart'),
    'pagesShop/shop/index': recorder(log, 'room', { onBackPress: () => true }),
  });
  return { log, app, nav: app.runtime.navigator };
}

describe('page table', () => {
  it('holds the 96 pages in order with the entry page first', () => {
    expect(PAGE_TABLE).toHaveLength(96);
    // The set drops repeated paths, so a size equal to the table's length proves that no path
    // occurs twice.
    expect(new Set(PAGE_TABLE.map((p) => p.path)).size).toBe(96);
    expect(PAGE_TABLE[0].path).toBe('pages/index');
    expect(PAGE_TABLE[95].path).toBe('pagesOrder/order/comment');
    expect(PAGE_TABLE.filter((p) => p.tab).map((p) => p.path)).toEqual([
      'pages/index',
      'pages/offline',
      'pages/user/index',
    ]);
  });
  it.each([
    ['pages/cart', 'Velmora'],
    ['pages/service/index', 'Velmora'],
    ['pages/webview/webvide', ''],
    ['pagesOffline/offline/navigation', '到店导航'],
    ['pagesLive/live/redlist', '直播间红包'],
  ])('title of %s is %j', (path, title) => {
    // The `!` only quiets the type checker; a path missing from the table would still reach
    // `pageTitle` as undefined. An empty title is a valid expected value.
    expect(pageTitle(findPage(path)!)).toBe(title);
  });
});

describe('navigator', () => {
  it('calls the lifecycle in order on push, back and replace', async () => {
    const { log, app, nav } = setup();
    await app.open('/pages/index', 'launch');
    await app.open('/pagesGoods/goods/list?cat=3');
    await app.open('/pagesGoods/goods/detail?id=5');
    nav.back();
    await app.flush();
    nav.replace('/pages/cart');
    await app.flush();
    // A covered page gets only `hide` and later `show`, without a second `load`. A page that is
    // left by back or replace goes straight to `unload`, with no `hide` before it.
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'list:load{"cat":"3"}',
      'list:show',
      'list:hide',
      'detail:load{"id":"5"}',
      'detail:show',
      'detail:unload',
      'list:show',
      'list:unload',
      'cart:load',
      'cart:show',
    ]);
    expect(app.topPath).toBe('pages/cart');
  });

  it('keeps tab pages alive and drops the non-tab pages on a tab switch', async () => {
    const { log, app, nav } = setup();
    await app.open('/pages/index', 'launch');
    await app.open('/pagesGoods/goods/list');
    nav.switchTab('/pages/user/index');
    await app.flush();
    nav.switchTab('/pages/index');
    await app.flush();
    // `slice(2)` drops home's first load and show. `home:hide` is expected twice with no show
    // between: once when the list covers it and again at the tab switch. Home's return logs only
    // `show`, which proves that its model was kept.
    expect(log.slice(2)).toEqual([
      'home:hide',
      'list:load',
      'list:show',
      'list:unload',
      'home:hide',
      'user:load',
      'user:show',
      'user:hide',
      'home:show',
    ]);
    expect(nav.pages.map((p) => p.path)).toEqual(['pages/index', 'pages/user/index']);
  });

  it('ignores paths outside the page table and non-tab switch targets', async () => {
    const { app, nav } = setup();
    await app.open('/pages/index', 'launch');
    nav.push('/pages/goods');
    nav.push('/pagesTicket/ticket/list');
    // The cart is in the page table but isn't one of the three tab pages, so `switchTab` must
    // leave the stack alone.
    nav.switchTab('/pages/cart');
    await app.flush();
    expect(app.topPath).toBe('pages/index');
    expect(nav.pages).toHaveLength(1);
  });

  it('the back key leaves the app on a tab page, goes back elsewhere, and a page may keep itself', async () => {
    const { app, nav } = setup();
    await app.open('/pages/offline', 'switchTab');
    nav.backKey();
    expect(app.platform.quitCount).toBe(1);
    await app.open('/pages/cart');
    nav.backKey();
    await app.flush();
    expect(app.topPath).toBe('pages/offline');
    await app.open('/pagesShop/shop/index?id=1');
    // The room's `onBackPress` returns true, which keeps the page on top, and the quit count stays
    // at the 1 from the earlier tab-page press.
    nav.backKey();
    expect(app.topPath).toBe('pagesShop/shop/index');
    expect(app.platform.quitCount).toBe(1);
  });

  it('pull-down refresh only reaches pages that the table marks', async () => {
    const { log, app, nav } = setup();
    await app.open('/pages/index', 'launch');
    expect(nav.pullDownRefresh()).toBe(true);
    await app.open('/pages/cart');
    // The cart stub has a refresh hook too, so the false result and the missing `cart:refresh`
    // line come from the table's mark, not from the page.
    expect(nav.pullDownRefresh()).toBe(false);
    expect(log.filter((l) => l.endsWith('refresh'))).toEqual(['home:refresh']);
  });

  it("clears a page's timers when it unloads", async () => {
    const { log, app, nav } = setup();
    await app.open('/pages/index', 'launch');
    const detail = await app.open<PageModel & { startTimer(): void }>('/pagesGoods/goods/detail?id=1');
    detail.startTimer();
    app.platform.clock.tick(2500);
    nav.back();
    // The interval fires at 1000 and 2000 within the first 2500 ms. A timer that survived would
    // add five more ticks here. Nothing is awaited after `back`, so the clearing can't depend on a
    // later promise callback.
    app.platform.clock.tick(5000);
    expect(log.filter((l) => l === 'detail:tick')).toHaveLength(2);
    expect(app.platform.clock.pending).toBe(0);
  });

  it('the back link of another tab page leads to the home tab; on the home tab it stays', async () => {
    const { app, nav } = setup();
    await app.open('/pages/index', 'launch');
    nav.back();
    expect(app.topPath).toBe('pages/index');
    await app.open('/pages/offline', 'switchTab');
    nav.back();
    await app.flush();
    expect(app.topPath).toBe('pages/index');
  });

  it('a deep-linked page goes back to the home tab', async () => {
    const { app, nav } = setup();
    // Launching straight into the detail page leaves no page beneath it, so `back` has to open the
    // home tab instead of popping to one.
    await app.open('/pagesGoods/goods/detail?id=9', 'launch');
    expect(app.topPath).toBe('pagesGoods/goods/detail');
    nav.back();
    await app.flush();
    expect(app.topPath).toBe('pages/index');
  });
});

describe('a page whose view code is still loading', () => {
  // `setImmediate` runs after the promise callbacks already queued, so one awaited tick lets a
  // chain of settled loads finish.
  const tick = () => new Promise((r) => setImmediate(r));

  function setup() {
    const log: string[] = [];
    // Keyed by path, so loading the same path twice would replace the first deferred view.
    const views = new Map<string, ReturnType<typeof deferred<string>>>();
    const warnings: unknown[][] = [];
    const nav = new Navigator<string>({
      load: async (path) => {
        const view = deferred<string>();
        views.set(path, view);
        // The model factory is available at once while `view` stays a pending promise until the
        // test resolves or rejects it.
        return { view: view.promise, create: () => ({ onLoad: () => void log.push(`${path}:load`) }) };
      },
      quit: () => {},
      logger: { warn: (...a: unknown[]) => void warnings.push(a) },
    });
    return { log, views, warnings, nav };
  }

  it('starts the model first and shows the view when its code is in', async () => {
    const { log, views, nav } = setup();
    nav.launch('/pagesGoods/goods/detail?id=5');
    await tick();
    expect(log).toEqual(['pagesGoods/goods/detail:load']);
    expect(nav.top?.model).toBeDefined();
    expect(nav.top?.view).toBeUndefined();
    views.get('pagesGoods/goods/detail')!.resolve('DetailView');
    await tick();
    expect(nav.top?.view).toBe('DetailView');
  });

  it.each([
    ['arrives after the page was left', false],
    ['fails to load', true],
  ])('keeps no view when it %s', async (_l, fails) => {
    const { views, warnings, nav } = setup();
    nav.launch('/pages/index');
    nav.push('/pagesGoods/goods/detail?id=5');
    await tick();
    // Taken before `back`, because `nav.top` then no longer points to this page and the final
    // check needs its record.
    const detail = nav.top!;
    const view = views.get('pagesGoods/goods/detail')!;
    if (fails) view.reject(new Error('chunk failed'));
    else {
      nav.back();
      // The view arrives only after the page was left, so the late result must not be stored on
      // the old record.
      view.resolve('DetailView');
    }
    await tick();
    expect(detail.view).toBeUndefined();
    // A failed load is logged exactly once; a view that merely comes too late is dropped without a
    // warning.
    expect(warnings.length).toBe(fails ? 1 : 0);
  });
});
