// Accessibility of every page that has content: axe's WCAG 2 A and AA rules find no serious or
// critical violation. The pages come from the page table: each path with a view file is checked
// (a page still drawn as a placeholder has none and is skipped, so a page that gains its view is
// checked from then on). Pages that need an id open with a seeded one; all but the sign-in pages
// are opened signed in, as the account that has orders, a team and a live room (the anchor
// application as a shopper).
import AxeBuilder from '@axe-core/playwright';
import { existsSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PAGE_TABLE } from '../src/app/pageTable';
import { test, expect, type TestServer } from './fixtures';
import { at } from './helpers';

const ACCOUNT = '13800000002';
const SIGNED_OUT = new Set([
  'pages/reg/login',
  'pages/reg/login-wx',
  'pages/reg/register',
  'pages/reg/forget',
]);

/** Pages an anchor never sees (the application form sends an anchor to the console): a shopper opens them. */
const AS_SHOPPER = new Set(['pagesLive/live/apply']);
const SHOPPER = '13800000001';

type Query = (server: TestServer) => string;
const first = (server: TestServer, sql: string, ...params: unknown[]): string =>
  String(Object.values(server.sql(sql, ...params)[0] ?? {})[0] ?? '');
const userId = (server: TestServer) => first(server, 'SELECT user_id FROM users WHERE phone = ?', ACCOUNT);

/** Pages that need a query open with one of the seeded records. */
const QUERIES: Record<string, Query> = {
  'pages/shop/index': (s) => `id=${first(s, 'SELECT seller_id FROM sellers WHERE seller_type = 0 LIMIT 1')}`,
  'pages/article/detail': () => 'id=66',
  'pages/article/list': () => `cate=${encodeURIComponent('协议')}`,
  'pages/cart/create': (s) =>
    `sid=${first(
      s,
      `SELECT p.id FROM goods_prices p JOIN goods g ON g.goods_id = p.goods_id WHERE g.style = 1 AND g.is_invented = 0
       AND g.goods_type = 2 AND g.need_real_name = 0 AND g.is_on_sale = 1 AND p.store_count > 2 ORDER BY p.id LIMIT 1`,
    )}&num=1`,
  'pages/cashier/pay': (s) =>
    `sn=${first(s, "SELECT payment_sn FROM payments WHERE user_id = ? AND status = 0 AND kind = 'goods' LIMIT 1", userId(s))}`,
  'pages/service/index': () => `id=${encodeURIComponent('平台')}`,
  'pages/custom/detail': () => 'id=1',
  'pages/webview/webvide': (s) => `url=${encodeURIComponent(`${s.baseURL}/mobile/order/comment?id=1&oid=1`)}`,
  'pagesGoods/goods/list': () => 'id=1',
  'pagesGoods/goods/detail': () => 'id=1',
  'pagesOffline/offline/cate': () => 'id=1388',
  'pagesOffline/offline/list': () => `keyword=${encodeURIComponent('茶')}`,
  'pagesOffline/offline/shop': () => 'id=101',
  'pagesOffline/offline/goodslist': () => 'id=101',
  'pagesOffline/offline/navigation': () => `id=101&name=${encodeURIComponent('店')}&latlng=24.9,118.6`,
  'pagesUser/user/service': () => 'token=demo',
  'pagesUser/user/operation-embody': () => 'total=100',
  'pagesUser/user/scanCodeOrder': (s) =>
    `write_off_code=${first(s, "SELECT write_off_code FROM orders WHERE user_id = ? AND write_off_code != '' LIMIT 1", userId(s))}`,
  'pagesUser/user/myServerArticle': () => 'id=101',
  'pagesUser/clubcard/detail': () => 'seller_id=101',
  'pagesLive/live/livepull': () => 'id=3',
  'pagesShop/shop/index': () => 'id=1',
  'pagesOrder/order/detail': (s) =>
    `id=${first(s, 'SELECT order_id FROM orders WHERE user_id = ? ORDER BY order_id LIMIT 1', userId(s))}`,
  'pagesOrder/order/comment': (s) => {
    const [o] = s.sql<{ goods_id: number; order_id: number }>(
      'SELECT l.goods_id, l.order_id FROM order_goods l JOIN orders o ON o.order_id = l.order_id WHERE o.user_id = ? LIMIT 1',
      userId(s),
    );
    return `id=${o?.goods_id ?? ''}&oid=${o?.order_id ?? ''}`;
  },
};

/** Pages with a view of their own; the others are placeholders (their bar only). */
const CHECKED = PAGE_TABLE.filter((p) => existsSync(new URL(`../src/${p.path}.vue`, import.meta.url)));

/** Waits until the page's backend answers are in and its pictures and fonts have loaded. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  await expect.poll(inFlight).toBe(0);
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
  // Two frames, so what the answers changed has been drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

test.describe('accessibility', () => {
  // Each test waits for its page to settle; when many browsers start at once on a busy machine
  // the first pages take longer than the usual limit.
  test.describe.configure({ timeout: 90_000 });
  for (const entry of CHECKED) {
    test(`${entry.path}: no serious or critical WCAG 2 A/AA violation`, async ({ page, server, login }) => {
      if (SIGNED_OUT.has(entry.path)) {
        await page.addInitScript(() => window.localStorage.setItem('vm:lw_privacy', '1'));
      } else await login(page, AS_SHOPPER.has(entry.path) ? SHOPPER : ACCOUNT);
      await page.addInitScript(() => {
        if (!window.localStorage.getItem('vm:lw_city'))
          window.localStorage.setItem('vm:lw_city', JSON.stringify({ name: '泉州市', code: '350500' }));
      });
      // Backend calls still out (the live rooms' video segments are not waited for).
      let inFlight = 0;
      const isCall = (url: string) => /\/api(\.live)?\//.test(new URL(url).pathname);
      page.on('request', (r) => void (isCall(r.url()) && inFlight++));
      const done = (r: { url(): string }) => void (isCall(r.url()) && inFlight--);
      page.on('requestfinished', done);
      page.on('requestfailed', done);

      const query = QUERIES[entry.path]?.(server);
      await page.goto(`/#/${entry.path}${query ? `?${query}` : ''}`);
      await expect(at(page, entry.path)).toBeVisible();
      await expect(at(page, entry.path).locator('.page-loading')).toHaveCount(0);
      await settled(page, () => inFlight);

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
      expect(bad).toEqual([]);
    });
  }
});
