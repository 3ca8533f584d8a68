/*
 * Drives the goods pages in a browser: a search that ends in buying at once, the off-sale state of
 * withdrawn goods, and joining a running group buy. Each test first reads the goods, price or
 * group it expects from its own server's database, so the checks follow the stored data instead of
 * fixed ids. The detail page leads to the specification panel, and the address of the order
 * creation page shows what the panel passed on.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const searchPage = (page: Page) => page.locator('[data-page="pagesGoods/goods/search"]');
const detailPage = (page: Page) => page.locator('[data-page="pagesGoods/goods/detail"]');
const skuPanel = (page: Page) => page.locator('.sku-panel');

/**
 * Prices are whole hundredths of a yuan: 12800 is shown as ￥128.00.
 */
interface Combination {
  id: number;
  price: number;
  store_count: number;
}

test.describe('goods: search, detail and buying', () => {
  test('search "茶", choose both specifications and buy at once', async ({ page, server, openLoggedIn }) => {
    // Takes the first matching row. Without one, comb is undefined, and the check below fails
    // before its price is read.
    const [comb] = server.sql<Combination>(
      `SELECT p.id, p.price, p.store_count FROM goods_prices p JOIN goods g ON g.goods_id = p.goods_id
       WHERE g.goods_name LIKE '安溪铁观音 浓香型%' AND p.key = '罐装_500g'`,
    );
    expect(comb).toBeTruthy();
    await openLoggedIn(page, '/#/pagesGoods/goods/search');

    const search = searchPage(page);
    await expect(search.getByText('历史搜索')).toBeVisible();
    await search.locator('input[type="search"]').fill('茶');
    await search.locator('input[type="search"]').press('Enter');
    const card = search.locator('.goods-card', { hasText: '安溪铁观音 浓香型' });
    await expect(card).toBeVisible();
    await card.click();

    const detail = detailPage(page);
    await expect(detail.locator('.detail__name')).toContainText('安溪铁观音 浓香型');
    await detail.locator('[data-row="spec"]').click();

    const panel = skuPanel(page);
    await expect(panel).toBeVisible();
    // The pattern covers the whole label, since plain text would match any part of it: "500g" is
    // also found in "1500g".
    await panel.locator('.sku-panel__value', { hasText: /^\s*罐装\s*$/ }).click();
    await panel.locator('.sku-panel__value', { hasText: /^\s*500g\s*$/ }).click();
    await expect(panel.locator('.sku-panel__price')).toHaveText(`￥${(comb.price / 100).toFixed(2)}`);
    await expect(panel.locator('.sku-panel__stock')).toHaveText(`剩余 ${comb.store_count} 件`);
    await panel.getByRole('button', { name: '立即购买' }).click();

    // The end anchor requires anchor_id to be empty here, and sid must be the very combination
    // read from the database.
    await expect(page).toHaveURL(
      new RegExp(`#/pages/cart/create\\?sid=${comb.id}&num=1&style=1&anchor_id=$`),
    );
    // Back on the search page the text is remembered.
    await page.goBack();
    // Two steps back, one for the order creation page and one for the detail.
    await page.goBack();
    await search.locator('.van-search__content .search-bar__clear').click();
    await expect(search.locator('.search__tag', { hasText: '茶' })).toBeVisible();
  });

  test('withdrawn goods show the off-sale state and cannot be bought', async ({ page, server }) => {
    const [off] = server.sql<{ goods_id: number; goods_name: string }>(
      'SELECT goods_id, goods_name FROM goods WHERE is_on_sale = 0 ORDER BY goods_id LIMIT 1',
    );
    await page.goto(`/#/pagesGoods/goods/detail?id=${off.goods_id}`);
    const detail = detailPage(page);
    await expect(detail.locator('.detail__name')).toContainText(off.goods_name);
    await expect(detail.locator('.bar__off')).toHaveText('已下架');
    await expect(detail.locator('.bar__btn', { hasText: '立即购买' })).toBeDisabled();

    await detail.locator('[data-row="spec"]').click();
    const panel = skuPanel(page);
    // The panel still opens for withdrawn goods. Its button is checked by its class, the bar's
    // button by its disabled state.
    await expect(panel.getByRole('button', { name: '立即购买' })).toHaveClass(/sku-panel__btn--disabled/);
  });

  test('a group-buy goods opened with gid shows that group and joins it', async ({
    page,
    server,
    openLoggedIn,
  }) => {
    // Only a group still open now will do, with end_time in milliseconds. The one ending last has
    // the most time left to count down, and its lowest member id gives the name expected on the
    // linked row.
    const [group] = server.sql<{ id: number; goods_id: number; name: string }>(
      `SELECT b.id, b.goods_id, m.name FROM group_buys b JOIN group_members m ON m.group_id = b.id
       WHERE b.status = 0 AND b.end_time > ? ORDER BY b.end_time DESC, m.id LIMIT 1`,
      Date.now(),
    );
    await openLoggedIn(page, `/#/pagesGoods/goods/detail?id=${group.goods_id}&gid=${group.id}`);
    const detail = detailPage(page);
    await expect(detail.getByText('拼团中')).toBeVisible();
    const linked = detail.locator('.group__row--linked');
    await expect(linked).toContainText(group.name);
    await expect(linked).toContainText('正在拼团');

    const time = detail.locator('.group__time').first();
    await expect(time).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
    const first = await time.textContent();
    // Retries until the text differs from the first reading, say 05:12:09 and then 05:12:08, so a
    // countdown that stands still fails.
    await expect(time).not.toHaveText(first ?? '');

    await detail.locator('.bar__btn', { hasText: '拼团购买' }).click();
    const panel = skuPanel(page);
    await expect(panel.getByRole('button', { name: '拼团购买' })).toBeVisible();
    await expect(panel.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    // The number of specifications depends on the goods, so the first value of each is chosen. The
    // loop's group hides the outer one only inside the loop; the address check below uses the
    // group buy's id again.
    for (const group of await panel.locator('.sku-panel__group').all()) {
      await group.locator('.sku-panel__value').first().click();
    }
    await panel.getByRole('button', { name: '拼团购买' }).click();
    await expect(page).toHaveURL(
      new RegExp(`#/pages/cart/create\\?sid=\\d+&num=1&style=1&assembleStatus=1&assembleJoinId=${group.id}$`),
    );
  });
});
