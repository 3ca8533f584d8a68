// Accessibility of the first pages a shopper meets: axe's WCAG 2 A and AA rules find no serious or
// critical violation on the built home, mall, goods list, goods detail, local-shop tab, category
// and shop, and login pages.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, acceptConsent } from './fixtures';
import { at } from './helpers';

/**
 * A row holds the test title, the address to open, the page path that `at` looks up, and a wait
 * for a piece of the page's own content. The wait matters because a scan of a page still empty
 * would pass with hardly anything checked. A new row needs a selector that appears once the
 * content is there, not one that belongs to the frame around it.
 */
const PAGES: Array<[string, string, string, (page: Page) => Promise<void>]> = [
  ['home', '/', 'pages/index', async (p) => void (await p.locator('.local-shop-row').first().waitFor())],
  [
    'mall',
    '/#/pages/online',
    'pages/online',
    async (p) => void (await p.locator('.goods-card').first().waitFor()),
  ],
  [
    'goods list',
    '/#/pagesGoods/goods/list?id=1',
    'pagesGoods/goods/list',
    async (p) => void (await p.locator('.goods-card').first().waitFor()),
  ],
  [
    'goods detail',
    '/#/pagesGoods/goods/detail?id=1',
    'pagesGoods/goods/detail',
    async (p) => void (await p.locator('[data-row="spec"]').waitFor()),
  ],
  [
    'local-shop tab',
    '/#/pages/offline',
    'pages/offline',
    async (p) => void (await p.locator('.icon-nav__item').first().waitFor()),
  ],
  [
    'local-shop category',
    '/#/pagesOffline/offline/cate?id=1388',
    'pagesOffline/offline/cate',
    async (p) => void (await p.locator('.local-shop-row').first().waitFor()),
  ],
  [
    'local shop',
    '/#/pagesOffline/offline/shop?id=101',
    'pagesOffline/offline/shop',
    async (p) => void (await p.locator('.shop__card').waitFor()),
  ],
  [
    'login',
    '/#/pages/reg/login',
    'pages/reg/login',
    async (p) => void (await p.locator('input').first().waitFor()),
  ],
];

test.describe('accessibility', () => {
  for (const [name, url, path, ready] of PAGES) {
    test(`${name}: no serious or critical WCAG 2 A/AA violation`, async ({ page }) => {
      await acceptConsent(page);
      // Init scripts run before the page's own scripts, so the city is already stored when the app
      // starts. The check leaves a city stored earlier as it is.
      await page.addInitScript(() => {
        if (!window.localStorage.getItem('vm:lw_city'))
          window.localStorage.setItem('vm:lw_city', JSON.stringify({ name: '泉州市', code: '350500' }));
      });
      await page.goto(url);
      await expect(at(page, path)).toBeVisible();
      await ready(page);
      // Pictures and the tab line settle first.
      await page.waitForTimeout(1200);
      // The two `wcag21` tags add the A and AA rules that came with WCAG 2.1 to those of 2.0.
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      const bad = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: v.impact,
          nodes: v.nodes.map(
            (n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
          ),
        }));
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // rule and the selectors.
      expect(bad).toEqual([]);
    });
  }
});
