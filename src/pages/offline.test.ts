/*
 * Runs the offline shop tab in the test app against a fake platform. The content answer is built
 * from the posted adcode, so checking a goods name also checks which city was asked for. The setup
 * function registers routes and pages before a case opens the tab, and the cases then drive the
 * page model and read back its state or the recorded requests.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';
import OfflineTab from './offline';

type Tab = ReturnType<typeof OfflineTab>;

function setup(opts: { city?: { name: string; code: string }; failContent?: () => boolean } = {}) {
  const platform = createFakePlatform();
  platform.position = { longitude: 118.6, latitude: 24.9 };
  if (opts.city) platform.storage.set(STORAGE_KEYS.city, opts.city);
  platform.route('POST /api/home/Offline_shop', (req) => {
    // The callback is asked again on each request, so a case can let the first load succeed and
    // turn later ones into failures by flipping its own flag.
    if (opts.failContent?.()) return { status: 500, msg: '服务繁忙' };
    const { adcode } = req.json as { adcode: string };
    return {
      data: {
        slide: [{ img_url: `/b/${adcode}.png`, link_url: '' }],
        mobile_banner: [{ pic: '/i.png', name: '美食', url: '/pagesOffline/offline/cate?id=1388' }],
        goodsList: [{ goods_id: 1, goods_name: `${adcode}的菜` }],
      },
    };
  });
  // Only 泉州 has shops.
  platform.route('POST /api/Shop/getOfflinelist', (req) => {
    const { adcode } = req.json as { adcode: string };
    // The shop entries sit one level deeper than the content fields. An empty code gets an empty
    // list as well, just like a city without shops.
    return { data: { data: adcode === '350500' ? [{ seller_id: 1 }] : [] } };
  });
  const other = definePage(() => ({}));
  const app = createTestApp(
    { 'pages/offline': OfflineTab, 'pages/index': other, 'pagesOffline/offline/list': other },
    platform,
  );
  // A load posts to two endpoints; keeping only the content path gives one entry per load.
  const contentCalls = () =>
    platform.requests
      .filter((r) => r.path.endsWith('Offline_shop'))
      .map((r) => r.json as Record<string, string>);
  return { app, platform, contentCalls };
}

describe('好店 tab', () => {
  it('loads the stored city on every show, with the position once it is known', async () => {
    const { app, contentCalls } = setup({ city: { name: '泉州市', code: '350500' } });
    const page = await app.open<Tab>('/pages/offline', 'switchTab');
    expect(page.city.name).toBe('泉州市');
    expect(page.state).toMatchObject({ noShops: false, loading: false });
    expect(page.state.pageContent.goodsList[0].goods_name).toBe('350500的菜');
    // The position is fetched in onLoad without holding up the first load. Leaving and coming back
    // runs onShow again, and that load can read the formatted position.
    await app.open('/pages/index', 'switchTab');
    await app.open('/pages/offline', 'switchTab');
    expect(contentCalls().at(-1)).toEqual({ adcode: '350500', lanAndLng: '118.6,24.9', cat_id: '' });
  });

  it('without a stored city sends an empty code; a city without shops shows the empty-shop view', async () => {
    const { app, contentCalls } = setup();
    const page = await app.open<Tab>('/pages/offline', 'switchTab');
    expect(contentCalls()[0].adcode).toBe('');
    expect(page.city.name).toBe('');
    page.citySelected({ item: { name: '广州市', code: '440100', key: 'G' } });
    await app.flush();
    expect(page.city.name).toBe('广州市');
    expect(page.state.noShops).toBe(true);
    expect(contentCalls().at(-1)?.adcode).toBe('440100');
  });

  it('a failed load hides the mask and keeps the earlier content', async () => {
    let fail = false;
    const { app } = setup({ city: { name: '泉州市', code: '350500' }, failContent: () => fail });
    const page = await app.open<Tab>('/pages/offline', 'switchTab');
    fail = true;
    // The handler starts the load and returns nothing to await, so the flush has to come before
    // the checks.
    page.onPullDownRefresh();
    await app.flush();
    expect(page.state.loading).toBe(false);
    // Had the failed answer been taken as content, its missing slide would have become an empty
    // list.
    expect(page.state.pageContent.slide).toHaveLength(1);
  });

  it('a search opens the shop list with the word', async () => {
    const { app } = setup();
    const page = await app.open<Tab>('/pages/offline', 'switchTab');
    page.search('火锅');
    expect(app.topPath).toBe('pagesOffline/offline/list');
    expect(app.top?.query).toEqual({ keyword: '火锅' });
  });
});
