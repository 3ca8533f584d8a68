/*
 * Follows a visitor from the home page through the live hub and one of its categories into a room
 * whose video must really play, then checks how the hub recovers from a failed first load. The
 * first test records the list requests the page sends, while the second answers the hub's own
 * request itself until told to stop. Both give the privacy consent before the first navigation,
 * because it is stored by a script that runs as the page loads.
 */
import type { Page } from '@playwright/test';
import { test, expect, acceptConsent } from './fixtures';
import { at } from './helpers';

// The live clip plays without a user gesture.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

const hub = (page: Page) => at(page, 'pages/live');

test.describe('live hub', () => {
  test('home 直播广场 → the hub → a category pages twice → a room card opens the swipe room and plays', async ({
    page,
  }) => {
    await acceptConsent(page);
    const pages: string[] = [];
    // Listening starts before the first navigation, so the list covers the whole visit. An entry
    // reads category:page, so "4:2" is page 2 of category 4.
    page.on('request', (req) => {
      const u = new URL(req.url());
      if (u.pathname === '/api.live/Live/liveList')
        pages.push(`${u.searchParams.get('category_id')}:${u.searchParams.get('page')}`);
    });
    await page.goto('/');
    await at(page, 'pages/index').getByRole('link', { name: '直播广场' }).click();
    await expect(page).toHaveURL(/#\/pages\/live$/);
    // The first tab: the newest rooms, the anchors' strips.
    await expect(hub(page).locator('.live-list__card').first()).toBeVisible();
    await expect(hub(page).getByText('热门主播')).toBeVisible();

    await hub(page).getByRole('tab', { name: '美食' }).click();
    const category = hub(page).locator('.live-hub__category');
    await expect(category.getByRole('heading', { name: '美食' })).toBeVisible();
    // Twelve rooms: the first two pages, asked for together.
    await expect(category.locator('.live-list__card')).toHaveCount(12);
    // The exact match also shows that nothing before the tab asked for this list. Waiting for the
    // twelve cards first ensures both requests were made.
    expect(pages).toEqual(['4:1', '4:2']);

    const first = category.locator('.live-list__card').first();
    await expect(first).toContainText('直播中');
    await first.click();
    await expect(page).toHaveURL(/#\/pagesShop\/shop\/index\?id=14&v3pQtKWY=/);
    // A position past 0.2 seconds proves playback, not just a loaded element. While the current
    // cell has no video the result is -1, and polling goes on.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const v = document.querySelector(
              '.live-room__cell[aria-current="true"] video',
            ) as HTMLVideoElement | null;
            return v ? v.currentTime : -1;
          }),
        { timeout: 20000 },
      )
      .toBeGreaterThan(0.2);
  });

  test('a failed first load says why and its retry brings the hub', async ({ page }) => {
    await acceptConsent(page);
    // The handler reads this flag at each request, so clearing it later lets the retry reach the
    // real backend with the route still in place.
    let refuse = true;
    await page.route('**/api/home/liveIndex', (route) =>
      refuse
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"data":null,"msg":"直播页维护中"}',
          })
        : route.continue(),
    );
    await page.goto('/#/pages/live');
    await expect(hub(page).getByText('直播页维护中')).toBeVisible();
    await expect(page.locator('.loading-mask')).toHaveCount(0);
    refuse = false;
    await hub(page).getByRole('button', { name: '重新加载' }).click();
    await expect(hub(page).locator('.live-list__card').first()).toBeVisible();
  });
});
