/*
 * Drives the home page through a test app over a fake platform, from the first-start consent to
 * shop paging and code scanning. The shared setup scripts the backend and seeds storage, the page
 * is launched, and the tests then call its methods and compare page state, storage and recorded
 * requests. Much of the page's work runs unawaited, so a flush has to follow an action before its
 * results are read. Several tests hold answers back, which lets them pick the order in which old
 * and new ones arrive.
 */
import { describe, it, expect } from 'vitest';
import '@/app/cities/cityTable'; // the location step loads it on demand; loaded here so tests need not wait for it
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';
import { hotCities } from '@/app/cities/hotCities';
import type { Position } from '@/platform/types';
import HomePage, { scannedLink, type NearbyShop } from './index';
import { deferred } from '../app/testing/deferred';

type Home = ReturnType<typeof HomePage>;

const QUANZHOU: Position = { longitude: 118.68, latitude: 24.87 };
const CATEGORIES = [
  { category_id: 7, category_name: '美食' },
  { category_id: 8, category_name: '酒店' },
];
const PAGE_SIZE = 3;

interface Setup {
  /** Pages a category has; further pages answer empty. */
  pagesPerCategory?: number;
  /** Shop answers wait until the test releases them. */
  holdShops?: boolean;
  storedCity?: { name: string; code: string };
  /**
   * Stores the consent marker up front, which keeps the agreement sheet and its two article
   * requests out of tests about other things.
   */
  consent?: boolean;
}

/** A home page over a scripted backend: content per city, categories, shops per page and category. */
function setup(opts: Setup = {}, platform: FakePlatform = createFakePlatform()) {
  const held: Array<() => void> = [];
  // The city code is repeated in the slide and the notice title, so a test can tell whose content
  // is shown. Six icons are sent because the page keeps four, and the cut must have something to
  // remove.
  platform.route('POST /api/home/index', (req) => {
    const { adcode } = req.json as { adcode: string };
    return {
      data: {
        slide: [{ img_url: `/img/${adcode}.png`, link_url: '/mobile/goods/detail?id=1' }],
        mobile_banner: Array.from({ length: 6 }, (_, i) => ({
          pic: `/i/${i}.png`,
          name: `图标${i}`,
          url: '/mobile/cart',
        })),
        notice: [{ article_id: 3, title: `公告 ${adcode}` }],
        customData: [],
      },
    };
  });
  platform.route('GET /api/Goods/catSearch', () => ({ data: { firstcate: CATEGORIES } }));
  platform.route('GET /api/Article/getArticle', (req) => ({
    data: { title: 'x', content: `<p>article ${req.query.get('id')}</p>` },
  }));
  platform.route('POST /api/Shop/getOfflinecate', (req) => {
    const { page, category_id, adcode } = req.json as {
      page: number;
      category_id: string | number;
      adcode: string;
    };
    // Each seller_id names its city code, category, page and index, such as 350200/7/2/0, so a
    // repeated id means that one page was added twice. With the default of 5 pages, page 6 is the
    // first empty one.
    const shops: NearbyShop[] =
      page > (opts.pagesPerCategory ?? 5)
        ? []
        : Array.from({ length: PAGE_SIZE }, (_, i) => ({
            seller_id: `${adcode}/${category_id}/${page}/${i}`,
            logo: '',
            shop_name: `店${page}-${i}`,
            descriptive: 4.5,
            comment_count: 2,
            district: '丰泽区',
            street: '',
            distance: '1.2km',
            tag_arr: [],
          }));
    const answer = { data: { data: shops } };
    if (!opts.holdShops) return answer;
    return new Promise((resolve) => held.push(() => resolve(answer)));
  });
  if (opts.storedCity) platform.storage.set(STORAGE_KEYS.city, opts.storedCity);
  if (opts.consent) platform.storage.set(STORAGE_KEYS.privacy, 1);

  const blank = definePage(() => ({}));
  const app = createTestApp(
    {
      'pages/index': HomePage,
      'pages/cart': blank,
      'pages/user/index': blank,
      'pagesGoods/goods/detail': blank,
      'pagesOffline/offline/shop': blank,
    },
    platform,
  );

  const shopRequests = () =>
    platform.requests
      .filter((r) => r.path === '/api/Shop/getOfflinecate')
      .map(
        (r) => r.json as { lngandlat: string; category_id: string | number; page: number; adcode: string },
      );
  const contentCodes = () =>
    platform.requests
      .filter((r) => r.path === '/api/home/index')
      .map((r) => (r.json as { adcode: string }).adcode);
  const open = () => app.open<Home>('/pages/index', 'launch');
  /** Releases every held shop answer, newest first (the worst order for stale answers). */
  const releaseShops = async () => {
    // The length is checked again after each flush because an answer to page 1 can make the list
    // ask for page 2, which lands in held while the loop runs.
    while (held.length) {
      held.pop()!();
      await app.flush();
    }
  };
  return { app, platform, open, shopRequests, contentCodes, releaseShops };
}

const ids = (home: Home) => home.shops.items.map((s) => s.seller_id);
const noDuplicates = (home: Home) => expect(new Set(ids(home)).size).toBe(ids(home).length);

describe('home page: consent', () => {
  it('asks on first start; "同意" stores the marker and the sheet never returns', async () => {
    const { platform, open } = setup();
    const home = await open();
    const articleIds = platform.requests
      .filter((r) => r.path === '/api/Article/getArticle')
      .map((r) => r.query.get('id'));
    expect(articleIds.sort()).toEqual(['108', '109']);
    expect(home.state.privacy).toMatchObject({
      show: true,
      agreement: '<p>article 109</p>',
      policy: '<p>article 108</p>',
    });

    home.submitPrivacy();
    expect(home.state.privacy.show).toBe(false);
    expect(platform.storage.get(STORAGE_KEYS.privacy)).toBe(1);

    platform.requests.length = 0;
    // A new app on the same platform acts as a restart: storage carries over while the page state
    // is built afresh.
    const again = await setup({}, platform).open();
    expect(again.state.privacy.show).toBe(false);
    expect(platform.requests.some((r) => r.path === '/api/Article/getArticle')).toBe(false);
  });

  it('"暂不使用" quits without a marker, so the next start asks again', async () => {
    const { platform, open } = setup();
    (await open()).cancelPrivacy();
    expect(platform.quitCount).toBe(1);
    expect(platform.storage.get(STORAGE_KEYS.privacy)).toBeUndefined();
    expect((await setup({}, platform).open()).state.privacy.show).toBe(true);
  });

  it('shows no sheet when the service agreement cannot be fetched, and an empty policy when only it fails', async () => {
    const noAgreement = setup();
    // This takes the place of the route registered by setup, and must happen before open because
    // the page asks for the articles while loading.
    noAgreement.platform.route('GET /api/Article/getArticle', (req) =>
      req.query.get('id') === '109' ? { status: 400, msg: '文章不存在' } : { data: { content: 'p' } },
    );
    expect((await noAgreement.open()).state.privacy.show).toBe(false);

    const noPolicy = setup();
    // The policy failure is swallowed by its own catch, so the sheet waits for the agreement alone
    // and opens with the policy text still empty.
    noPolicy.platform.route('GET /api/Article/getArticle', (req) =>
      req.query.get('id') === '108' ? { status: 400, msg: '文章不存在' } : { data: { content: 'a' } },
    );
    expect((await noPolicy.open()).state.privacy).toMatchObject({ show: true, agreement: 'a', policy: '' });
  });
});

describe('home page: current city', () => {
  it('reads the stored city before its first requests', async () => {
    const { open, contentCodes, shopRequests } = setup({
      storedCity: { name: '厦门市', code: '350200' },
      consent: true,
    });
    const home = await open();
    expect(home.city.name).toBe('厦门市');
    expect(contentCodes()[0]).toBe('350200');
    expect(shopRequests()[0].adcode).toBe('350200');
  });

  // Each row gives the geocoded name, the stored city, and the name and code expected at the end.
  // The table is searched by full name: 泉州市 gives 350500 and replaces a stored 厦门市, while 泉州 finds
  // nothing, so 厦门市 with 350200 stays. With nothing found and nothing stored, name and code end up
  // empty and storage is left without a city.
  it.each([
    ['located city in the table, nothing stored', '泉州市', undefined, '泉州市', '350500'],
    [
      'located city replaces an earlier choice',
      '泉州市',
      { name: '厦门市', code: '350200' },
      '泉州市',
      '350500',
    ],
    [
      'name without its suffix is not in the table',
      '泉州',
      { name: '厦门市', code: '350200' },
      '厦门市',
      '350200',
    ],
    ['unknown name, nothing stored', 'Atlantis', undefined, '', ''],
  ])('%s', async (_name, geocoded, stored, city, code) => {
    const { platform, open, shopRequests, contentCodes } = setup({ storedCity: stored, consent: true });
    platform.position = QUANZHOU;
    platform.geocode = (p) => ({ city: geocoded, adcode: '', position: p });
    const home = await open();
    expect(home.city).toMatchObject({ name: city, code });
    expect(home.state.lngandlat).toBe('118.68,24.87');
    expect(platform.storage.get(STORAGE_KEYS.city)).toEqual(code ? { name: city, code } : undefined);
    // the shop list was restarted with the position, and the content follows the city shown
    expect(shopRequests().at(-2)).toMatchObject({ page: 1, lngandlat: '118.68,24.87', adcode: code });
    expect(contentCodes().at(-1)).toBe(code);
    expect(home.state.pageContent.notice[0].title).toBe(`公告 ${code}`);
  });

  it('without a position keeps the city and lists shops with an empty position', async () => {
    const { open, shopRequests } = setup({ consent: true });
    const home = await open();
    expect(home.city.name).toBe('');
    // The location step leaves position and city as they were, so the list key is unchanged and
    // the shops are not restarted when that step ends.
    expect(shopRequests().every((r) => r.lngandlat === '' && r.adcode === '')).toBe(true);
    expect(home.shops.items).toHaveLength(2 * PAGE_SIZE);
  });

  it('a chosen city reloads content and shops for it, dropping the older content answer', async () => {
    const { app, platform, open, contentCodes, shopRequests } = setup({
      storedCity: { name: '厦门市', code: '350200' },
      consent: true,
    });
    const first = deferred<{ data: unknown }>();
    // The answer for 350200 stays open until the test resolves it, while other codes answer at
    // once, so the older content can arrive after the newer.
    platform.route('POST /api/home/index', (req) => {
      const { adcode } = req.json as { adcode: string };
      return adcode === '350200' ? first.promise : { data: { notice: [{ article_id: 1, title: adcode }] } };
    });
    const home = await open();
    const shanghai = hotCities[1];
    home.toShowCity();
    expect(home.city.choosing).toBe(true);
    home.citySelected({ item: shanghai });
    await app.flush();
    // By now the page shows 310000. The late answer fails the isLatest check, so it changes
    // neither the content nor the loading flag, which the newer load has already cleared.
    first.resolve({ data: { notice: [{ article_id: 1, title: '350200' }] } });
    await app.flush();

    expect(home.city).toMatchObject({ choosing: false, name: '上海市', code: '310000' });
    expect(home.state.loading).toBe(false);
    expect(home.state.pageContent.notice[0].title).toBe('310000');
    expect(contentCodes()).toEqual(['350200', '310000']);
    // The restart for the new city fetches both pages of "全部" without a scroll, hence the last two
    // requests.
    expect(
      shopRequests()
        .slice(-2)
        .map((r) => [r.adcode, r.page]),
    ).toEqual([
      ['310000', 1],
      ['310000', 2],
    ]);
    expect(platform.storage.get(STORAGE_KEYS.city)).toEqual({ name: '上海市', code: '310000' });
    expect(platform.storage.get(STORAGE_KEYS.recentCities)).toEqual([{ item: shanghai }]);
  });

  it('a city chosen while the position is found is not overridden by the located city', async () => {
    const { app, platform, open } = setup({ consent: true });
    const pos = deferred<Position>();
    // Set before open because the load starts the location step at once. 泉州市 is a name the table
    // knows, so it would win if the page did not notice the choice made meanwhile.
    platform.location = {
      getPosition: () => pos.promise,
      reverseGeocode: async (p) => ({ city: '泉州市', adcode: '', position: p }),
    };
    const home = await open();
    home.citySelected({ item: hotCities[0] });
    pos.resolve(QUANZHOU);
    await app.flush();
    expect(home.city).toMatchObject({ name: '北京市', code: '110000' });
    expect(home.state.lngandlat).toBe('118.68,24.87');
  });
});

describe('home page: content', () => {
  it('cuts the icon navigation to four entries and builds the tabs with "全部" first', async () => {
    const home = await setup({ consent: true }).open();
    expect(home.state.pageContent.mobile_banner.map((i) => i.name)).toEqual([
      '图标0',
      '图标1',
      '图标2',
      '图标3',
    ]);
    // The tab index is one ahead of the category list: tab 1 is catelist[0], here category 7.
    expect(home.tabs).toEqual([
      { value: '', name: '全部' },
      { value: 7, name: '美食' },
      { value: 8, name: '酒店' },
    ]);
  });

  it('pull-down refresh reloads the content only and ends the gesture without waiting', async () => {
    const { app, platform, open, contentCodes, shopRequests } = setup({ consent: true });
    const home = await open();
    // A category with a second page loaded gives the refresh something it could wrongly drop; "全部"
    // would ignore reaching the bottom.
    home.changeTab(1);
    await app.flush();
    home.onReachBottom();
    await app.flush();
    const shopsBefore = shopRequests().length;
    const itemsBefore = home.shops.items.length;
    const frame = app.runtime.frameOf(app.top!);
    frame.refreshing = true;
    // This promise never settles, so the gesture can end only if the page does not wait for the
    // content.
    platform.route('POST /api/home/index', () => new Promise(() => {}));
    app.runtime.navigator.pullDownRefresh();
    await app.flush();
    expect(frame.refreshing).toBe(false);
    expect(contentCodes()).toHaveLength(2);
    // The shop list keeps its pages: no new shop request, nothing dropped.
    expect(shopRequests()).toHaveLength(shopsBefore);
    expect(home.shops.items).toHaveLength(itemsBefore);
  });
});

describe('home page: nearby shops', () => {
  it('"全部" stops after two pages; a category pages on until an empty page', async () => {
    const { app, open, shopRequests } = setup({ consent: true, pagesPerCategory: 3 });
    const home = await open();
    home.onReachBottom();
    await app.flush();
    expect(shopRequests().map((r) => [r.category_id, r.page])).toEqual([
      ['', 1],
      ['', 2],
    ]);
    expect(home.shops).toMatchObject({ finished: true });
    expect(home.shops.items).toHaveLength(2 * PAGE_SIZE);

    home.changeTab(1);
    await app.flush();
    // The tab change has loaded page 1, and the three rounds ask for pages 2, 3 and 4. Page 4 is
    // past pagesPerCategory and answers empty, which finishes the list at 3 * 3 = 9 shops.
    for (let i = 0; i < 3; i++) {
      home.onReachBottom();
      await app.flush();
    }
    expect(
      shopRequests()
        .slice(2)
        .map((r) => [r.category_id, r.page]),
    ).toEqual([
      [7, 1],
      [7, 2],
      [7, 3],
      [7, 4],
    ]);
    expect(home.shops.items).toHaveLength(3 * PAGE_SIZE);
    expect(home.shops.finished).toBe(true);
    noDuplicates(home);

    home.changeTab(0);
    await app.flush();
    // Two requests for "全部" and four for category 7 come before, so index 6 starts the return to
    // "全部", which loads from page 1 again rather than showing kept items.
    expect(
      shopRequests()
        .slice(6)
        .map((r) => [r.category_id, r.page]),
    ).toEqual([
      ['', 1],
      ['', 2],
    ]);
    expect(home.shops.items.every((s) => String(s.seller_id).startsWith('/'))).toBe(true);
  });

  it('an empty first page finishes the list with nothing shown', async () => {
    const { app, platform, open } = setup({ consent: true });
    // Here the array comes without the inner data object, and reads as an empty page just the
    // same.
    platform.route('POST /api/Shop/getOfflinecate', () => ({ data: [] }));
    const home = await open();
    home.changeTab(1);
    await app.flush();
    home.onReachBottom();
    await app.flush();
    expect(home.shops).toMatchObject({ items: [], finished: true, loaded: true });
  });

  it('returning to the page restarts the list from page 1 without reloading content', async () => {
    const { app, open, shopRequests, contentCodes } = setup({ consent: true });
    const home = await open();
    home.openCart();
    await app.flush();
    // Going back shows the same page object again, so onShow runs without onLoad. The city code is
    // still empty, as it was when the content was loaded, so the shop list restarts but the
    // content is not asked for again.
    app.runtime.navigator.back();
    await app.flush();
    expect(shopRequests().map((r) => r.page)).toEqual([1, 2, 1, 2]);
    expect(home.shops.items).toHaveLength(2 * PAGE_SIZE);
    noDuplicates(home);
    expect(contentCodes()).toHaveLength(1);
  });

  it.each([
    ['position answers while the first show is loading', false],
    ['position answers after a return to the page', true],
  ])('no shop is listed twice when %s', async (_name, returnFirst) => {
    const { app, platform, open, releaseShops } = setup({ consent: true, holdShops: true });
    const pos = deferred<Position>();
    platform.location = {
      getPosition: () => pos.promise,
      // A name the table does not know leaves the city alone, so the position by itself changes
      // the list key and forces the restart.
      reverseGeocode: async (p) => ({ city: 'x', adcode: '', position: p }),
    };
    const home = await open();
    if (returnFirst) {
      await releaseShops();
      home.openCart();
      await app.flush();
      app.runtime.navigator.back();
      await app.flush();
    }
    pos.resolve(QUANZHOU);
    await app.flush();
    // The restarted list is answered first and the outdated load last. Were the old answers still
    // accepted, the same ids could come in twice and push the count past 2 * 3 = 6.
    await releaseShops();
    expect(home.shops.items).toHaveLength(2 * PAGE_SIZE);
    noDuplicates(home);
  });
});

describe('home page: scanning', () => {
  // The link starts at /mobile/ and ends before a second /mobile/, so id=9/mobile/extra is cut to
  // id=9. A text without that part names nothing, even when it is a web address.
  it.each([
    ['https://m.example.com/mobile/goods/detail?id=5', '/mobile/goods/detail?id=5'],
    ['https://m.example.com/mobile/offline/shop?id=9/mobile/extra', '/mobile/offline/shop?id=9'],
    ['/mobile/user/index', '/mobile/user/index'],
    ['https://m.example.com/pages/goods', undefined],
    ['', undefined],
  ])('%j names %j', (text, link) => {
    expect(scannedLink(text)).toBe(link);
  });

  it.each([
    [
      'a goods code opens the goods page',
      'https://m.example.com/mobile/goods/detail?id=5',
      'pagesGoods/goods/detail',
      { id: '5' },
    ],
    [
      'a user-home code switches to the tab',
      'https://m.example.com/mobile/user/index',
      'pages/user/index',
      {},
    ],
    ['a foreign code stays and says so', 'WIFI:S:cafe;;', 'pages/index', {}],
    ['a cancelled scan stays silently', undefined, 'pages/index', {}],
  ])('%s', async (_name, answer, path, query) => {
    const { app, platform, open } = setup({ consent: true });
    // With no answer queued the scan fails, which the page treats as cancelled: it returns before
    // the link check and shows no toast.
    if (answer !== undefined) platform.scanAnswers.push(answer);
    const home = await open();
    await home.scan();
    await app.flush();
    expect(app.topPath).toBe(path);
    expect(app.top?.query).toEqual(query);
    expect(platform.toasts.length).toBe(answer === 'WIFI:S:cafe;;' ? 1 : 0);
    expect(home.state.scanning).toBe(false);
  });
});
