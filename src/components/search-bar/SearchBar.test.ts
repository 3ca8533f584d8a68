// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_SERVICES } from '@/app/appServices';
import { createTestApp, testServices } from '@/app/testing/harness';
import SearchBar from './SearchBar.vue';

/**
 * Builds the search bar on a test app whose action sheet and speech recognition are mocks.
 * `Object.assign` changes the platform objects in place, so the services made from the same app
 * afterwards reach these mocks. Neither mock has an answer of its own; a test that opens the sheet
 * or speaks must set one first.
 */
function setup(props: { keyword?: string; showLabel?: boolean } = {}) {
  const app = createTestApp({});
  const ui = Object.assign(app.platform.ui, { actionSheet: vi.fn<() => Promise<number>>() });
  const speech = Object.assign(app.platform.speech, {
    recognize: vi.fn<() => Promise<string>>(),
    available: () => true,
  });
  const services = testServices(app);
  const wrapper = mount(SearchBar, { props, global: { provide: { [APP_SERVICES as symbol]: services } } });
  // Looked up anew on each call, so a test doesn't hold on to an element from before a render.
  const input = () => wrapper.find('input');
  // Key code 13 is Enter.
  const pressSearchKey = () => input().trigger('keypress', { keyCode: 13 });
  return { wrapper, app, ui, speech, input, pressSearchKey };
}

describe('searchBar box', () => {
  it('starts from keyword and follows later changes of it', async () => {
    const { wrapper, input } = setup({ keyword: '鞋' });
    expect((input().element as HTMLInputElement).value).toBe('鞋');
    await wrapper.setProps({ keyword: '包' });
    expect((input().element as HTMLInputElement).value).toBe('包');
  });

  it('reports the typed word with the search type (门票, 3, at first) on the search key', async () => {
    const { wrapper, input, pressSearchKey } = setup({ showLabel: true });
    expect(wrapper.find('.search-bar__type').text()).toBe('门票');
    await input().setValue('帽子');
    await pressSearchKey();
    // One inner array per emission, holding its arguments: a single search with the word and the
    // type number.
    expect(wrapper.emitted('onSearch')).toEqual([['帽子', 3]]);
  });

  it('shows the clear icon only while there is text; clearing empties the box and reports clear', async () => {
    const { wrapper, input } = setup();
    expect(wrapper.find('.search-bar__clear').exists()).toBe(false);
    await input().setValue('abc');
    await wrapper.find('.search-bar__clear').trigger('click');
    expect((input().element as HTMLInputElement).value).toBe('');
    expect(wrapper.emitted('clear')).toHaveLength(1);
    expect(wrapper.find('.search-bar__clear').exists()).toBe(false);
  });
});

describe('searchBar search type', () => {
  it('has no tag without showLabel', () => {
    expect(setup().wrapper.find('.search-bar__type').exists()).toBe(false);
  });

  // `chosen` is the position in the sheet's list, and the type is that position plus one: 0 gives
  // 1, 1 gives 2. -1 points at no entry, and the bar stays on its starting 门票, 3.
  it.each([
    { chosen: 0, name: '线上', type: 1 },
    { chosen: 1, name: '线下', type: 2 },
    { chosen: -1, name: '门票', type: 3 },
  ])('choice $chosen of the sheet gives $name', async ({ chosen, name, type }) => {
    const { wrapper, ui, pressSearchKey } = setup({ showLabel: true });
    ui.actionSheet.mockResolvedValue(chosen);
    await wrapper.find('.search-bar__type').trigger('click');
    // The choice arrives through a promise, so it must settle before the tag is read.
    await flushPromises();
    expect(ui.actionSheet).toHaveBeenCalledWith({ title: '搜索', itemList: ['线上', '线下', '门票'] });
    expect(wrapper.find('.search-bar__type').text()).toBe(name);
    await pressSearchKey();
    // Nothing was typed, yet the search key still reports, with an empty word.
    expect(wrapper.emitted('onSearch')).toEqual([['', type]]);
  });
});

describe('searchBar voice input', () => {
  it('replaces the text with what was recognised and searches for it', async () => {
    const { wrapper, speech, input } = setup({ keyword: '旧词' });
    speech.recognize.mockResolvedValue('火锅');
    await wrapper.find('.search-bar__voice').trigger('click');
    await flushPromises();
    expect((input().element as HTMLInputElement).value).toBe('火锅');
    // The search starts without the search key being pressed, and the type is still the initial 3.
    expect(wrapper.emitted('onSearch')).toEqual([['火锅', 3]]);
  });

  it('shows the failure as a toast and does not search', async () => {
    const { wrapper, speech, app } = setup();
    speech.recognize.mockRejectedValue(new Error('无权限'));
    await wrapper.find('.search-bar__voice').trigger('click');
    await flushPromises();
    // The error's own message follows the fixed prefix, so the user sees the cause.
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['语音识别失败：无权限']);
    expect(wrapper.emitted('onSearch')).toBeUndefined();
  });
});
