// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_SERVICES } from '@/app/appServices';
import { createTestApp, testServices } from '@/app/testing/harness';
import GoodsList from './GoodsList.vue';
import { priceLine, soldShare } from './goodsList';
import type { GoodsEntry } from './types';

// An empty module takes the place of the button styles, which these tests don't need.
vi.mock('vant/es/button/style/index', () => ({}));

/**
 * Returns the test app next to the wrapper, because taps are checked on the app: `top` for the
 * opened page, `platform.toasts` for messages.
 */
function render(props: Record<string, unknown>) {
  const app = createTestApp({});
  const services = testServices(app);
  const wrapper = mount(GoodsList, { props, global: { provide: { [APP_SERVICES as symbol]: services } } });
  return { wrapper, app };
}

/**
 * The base entry has no `goods_type`, stock or `id`; cases that depend on them pass them in
 * `extra`, which overrides the defaults.
 */
const g = (extra: Partial<GoodsEntry>): GoodsEntry => ({
  goods_id: 7,
  goods_name: '铁观音',
  shop_price: '12.50',
  integral: '0',
  ...extra,
});

describe('price line', () => {
  // Each row gives the extra fields, the grid text and the row text. Type 0 differs in the last
  // character of the unit, the voucher-only line in the number of spaces before it. Type 2 with 5
  // vouchers takes the voucher line, while '0.00' counts as 0 and leaves the money price. The text
  // '2' works like the number because priceLine converts the type first.
  it.each([
    [{ goods_type: 0, integral: '5' }, '￥12.50 + 5 消费劵', '￥12.50 + 5 消费券'],
    [{ goods_type: 0, integral: '0' }, '￥12.50 + 0 消费劵', '￥12.50 + 0 消费券'],
    [{ goods_type: 1, integral: '30' }, '30  消费劵', '30 消费劵'],
    // vouchers win over "money only" as soon as there are any
    [{ goods_type: 2, integral: 5 }, '5  消费劵', '5 消费劵'],
    [{ goods_type: 2, integral: '0.00' }, '￥ 12.50', '￥ 12.50'],
    [{ goods_type: '2' }, '￥ 12.50', '￥ 12.50'],
  ])('%j', (extra, grid, row) => {
    expect(priceLine(g(extra), 'grid')).toBe(grid);
    expect(priceLine(g(extra), 'row')).toBe(row);
  });

  it('is drawn as given, spaces kept, in the grid and in the row', () => {
    const grid = render({ list: [g({ goods_type: 1, integral: '30' })] }).wrapper;
    // The raw textContent is compared because text() trims, which would hide stray spaces around
    // the price.
    expect(grid.find('.goods-card__price').element.textContent).toBe('30  消费劵');
    const row = render({ list: [g({ goods_type: 0, integral: '5' })], scroll: 1 }).wrapper;
    expect(row.find('.goods-list__row .goods-card__price').element.textContent).toBe('￥12.50 + 5 消费券');
  });
});

describe('sold share', () => {
  // With 30 of 120 left, 1 − 30/120 gives 75. An original stock of 0 or none gives the fixed 50.
  // With 50 left of 20 the share would be −150, so it is clamped to 0.
  it.each([
    [{ store_count: 30, original_stock: 120 }, 75],
    [{ store_count: 0, original_stock: 10 }, 100],
    [{ store_count: 30, original_stock: 0 }, 50],
    [{ store_count: 30 }, 50],
    [{ store_count: 50, original_stock: 20 }, 0],
  ])('%j fills %i%%', (extra, pct) => {
    expect(soldShare(g(extra))).toBe(pct);
  });

  it('shows the bar only with stock 1', () => {
    const entry = g({ store_count: 30, original_stock: 120 });
    const withStock = render({ list: [entry], stock: 1 }).wrapper;
    expect((withStock.find('.goods-card__fill').element as HTMLElement).style.width).toBe('75%');
    expect(withStock.find('.goods-card__price').classes()).toContain('goods-card__price--cut');
    expect(
      render({ list: [entry] })
        .wrapper.find('.goods-card__stock')
        .exists(),
    ).toBe(false);
  });
});

describe('layouts and taps', () => {
  it('opens the goods detail from cards and local-shop goods', async () => {
    // Both layouts reach the default branch of entryTarget, which uses `goods_id`; the numeric 12
    // arrives in the query as text.
    for (const layout of [1, 3]) {
      const { wrapper, app } = render({ list: [g({ goods_id: 12 })], layout });
      await wrapper.find('[role="link"]').trigger('click');
      expect(app.top).toMatchObject({ path: 'pagesGoods/goods/detail', query: { id: '12' } });
    }
  });

  it('accepts the layout as `type` too, and falls back to cards for unknown layouts', () => {
    expect(render({ list: [g({})], type: 3 }).wrapper.classes()).toContain('goods-list--3');
    // layoutOf turns 9 into 1, the goods cards.
    expect(render({ list: [g({})], layout: 9 }).wrapper.classes()).toContain('goods-list--1');
  });

  it('draws the ticket and local-shop lines', () => {
    const ticket = render({
      list: [g({ perform_time: '2025-02-01 19:30', city: '泉州', address: '大剧院' })],
      layout: 2,
    }).wrapper;
    expect(ticket.text()).toContain('泉州 | 大剧院');
    expect(ticket.find('.goods-line__price').text()).toBe('￥12.50起');
    expect(ticket.text()).toContain('免费抢票');
    const mine = render({
      list: [g({ id: 3, perform_addr: '大剧院2号厅', price: '0.00' })],
      layout: 4,
    }).wrapper;
    expect(mine.text()).toContain('大剧院2号厅');
    expect(mine.text()).toContain('查看详情');
    // The second entry has no shop name, so shopLine gives an empty text and no info line may be
    // drawn for it.
    const local = render({
      list: [
        g({ shop_name: '西街小吃', address: '西街12号', market_price: '20.00', distanceStr: '1.2km' }),
        g({ goods_id: 8 }),
      ],
      layout: 3,
    }).wrapper;
    const [withShop, without] = local.findAll('.goods-line');
    expect(withShop.text()).toContain('西街小吃(西街12号)');
    expect(withShop.text()).toContain('1.2km');
    expect(without.findAll('.goods-line__info')).toHaveLength(0);
  });

  it('says the ticket pages are not open yet instead of doing nothing', async () => {
    // Layout 4 goes by `id`, not `goods_id`. Without the 3 here entryTarget would return undefined
    // instead of 'closed', and there would be no closed page to report.
    const { wrapper, app } = render({ list: [g({ id: 3 })], layout: 4 });
    await wrapper.find('.goods-line').trigger('click');
    // No page was opened; the toast is the tap's only visible result.
    expect(app.top).toBeUndefined();
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['该功能暂未开放']);
  });
});
