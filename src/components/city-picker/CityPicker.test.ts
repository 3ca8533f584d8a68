// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import CityPicker from './CityPicker.vue';
import type { CityChoice } from '@/app/cities/types';

// The auto-import adds Vant's CSS entries, which Node cannot load; the tests need no styles.
vi.mock('vant/es/popup/style/index', () => ({}));
// Vitest moves `vi.mock` calls above the imports, so these empty modules are in place before the
// picker is loaded. Each style path needs its own call.
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/index-bar/style/index', () => ({}));
vi.mock('vant/es/index-anchor/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));

const choice = (name: string, code: string, key: string): CityChoice => ({ item: { name, code, key } });
/**
 * The order in which the picker receives recent cities: the last entry is the newest and is shown
 * first.
 */
const recentOldestFirst = [
  choice('泉州市', '350500', 'Q'),
  choice('福州市', '350100', 'F'),
  choice('厦门市', '350200', 'X'),
];

/**
 * Starts with the sheet already open; tests that need a fresh opening set `show` to false and back
 * to true.
 */
function mountPicker(localCity: CityChoice[] = []) {
  return mount(CityPicker, { props: { show: true, localCity }, attachTo: document.body });
}

const recentLabels = (w: VueWrapper) =>
  w.findAll('.city-picker__recent .city-picker__city').map((b) => b.text());
const resultRows = (w: VueWrapper) => w.findAll('.city-picker__row').map((r) => r.text());
const anchors = (w: VueWrapper) => w.findAll('.van-index-anchor').map((a) => a.text());

/**
 * Typing does not search by itself, so the helper taps the button as well. Results from an earlier
 * call stay until this tap.
 */
async function typeAndSearch(w: VueWrapper, text: string) {
  await w.find('input').setValue(text);
  await w.find('.city-picker__search-btn').trigger('click');
}

describe('cityPicker', () => {
  it('shows its title, the search field and both sections', () => {
    const w = mountPicker();
    expect(w.text()).toContain('城市选择');
    expect(w.find('input').attributes('placeholder')).toBe('请输入搜索关键词');
    expect(w.find('.city-picker__search-btn .van-icon-search').exists()).toBe(true);
    expect(w.find('.city-picker__recent').text()).toContain('暂无地址');
    expect(w.findAll('.city-picker__hot .city-picker__city').map((b) => b.text())).toEqual([
      '北京市',
      '上海市',
      '广州市',
      '南宁市',
      '厦门市',
      '深圳市',
      '杭州市',
      '武汉市',
    ]);
  });

  it('lists recent cities newest first at every opening without reordering the prop', async () => {
    const list = [...recentOldestFirst];
    // A copy, so that the shared fixture stays fit for comparison if the component were to change
    // the array it is given.
    const w = mountPicker(list);
    expect(recentLabels(w)).toEqual(['厦门市', '福州市', '泉州市']);
    await w.setProps({ show: false });
    // The second opening matters: reversing the array in place would look right once, then flip
    // back to oldest first and alter the parent's data.
    await w.setProps({ show: true });
    expect(recentLabels(w)).toEqual(['厦门市', '福州市', '泉州市']);
    expect(list).toEqual(recentOldestFirst);
    expect(w.text()).not.toContain('暂无地址');
  });

  it('emits the recent entry unchanged and a hot city as a choice record', async () => {
    const w = mountPicker(recentOldestFirst);
    // The display is reversed, so index 2 is the oldest city, the fixture's entry 0. `toBe` below
    // asks for that very object, not an equal one.
    await w.findAll('.city-picker__recent .city-picker__city')[2].trigger('click');
    await w.findAll('.city-picker__hot .city-picker__city')[1].trigger('click');
    const events = w.emitted('selected') ?? [];
    expect(events[0][0]).toBe(recentOldestFirst[0]);
    expect(events[1][0]).toEqual({ item: { name: '上海市', code: '310000', key: 'S' } });
  });

  it('searches only from the button, not from the keyboard', async () => {
    const w = mountPicker();
    const input = w.find('input');
    await input.setValue('州');
    // Three ways a keyboard could start a search are tried: both Enter key events and the form's
    // own submit. A missing index bar and the hot cities still on show mean that no search ran.
    await input.trigger('keydown', { key: 'Enter' });
    await input.trigger('keypress', { key: 'Enter' });
    await w.find('form').trigger('submit');
    expect(w.find('.van-index-bar').exists()).toBe(false);
    expect(w.find('.city-picker__hot').exists()).toBe(true);

    await w.find('.city-picker__search-btn').trigger('click');
    expect(w.find('.city-picker__hot').exists()).toBe(false);
    expect(resultRows(w)).toContain('泉州市');
  });

  it('shows only the groups of the latest search', async () => {
    const w = mountPicker();
    await typeAndSearch(w, '州');
    // The first search must fill several letter groups, or the next one could not show that old
    // groups are gone.
    expect(anchors(w).length).toBeGreaterThan(3);
    await typeAndSearch(w, '上');
    expect(anchors(w)).toEqual(['S']);
    // One letter group can hold several matches; both names contain the typed character.
    expect(resultRows(w)).toEqual(['上海市', '上饶市']);
  });

  it('emits a copy of a tapped row, then clears the text and hides the result', async () => {
    const w = mountPicker();
    await typeAndSearch(w, '泉州');
    await w.find('.city-picker__row').trigger('click');
    expect(w.emitted('selected')?.[0][0]).toEqual({ item: { name: '泉州市', code: '350500', key: 'Q' } });
    // Using a result ends the search: the empty field and the returned hot cities show that the
    // picker is back at its start view.
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(w.find('.van-index-bar').exists()).toBe(false);
    expect(w.find('.city-picker__hot').exists()).toBe(true);
  });

  it('keeps an unused result across closing and reopening; a miss shows an empty list', async () => {
    const w = mountPicker();
    await typeAndSearch(w, '纽约');
    // An empty result is not the same as no search: the index bar is drawn without rows, and the
    // hot cities stay hidden until a result is used.
    expect(w.find('.van-index-bar').exists()).toBe(true);
    expect(resultRows(w)).toEqual([]);
    await w.setProps({ show: false });
    // Closing does not reset the search, so the reopened sheet still shows the empty result rather
    // than the start view.
    await w.setProps({ show: true });
    expect(w.find('.van-index-bar').exists()).toBe(true);
    expect(w.find('.city-picker__hot').exists()).toBe(false);
  });

  it('reports close when the sheet is dismissed', async () => {
    const w = mountPicker();
    await w.find('.van-popup__close-icon').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    // Dismissing must not look like a choice, so no `selected` event may come with `close`.
    expect(w.emitted('selected')).toBeUndefined();
  });
});
