/*
 * Checks the home page in a browser: consent, first requests, city choice, the nearby shop list
 * and scanning. Most tests prepare local storage through init scripts, open the page, and then
 * compare what it shows with the requests it sends. Request listeners fill arrays that go on
 * growing, so they are attached before the step they watch and read later, often by polling. Where
 * a test expects that nothing is sent, it first waits for a visible sign or a quiet network.
 */
import type { Page, Request } from '@playwright/test';
import QRCode from 'qrcode';
import { test, expect, acceptConsent } from './fixtures';

/**
 * Body of a shop list request. lngandlat is longitude, comma, latitude; category_id is an empty
 * string under "全部"; pages count from 1.
 */
interface ShopQuery {
  lngandlat: string;
  category_id: string | number;
  page: number;
  adcode: string;
}

/** Records the nearby-shop requests the page sends, in order. */
function recordShopQueries(page: Page): ShopQuery[] {
  // Returned empty and filled as requests go out. Call it before the page opens to include the
  // first load, or after to leave that out.
  const seen: ShopQuery[] = [];
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && req.url().includes('/api/Shop/getOfflinecate'))
      seen.push(req.postDataJSON() as ShopQuery);
  });
  return seen;
}

const home = (page: Page) => page.locator('[data-page="pages/index"]');
/**
 * Several popups share the class, so the sheet is told apart by its text.
 */
const consentSheet = (page: Page) => page.locator('.van-popup').filter({ hasText: '服务协议和隐私政策' });
const cityLabel = (page: Page) => home(page).locator('.home__city-name');
const pickerSheet = (page: Page) => page.locator('.city-picker');

async function scrollHomeToEnd(page: Page): Promise<void> {
  await home(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      // The home scrolls inside its own element, not the window. scrollHeight is more than the
      // largest possible offset, and the browser cuts it down to the end.
      el.scrollTop = el.scrollHeight;
    });
}

/** Starts with a stored city and consent given, so the page opens straight onto its content. */
async function openWithCity(page: Page, city = { name: '泉州市', code: '350500' }): Promise<void> {
  await acceptConsent(page);
  await page.addInitScript((c) => {
    // The script runs on every load, so a city already stored is kept and a later choice is not
    // overwritten.
    if (!window.localStorage.getItem('vm:lw_city'))
      window.localStorage.setItem('vm:lw_city', JSON.stringify(c));
  }, city);
  await page.goto('/');
  // Waiting for the label means callers start from a page that is already showing its city.
  await expect(cityLabel(page)).toHaveText(city.name);
}

test.describe('home page: consent', () => {
  test('first start asks; "同意" stores the marker and the sheet never returns', async ({ page }) => {
    await page.goto('/');
    await expect(consentSheet(page)).toBeVisible();
    await consentSheet(page).getByText('《服务协议》').click();
    // The consent sheet also contains the words 《服务协议》, so the article popup is found by a title
    // that consists of exactly them.
    const agreement = page
      .locator('.van-popup')
      .filter({ has: page.locator('.popup__title', { hasText: /^《服务协议》$/ }) });
    await expect(agreement).toBeVisible();
    await expect(agreement.locator('.privacy-sheet__article')).not.toBeEmpty();
    await agreement.locator('.popup__back').click();
    await expect(agreement).toBeHidden();

    await consentSheet(page).getByRole('button', { name: '同意' }).click();
    await expect(consentSheet(page)).toBeHidden();
    expect(await page.evaluate(() => window.localStorage.getItem('vm:lw_privacy'))).toBe('1');

    // Attached only after consent was given, so articles fetched during the first start do not
    // count.
    const articleRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/Article/getArticle')) articleRequests.push(r.url());
    });
    await page.reload();
    await expect(home(page).getByText('附近商家')).toBeVisible();
    // Gives a late request or a late sheet time to appear before the two checks that expect
    // neither.
    await page.waitForLoadState('networkidle');
    await expect(consentSheet(page)).toBeHidden();
    expect(articleRequests).toEqual([]);
  });

  test('"暂不使用" closes the app and the next start asks again', async ({ page }) => {
    await page.goto('/');
    await consentSheet(page).getByRole('button', { name: '暂不使用' }).click();
    await expect(page.getByText('Velmora 已退出')).toBeVisible();
    // Refusing must leave no marker at all, which is why the sheet comes back after the reload.
    expect(await page.evaluate(() => window.localStorage.getItem('vm:lw_privacy'))).toBeNull();
    await page.reload();
    await expect(consentSheet(page)).toBeVisible();
  });
});

test.describe('home page: first answers', () => {
  test('asked for while the app loads, with the stored token, and taken once', async ({ page, login }) => {
    const token = await login(page);
    // A request without the header is recorded as undefined, so it would show up in the comparison
    // and not be lost.
    const first: Array<string | undefined> = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/home/index')) first.push(r.headers().authorization);
    });
    await openWithCity(page);
    await expect(home(page).getByText('附近商家')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // One comparison covers two rules: exactly one request was sent, and it carried the stored
    // token.
    expect(first).toEqual([`Bearer ${token}`]);
  });
});

test.describe('home page: city', () => {
  test('the located city becomes current and the shops are asked for with the position', async ({
    page,
    context,
  }) => {
    // Permission and position have to be in place before goto, as the page asks for the position
    // while it starts.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 24.87, longitude: 118.68 });
    await acceptConsent(page);
    const queries = recordShopQueries(page);
    await page.goto('/');
    await expect(cityLabel(page)).toHaveText('泉州市');
    // A missing key is read as the text "null", which parses to null and fails the comparison
    // without throwing.
    expect(
      await page.evaluate(() => JSON.parse(window.localStorage.getItem('vm:lw_city') ?? 'null')),
    ).toEqual({ name: '泉州市', code: '350500' });
    // Looks for one matching request among all, so shop requests sent before the position was
    // known do no harm. Note the order: latitude 24.87 and longitude 118.68 are sent as
    // "118.68,24.87".
    await expect
      .poll(() =>
        queries.some((q) => q.adcode === '350500' && q.lngandlat === '118.68,24.87' && q.page === 1),
      )
      .toBe(true);
  });

  test('a hot city from the chooser reloads the content for that city', async ({ page }) => {
    await openWithCity(page);
    const queries = recordShopQueries(page);
    const firstNotice = home(page).locator('.home__notice-title').first();
    // Besides checking the text, this waits for the old city's content, so the banner address read
    // next belongs to 泉州市.
    await expect(firstNotice).toHaveText('泉州好店节：到店支付立减');
    const firstBanner = await home(page).locator('.banner-swiper__img').first().getAttribute('src');
    await home(page).locator('.home__city').click();
    await expect(pickerSheet(page)).toBeVisible();
    // Set up before the click so that the request cannot slip past. The adcode condition ignores
    // content requests for the previous city.
    const content = page.waitForRequest(
      (r) =>
        r.url().includes('/api/home/index') && (r.postDataJSON() as { adcode: string }).adcode === '310000',
    );
    await pickerSheet(page).locator('.city-picker__hot').getByRole('button', { name: '上海市' }).click();
    await content;
    await expect(pickerSheet(page)).toBeHidden();
    await expect(cityLabel(page)).toHaveText('上海市');
    await expect(firstNotice).toHaveText('Velmora平台公告：冬季好物节开启');
    await expect(home(page).locator('.banner-swiper__img').first()).not.toHaveAttribute(
      'src',
      firstBanner ?? '',
    );
    // Filtering by adcode leaves out any request still under way for 泉州市. The new city has to
    // start again at page 1 and load two pages.
    await expect.poll(() => queries.filter((q) => q.adcode === '310000').map((q) => q.page)).toEqual([1, 2]);
    expect(
      await page.evaluate(() => JSON.parse(window.localStorage.getItem('vm:lw_city') ?? 'null')),
    ).toEqual({ name: '上海市', code: '310000' });

    // the choice is listed under the recent cities at the next opening
    await home(page).locator('.home__city').click();
    await expect(pickerSheet(page).locator('.city-picker__recent')).toContainText('上海市');
  });

  test('a second search in the chooser shows only its own groups', async ({ page }) => {
    await openWithCity(page);
    await home(page).locator('.home__city').click();
    const input = pickerSheet(page).locator('input');
    const search = pickerSheet(page).locator('.city-picker__search-btn');
    const anchors = pickerSheet(page).locator('.van-index-anchor');
    await input.fill('州');
    await search.click();
    // allTextContents does not wait, so the first heading has to be visible before they are
    // counted.
    await expect(anchors.first()).toBeVisible();
    expect((await anchors.allTextContents()).length).toBeGreaterThan(5);
    await input.fill('上');
    await search.click();
    // Given an array, toHaveText needs the same number of elements in the same order, so a heading
    // or row left from the search for "州" would fail.
    await expect(anchors).toHaveText(['S']);
    await expect(pickerSheet(page).locator('.city-picker__row')).toHaveText(['上海市', '上饶市']);
  });
});

test.describe('home page: nearby shops', () => {
  test('"全部" stops at two pages; a category pages on at the end of the list', async ({ page }) => {
    // Recording starts before the page opens because the first two requests belong to the expected
    // sequence.
    const queries = recordShopQueries(page);
    await openWithCity(page);
    const shops = home(page).locator('.local-shop-row');
    await expect
      .poll(() => queries.map((q) => [q.category_id, q.page]))
      .toEqual([
        ['', 1],
        ['', 2],
      ]);
    await expect(home(page).getByText('没有更多了')).toBeVisible();
    // Counted only after the end-of-list text has appeared, so the number is final and can be
    // compared after scrolling.
    const shown = await shops.count();
    expect(shown).toBeGreaterThan(0);
    await scrollHomeToEnd(page);
    await page.waitForLoadState('networkidle');
    // Reaching the end again must not ask for a page 3 under "全部".
    expect(queries).toHaveLength(2);
    expect(await shops.count()).toBe(shown);

    const tab = home(page).locator('.tabs-bar__tab').nth(1);
    await tab.click();
    // slice(2) skips the two requests made under "全部". The category loads its first two pages
    // without any scrolling.
    await expect.poll(() => queries.slice(2).map((q) => q.page)).toEqual([1, 2]);
    // The poll above has passed, so index 2 exists: it is the first request of the category.
    const category = queries[2].category_id;
    expect(category).not.toBe('');
    // Waits until loading has ended, so that scrollHeight includes the rows of page 2 and the
    // scroll really reaches the end.
    await expect(home(page).locator('.list-loading--loading')).toHaveCount(0);
    await scrollHomeToEnd(page);
    // Scrolling adds page 3 with the same category_id, where "全部" had stopped at 2.
    await expect
      .poll(() => queries.slice(2).map((q) => [q.category_id, q.page]))
      .toEqual([
        [category, 1],
        [category, 2],
        [category, 3],
      ]);
  });

  test('returning from another page reloads the shop list from page 1', async ({ page }) => {
    const queries = recordShopQueries(page);
    await openWithCity(page);
    // Both first pages must have been requested before leaving; otherwise a late one would fall
    // into the part after slice(2).
    await expect.poll(() => queries.length).toBe(2);
    // Starts after the first load, so it holds only content requests caused by leaving and coming
    // back.
    const contentLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/home/index')) contentLoads.push(r.url());
    });
    const first = home(page).locator('.local-shop-row').first();
    const name = await first.locator('.local-shop-row__name').textContent();
    await first.click();
    await expect(page).toHaveURL(/pagesOffline\/offline\/shop\?id=/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index$/);
    // The pages start from 1 again; they do not go on with page 3.
    await expect.poll(() => queries.slice(2).map((q) => q.page)).toEqual([1, 2]);
    await expect(home(page).locator('.local-shop-row').first().locator('.local-shop-row__name')).toHaveText(
      name ?? '',
    );
    // Only the shop list is loaded again on return; the notices and banners are not.
    expect(contentLoads).toEqual([]);
  });
});

test.describe('home page: scanning', () => {
  test('a code read from a picture opens the page its "/mobile/" part names', async ({ page }) => {
    await openWithCity(page);
    await home(page).locator('.home__scan').click();
    const layer = page.locator('.vm-scan');
    await expect(layer).toBeVisible();
    // The host does not matter here. What follows "/mobile/" is goods/detail?id=1, which opens as
    // pagesGoods/goods/detail?id=1 with the query kept.
    const picture = await QRCode.toBuffer('https://shop.example.com/share/mobile/goods/detail?id=1', {
      width: 360,
    });
    // The picture is handed over from memory, so no image file is needed on disk.
    await layer
      .locator('input[type=file]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await expect(layer).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pagesGoods\/goods\/detail\?id=1$/);
  });

  test('cancelling the scan leaves the home page as it was', async ({ page }) => {
    await openWithCity(page);
    await home(page).locator('.home__scan').click();
    await page.locator('.vm-scan__cancel').click();
    await expect(page.locator('.vm-scan')).toHaveCount(0);
    // Checking the address as well shows that cancelling did not navigate anywhere.
    await expect(page).toHaveURL(/#\/pages\/index$/);
  });
});
