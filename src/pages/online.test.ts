/*
 * Exercises the online mall page through the test app: which city it requests, how choices change
 * the stored cities, and what happens to late or failed answers, navigation and sharing. The fake
 * backend echoes the posted adcode into the content, which ties what is shown to the request it
 * came from. Answers can be held back and released later, so a case controls when overlapping
 * loads finish. Each case calls setup for a fresh platform, with stored cities written before the
 * page opens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';
import type { CityChoice } from '@/app/cities/types';
import MallPage from './online';

type Mall = ReturnType<typeof MallPage>;

const choice = (name: string, code: string): CityChoice => ({ item: { name, code, key: 'X' } });
/**
 * Gives A市 with code 100000 up to E市 with code 100004, in that stored order.
 */
const FIVE = ['A', 'B', 'C', 'D', 'E'].map((n, i) => choice(`${n}市`, `10000${i}`));

function setup(opts: { storedCity?: { name: string; code: string }; recent?: CityChoice[] } = {}) {
  const platform: FakePlatform = createFakePlatform();
  // Callbacks that each resolve one parked answer, in the order the requests came in. Nothing is
  // parked until holdAnswers is called, so the load on opening finishes normally.
  const held: Array<() => void> = [];
  let hold = false;
  platform.route('POST /api/home/Online_shop', (req) => {
    const { adcode } = req.json as { adcode: string };
    // Built before the hold check, so a parked answer still carries the code of its own request
    // when it is released later.
    const answer = {
      data: {
        slide: [{ img_url: `/b/${adcode}.png`, link_url: '/pages/cart' }],
        customData: [{ type: 4, content: adcode }],
      },
    };
    if (!hold) return answer;
    return new Promise((resolve) => held.push(() => resolve(answer)));
  });
  if (opts.storedCity) platform.storage.set(STORAGE_KEYS.city, opts.storedCity);
  if (opts.recent) platform.storage.set(STORAGE_KEYS.recentCities, opts.recent);
  const other = definePage(() => ({}));
  const app = createTestApp(
    { 'pages/online': MallPage, 'pages/cart': other, 'pagesGoods/goods/search': other },
    platform,
  );
  // Lists the requested codes in order, repeats included, so comparing the whole array checks the
  // number of loads as well as their cities.
  const adcodes = () =>
    platform.requests
      .filter((r) => r.path === '/api/home/Online_shop')
      .map((r) => (r.json as { adcode: string }).adcode);
  return {
    app,
    platform,
    adcodes,
    holdAnswers: () => {
      hold = true;
    },
    // splice(0) empties the queue while handing back its callbacks, so none is released twice.
    // Holding stays on afterwards, and later requests would be parked too.
    release: () => held.splice(0).forEach((f) => f()),
  };
}

describe('online mall city', () => {
  // The third row has a name but an empty code. It must end up at the same default city as having
  // nothing stored, because the code is what the request needs.
  it.each([
    [undefined, '泉州市', '350500'],
    [{ name: '厦门市', code: '350200' }, '厦门市', '350200'],
    [{ name: '无码', code: '' }, '泉州市', '350500'],
  ])('stored %j shows and requests %s', async (storedCity, name, code) => {
    const { app, adcodes } = setup({ storedCity });
    const page = await app.open<Mall>('/pages/online');
    expect(page.city.name).toBe(name);
    // One entry only: onShow must not add a second request while contentCode is still empty or
    // already equals the current code.
    expect(adcodes()).toEqual([code]);
    expect(page.state.pageContent.customData).toEqual([{ type: 4, content: code }]);
    expect(page.state.loading).toBe(false);
  });

  it('opening the chooser with five recent cities keeps and stores the 2nd to 5th', async () => {
    const { app, platform } = setup({ recent: FIVE });
    const page = await app.open<Mall>('/pages/online');
    page.toShowCity();
    expect(page.city.choosing).toBe(true);
    expect(page.city.recent.map((c) => c.item.name)).toEqual(['B市', 'C市', 'D市', 'E市']);
    // The shortened list must already be in storage once the chooser opens, before any city is
    // chosen. The offline tab differs here, as it stores the list only with the next choice.
    expect(platform.storage.get<CityChoice[]>(STORAGE_KEYS.recentCities)?.map((c) => c.item.name)).toEqual([
      'B市',
      'C市',
      'D市',
      'E市',
    ]);
  });

  it('a choice is recorded once, stored as the current city and reloads the content', async () => {
    const { app, platform, adcodes } = setup({ recent: [choice('厦门市', '350200')] });
    const page = await app.open<Mall>('/pages/online');
    page.toShowCity();
    page.citySelected(choice('北京市', '110000'));
    await app.flush();
    expect(page.city.choosing).toBe(false);
    expect(page.city.name).toBe('北京市');
    expect(platform.storage.get(STORAGE_KEYS.city)).toEqual({ name: '北京市', code: '110000' });
    // 厦门市 is already among the recent cities, so choosing it must leave two entries rather than
    // three.
    page.citySelected(choice('厦门市', '350200'));
    await app.flush();
    expect(platform.storage.get<CityChoice[]>(STORAGE_KEYS.recentCities)?.map((c) => c.item.code)).toEqual([
      '350200',
      '110000',
    ]);
    // One load for the default city on opening, then one for each of the two choices.
    expect(adcodes()).toEqual(['350500', '110000', '350200']);
    expect(page.state.pageContent.customData).toEqual([{ type: 4, content: '350200' }]);
  });

  it('keeps the content of the latest choice when an earlier answer arrives late', async () => {
    const { app, holdAnswers, release } = setup();
    const page = await app.open<Mall>('/pages/online');
    // Holding starts after the page has opened, so only the loads of the two choices below
    // overlap.
    holdAnswers();
    page.citySelected(choice('北京市', '110000'));
    page.citySelected(choice('上海市', '310000'));
    // The flag is set before the request is awaited, so it can be checked without a flush.
    expect(page.state.loading).toBe(true);
    // 北京市 is answered first, but its isLatest check is already false, so it neither replaces the
    // content nor clears the mask. 上海市 then does both, which leaves 310000 on screen.
    release();
    await app.flush();
    expect(page.state.pageContent.customData).toEqual([{ type: 4, content: '310000' }]);
    expect(page.state.loading).toBe(false);
  });

  it('shown again, it takes a city chosen elsewhere and loads its content; unchanged, it loads nothing', async () => {
    const { app, platform, adcodes } = setup();
    await app.open<Mall>('/pages/online');
    await app.open('/pages/cart');
    app.runtime.navigator.back();
    await app.flush();
    // Going back runs onShow, where the code of the shown content, 350500, still equals the
    // current city, so the list stays at one entry.
    expect(adcodes()).toEqual(['350500']);
    await app.open('/pages/cart');
    // Writing to storage directly plays the part of another page choosing a city while the mall
    // lies under the cart. The mall notices it when onShow reads the city again.
    platform.storage.set(STORAGE_KEYS.city, { name: '厦门市', code: '350200' });
    app.runtime.navigator.back();
    await app.flush();
    const page = app.model<Mall>();
    expect(page.city.name).toBe('厦门市');
    expect(adcodes()).toEqual(['350500', '350200']);
  });

  it('clears the loading mask after a failed load and keeps what was shown', async () => {
    const { app, platform } = setup();
    const page = await app.open<Mall>('/pages/online');
    // Registering the same route again replaces the earlier handler. Doing it after opening gives
    // the page good content that the failed load could lose.
    platform.route('POST /api/home/Online_shop', () => ({ status: 400, msg: '服务繁忙' }));
    page.citySelected(choice('北京市', '110000'));
    await app.flush();
    expect(page.state.loading).toBe(false);
    // The city has moved to 110000 while the content is still that of 350500. contentCode keeps
    // the old code too, so the next onShow would see the difference and load again.
    expect(page.state.pageContent.customData).toEqual([{ type: 4, content: '350500' }]);
    expect(platform.toasts.map((t) => t.title)).toContain('服务繁忙');
  });
});

describe('online mall actions', () => {
  it('searches with the typed text, refuses an empty one, opens the cart and safe banner links', async () => {
    const { app, platform } = setup();
    const page = await app.open<Mall>('/pages/online');
    page.search('   ');
    expect(app.topPath).toBe('pages/online');
    expect(platform.toasts.at(-1)?.title).toBe('请输入搜索关键词');
    // Only the blank check trims; the word itself is passed on as typed, with its inner space.
    page.search('铁观音 礼盒');
    expect(app.topPath).toBe('pagesGoods/goods/search');
    expect(app.top?.query).toEqual({ keyword: '铁观音 礼盒' });
    app.runtime.navigator.back();
    // followableLink gives nothing for this link, so openBanner never reaches the jump and the
    // mall stays on top.
    page.openBanner({ img_url: '', link_url: 'javascript:alert(1)' });
    await app.flush();
    expect(app.topPath).toBe('pages/online');
    page.openCart();
    await app.flush();
    expect(app.topPath).toBe('pages/cart');
  });
});

describe('online mall share entry', () => {
  it('sends "Velmora商城" with the path /pages/online as a card whose fallback opens the mall', async () => {
    const { app, platform } = setup();
    await app.open<Mall>('/pages/online');
    // The page's onShare supplies just the title and path. The path shows up twice in the result,
    // as the mini program path and after the # of the fallback address.
    await app.runtime.sharePage(app.top!);
    expect(platform.shares).toEqual([
      {
        scene: 'WXSceneSession',
        type: 'miniProgram',
        title: 'Velmora商城',
        imageUrl: '',
        miniProgram: {
          id: app.runtime.global.LIVE_MINI_PROGRAM_ID,
          path: '/pages/online',
          type: 0,
          webUrl: 'https://api.test/#/pages/online',
        },
      },
    ]);
  });

  it('says "分享失败" when the share does not go out', async () => {
    const { app, platform } = setup();
    await app.open<Mall>('/pages/online');
    platform.wechat.share = async () => {
      throw new Error('no app');
    };
    await app.runtime.sharePage(app.top!);
    // Comparing the whole list also rules out a second toast, such as a success message.
    expect(platform.toasts.map((t) => t.title)).toEqual(['分享失败']);
  });

  it('a page without a share entry shares nothing', async () => {
    const { app, platform } = setup();
    await app.open<Mall>('/pages/cart');
    // The cart here is the empty page model without onShare, so sharing ends quietly, with no
    // failure toast either.
    await app.runtime.sharePage(app.top!);
    expect(platform.shares).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });
});
