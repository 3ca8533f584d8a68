// The home drawn ahead by the demo backend for a returning visitor (city and consent cookies) and
// hydrated by the app, beside the plain page the app draws itself.
import type { ConsoleMessage, Page } from '@playwright/test';
import { test, expect } from './fixtures';

const QUANZHOU = { name: '泉州市', code: '350500' };
const home = (page: Page) => page.locator('[data-page="pages/index"]');
/**
 * Tested against the "METHOD path body" strings that apiRequests collects, so an empty filter
 * result means the browser sent none of these three requests.
 */
const FIRST_ANSWERS = /\/api\/(home\/index|Goods\/catSearch|Shop\/getOfflinecate)/;

/** A visitor who chose a city and consented before: local storage and the mirrored cookies. */
async function returningVisitor(page: Page, baseURL: string): Promise<void> {
  // Cookies go into the context before the first goto, so the request for "/" already carries
  // them. The city is percent-encoded because its JSON holds quotes, commas and Chinese
  // characters, which a cookie value cannot carry as they are; reading it back needs
  // decodeURIComponent first, then JSON.parse.
  await page.context().addCookies([
    { name: 'vm_consent', value: '1', url: baseURL },
    { name: 'vm_city', value: encodeURIComponent(JSON.stringify(QUANZHOU)), url: baseURL },
  ]);
  await page.addInitScript((c) => {
    // An init script runs again on every document load, reloads included. The session marker
    // survives a reload in the same tab, so the values are written once; without it, a reload
    // after choosing 上海市 would put 泉州市 back.
    if (window.sessionStorage.getItem('vm-test-visitor')) return;
    window.sessionStorage.setItem('vm-test-visitor', '1');
    window.localStorage.setItem('vm:lw_privacy', '1');
    window.localStorage.setItem('vm:lw_city', JSON.stringify(c));
  }, QUANZHOU);
}

/** Console lines of Vue's hydration (mismatches) and page errors, from now on. */
function hydrationTrouble(page: Page): string[] {
  // The array is returned while still empty and filled later by the listeners. Call this before
  // goto, or messages of the first load are missed, and read the result at the end.
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (/hydrat|mismatch/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(e.message));
  return seen;
}

function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only the path is kept of the address, so a query string is dropped, while a POST body stays
    // readable, as in "POST /api/home/index {...}". A request without a body ends in an empty
    // string.
    if (r.url().includes('/api/'))
      seen.push(`${r.method()} ${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
  });
  return seen;
}

/**
 * Vue sets __vue_app__ on its container once mounting is done. Markup drawn by the server is
 * visible before that but has no listeners yet, so tests wait here before they click.
 */
const taken = (page: Page) =>
  page.waitForFunction(
    () => !!(document.getElementById('app') as { __vue_app__?: unknown } | null)?.__vue_app__,
  );

test.describe('home drawn ahead', () => {
  test('is hydrated without mismatches, asks nothing twice, and its controls answer', async ({
    page,
    baseURL,
  }) => {
    await returningVisitor(page, baseURL!);
    const trouble = hydrationTrouble(page);
    const requests = apiRequests(page);
    const res = await page.goto('/');
    // The header tells who drew the page. The text checks below would also pass on a home the app
    // had drawn itself.
    expect(res?.headers()['x-velmora-first-screen']).toBe('drawn');
    await taken(page);
    await expect(home(page).locator('.home__city-name')).toHaveText('泉州市');
    await expect(home(page).locator('.local-shop-row').first()).toBeAttached();
    // This has to come before the tab click: the list keeps growing, and the click sends a
    // getOfflinecate request that the pattern would match.
    expect(requests.filter((r) => FIRST_ANSWERS.test(r))).toEqual([]);

    // a category tab of the nearby shops lists that category
    const cateList = page.waitForRequest(
      (r) =>
        r.url().includes('/api/Shop/getOfflinecate') &&
        (r.postDataJSON() as { category_id: unknown }).category_id !== '',
    );
    // The wait is set up before the click, so a request sent at once is not missed. Its filter
    // skips the empty category_id, which the list sends when no category is chosen.
    await home(page).locator('.tabs-bar__tab').nth(1).click();
    await cateList;
    await expect(home(page).locator('.tabs-bar__tab').nth(1)).toHaveAttribute('aria-selected', 'true');

    // the city chooser opens and a new city reloads the content and is kept for the next visit
    await home(page).locator('.home__city').click();
    await page.locator('.city-picker__hot').getByRole('button', { name: '上海市' }).click();
    await expect(home(page).locator('.home__city-name')).toHaveText('上海市');
    await expect(home(page).locator('.home__notice-title').first()).toHaveText(
      'Velmora平台公告：冬季好物节开启',
    );
    const cookies = await page.context().cookies();
    // A missing cookie becomes an empty string, on which JSON.parse throws, so the test fails here
    // as well.
    expect(JSON.parse(decodeURIComponent(cookies.find((c) => c.name === 'vm_city')?.value ?? ''))).toEqual({
      name: '上海市',
      code: '310000',
    });
    // Comparing the whole sorted list also shows that the app left no other cookie in the context.
    expect(cookies.map((c) => c.name).sort()).toEqual(['vm_city', 'vm_consent']);

    // the next visit is drawn for the new city
    await page.reload();
    // The reload made a new document, so the app has to mount again. The listeners belong to the
    // page object and keep recording across loads.
    await taken(page);
    await expect(home(page).locator('.home__city-name')).toHaveText('上海市');
    await expect(home(page).locator('.home__notice-title').first()).toHaveText(
      'Velmora平台公告：冬季好物节开启',
    );

    // a banner still opens its link
    await home(page).locator('.home__quick-link', { hasText: '美食' }).click();
    await expect(page.locator('[data-page="pagesOffline/offline/cate"]')).toBeVisible();
    // Checked last, so it covers both loads, the city change and the move to the other page.
    expect(trouble).toEqual([]);
  });

  test('a signed-in visitor takes over the guest drawing: content not asked again, signed in', async ({
    page,
    baseURL,
    login,
  }) => {
    // Both helpers add init scripts, each with its own session marker, and both set the consent
    // key to the same value, so neither depends on which runs first.
    await login(page);
    await returningVisitor(page, baseURL!);
    const trouble = hydrationTrouble(page);
    const requests = apiRequests(page);
    await page.goto('/');
    await taken(page);
    // The stored token must not make the app fetch again what the drawing already contains.
    expect(requests.filter((r) => FIRST_ANSWERS.test(r))).toEqual([]);
    await page.locator('.tab-bar').getByText('我的').click();
    await expect(page.locator('.user-home .name')).toHaveText('泉州小鹿');
    expect(trouble).toEqual([]);
  });

  test('a link to another page drops the drawing and opens that page', async ({ page, baseURL }) => {
    await returningVisitor(page, baseURL!);
    const trouble = hydrationTrouble(page);
    // A browser does not send the part after "#", so the server sees the same request as for the
    // home. Only the app can find out that another page is wanted.
    await page.goto('/#/pagesOffline/offline/cate');
    await expect(page.locator('[data-page="pagesOffline/offline/cate"]')).toBeVisible();
    await taken(page);
    // A count of 0 asks for the home to be gone from the document; a home that was merely hidden
    // would fail.
    await expect(home(page)).toHaveCount(0);
    expect(trouble).toEqual([]);
  });

  test('a first start gets the plain page; the app draws itself and keeps city and consent for the next visit', async ({
    page,
    baseURL,
  }) => {
    const res = await page.goto('/');
    expect(res?.headers()['x-velmora-first-screen']).toBe('plain');
    const sheet = page.locator('.van-popup').filter({ hasText: '服务协议和隐私政策' });
    await sheet.getByRole('button', { name: '同意' }).click();
    await home(page).locator('.home__city').click();
    await page.locator('.city-picker__hot').getByRole('button', { name: '上海市' }).click();
    await expect(home(page).locator('.home__city-name')).toHaveText('上海市');
    // Passing baseURL limits the list to cookies that would be sent to this server.
    const names = (await page.context().cookies(baseURL)).map((c) => c.name).sort();
    expect(names).toEqual(['vm_city', 'vm_consent']);
    // reload returns the response of the new document, so the same header can be compared: "plain"
    // without cookies, "drawn" once the app has stored both.
    const again = await page.reload();
    expect(again?.headers()['x-velmora-first-screen']).toBe('drawn');
    await taken(page);
    await expect(home(page).locator('.home__city-name')).toHaveText('上海市');
  });
});

test.describe('home with drawing ahead turned off', () => {
  // The server fixture spreads serverEnv after process.env, so this value wins over one set in the
  // shell.
  test.use({ serverEnv: { VELMORA_PRERENDER: '0' } });
  test('the plain page for everyone; the app draws the home itself', async ({ page, baseURL }) => {
    // With both cookies present, a "plain" answer must come from the setting and not from missing
    // cookies.
    await returningVisitor(page, baseURL!);
    const res = await page.goto('/');
    expect(res?.headers()['x-velmora-first-screen']).toBe('plain');
    await expect(home(page).locator('.banner-swiper__img').first()).toBeVisible();
    await expect(home(page).locator('.home__city-name')).toHaveText('泉州市');
  });
});
