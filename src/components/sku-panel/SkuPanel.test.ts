// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_SERVICES } from '@/app/appServices';
import { createTestApp, testServices } from '@/app/testing/harness';
import SkuPanel from './SkuPanel.vue';
import { buildSkuModel, type SkuSource } from './skuModel';

// The auto-import adds Vant's CSS entries, which Node cannot load; the tests need no styles.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/stepper/style/index', () => ({}));

/**
 * Two groups with one combination in stock and one without. The combination keys join the values
 * in group order with `_`, and the prices are yuan texts.
 */
const goods: SkuSource = {
  goods_name: '铁观音',
  original_img: '/main.png',
  shop_price: '88',
  integral: 0,
  store_count: 9,
  spec_json: [
    { name: '规格', spec: ['50g', '100g'], img: ['/50.png', '/100.png'], hasImg: true },
    { name: '包装', spec: ['罐装'], img: [] },
  ],
  get_goods_price: [
    { id: 1, key: '50g_罐装', price: '19.9', store_count: 4 },
    { id: 2, key: '100g_罐装', price: '35', store_count: 0 },
  ],
};

/**
 * Mounts the open panel in the body and searches the whole document rather than the wrapper.
 * `value` and `button` match the trimmed text exactly; with no match they give undefined, and the
 * `click()` on it throws and fails the test.
 */
function mountPanel() {
  const app = createTestApp({});
  const services = testServices(app);
  const toasts = () => app.platform.toasts.map((t) => t.title);
  const w = mount(SkuPanel, {
    props: { show: true, sku: buildSkuModel(goods, 0), goods: { title: '铁观音', picture: '/main.png' } },
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  const find = (sel: string) => document.body.querySelector<HTMLElement>(sel);
  const value = (text: string) =>
    [...document.body.querySelectorAll<HTMLElement>('.sku-panel__value')].find(
      (e) => e.textContent?.trim() === text,
    )!;
  const button = (text: string) =>
    [...document.body.querySelectorAll<HTMLElement>('.sku-panel__btn')].find(
      (e) => e.textContent?.trim() === text,
    )!;
  return { w, toasts, find, value, button };
}

describe('skuPanel', () => {
  it('asks for a choice, then reports the matched combination with its price and picture', async () => {
    const { w, toasts, find, value, button } = mountPanel();
    // Before a choice the overall price is shown as the goods give it, 88 without decimals.
    expect(find('.sku-panel__price')?.textContent).toBe('￥88');
    button('立即购买').click();
    expect(toasts()).toEqual(['请选择规格']);
    expect(w.emitted('buyclicked')).toBeUndefined();

    value('50g').click();
    await w.vm.$nextTick();
    // The first group alone already changes the picture, and the relative path gets the test API's
    // host in front.
    expect(find('.sku-panel__picture')?.getAttribute('src')).toBe('https://api.test/50.png');
    value('罐装').click();
    await w.vm.$nextTick();
    // Choosing may emit more than once, so the last emission is the one that holds both groups.
    expect(w.emitted('skuselected')?.at(-1)).toEqual([{ s0: '50g', s1: '罐装' }]);
    // 19.9 yuan is held as 1990 cents and shown with two decimals.
    expect(find('.sku-panel__price')?.textContent).toBe('￥19.90');
    expect(find('.sku-panel__stock')?.textContent).toBe('剩余 4 件');

    button('立即购买').click();
    expect(w.emitted('buyclicked')?.[0]).toEqual([
      { comb: expect.objectContaining({ id: 1, price: 1990 }), num: 1 },
    ]);
    w.unmount();
  });

  it('draws the buttons disabled for a combination without stock and says so when pressed', async () => {
    const { w, toasts, value, button } = mountPanel();
    value('100g').click();
    value('罐装').click();
    await w.vm.$nextTick();
    // Disabled is a class here, not the end of the button's clicks: pressing it must still explain
    // the refusal with a toast.
    expect(button('加入购物车').classList).toContain('sku-panel__btn--disabled');
    button('加入购物车').click();
    expect(toasts()).toEqual(['库存不足']);
    expect(w.emitted('addcart')).toBeUndefined();
    w.unmount();
  });
});
