// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import TabsBar from './TabsBar.vue';

/**
 * Values run from 1 and active counts from 0, so a reported 2 together with the third tab marked
 * active shows that change carries the index, not the value.
 */
const list = [
  { value: 1, name: '全部' },
  { value: 2, name: '美食' },
  { value: 3, name: '酒店' },
];

/** Gives the titles a layout: each 100 px wide, side by side. */
function layTitles(wrapper: VueWrapper, stripWidth = 300): void {
  // The DOM used here computes no layout, so offsets are pinned on the elements themselves. That
  // needs a mounted wrapper, and it must happen before the component measures.
  wrapper.findAll('.tabs-bar__tab').forEach((tab, i) => {
    Object.defineProperty(tab.element, 'offsetLeft', { value: i * 100, configurable: true });
    Object.defineProperty(tab.element, 'offsetWidth', { value: 100, configurable: true });
  });
  Object.defineProperty(wrapper.find('.tabs-bar__strip').element, 'offsetWidth', {
    value: stripWidth,
    configurable: true,
  });
}

const lineTransform = (wrapper: VueWrapper): string =>
  (wrapper.find('.tabs-bar__line').element as HTMLElement).style.transform;

describe('tabsBar change reports', () => {
  it('reports a new active index from the page without a tap', async () => {
    const wrapper = mount(TabsBar, { props: { list, active: 0 } });
    // No tab is touched here: the changed prop alone has to produce the report.
    await wrapper.setProps({ active: 2 });
    expect(wrapper.emitted('change')).toEqual([[2]]);
    expect(wrapper.findAll('.tabs-bar__tab')[2].classes()).toContain('tabs-bar__tab--active');
  });

  it('reports a tapped tab once, also when the page echoes it back as active', async () => {
    const wrapper = mount(TabsBar, { props: { list, active: 0 } });
    await wrapper.findAll('.tabs-bar__tab')[1].trigger('click');
    await wrapper.setProps({ active: 1 });
    // The second tap hits the tab that is already active, so the list of reports must stay at one
    // entry.
    await wrapper.findAll('.tabs-bar__tab')[1].trigger('click');
    expect(wrapper.emitted('change')).toEqual([[1]]);
  });
});

describe('tabsBar line and scrolling', () => {
  // Installed before each mount, so that the timers a component starts while mounting are the
  // faked ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the line at the left edge for the first second, then centres it under the current title', async () => {
    const wrapper = mount(TabsBar, { props: { list, active: 1 } });
    layTitles(wrapper);
    expect(lineTransform(wrapper)).toBe('translateX(0)');
    // 999 ms plus the 1 ms below make exactly one second, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(lineTransform(wrapper)).toBe('translateX(0)');
    await vi.advanceTimersByTimeAsync(1);
    // Title 1 spans 100..200, so its centre is at 150; the -50% then moves the line back by half
    // its own width.
    expect(lineTransform(wrapper)).toBe('translateX(150px) translateX(-50%)');
  });

  it('moves the line on a tap', async () => {
    const wrapper = mount(TabsBar, { props: { list } });
    layTitles(wrapper);
    await wrapper.findAll('.tabs-bar__tab')[2].trigger('click');
    // Advancing by 0 ms lets pending promises and due timers run without the one-second wait of
    // the first placement.
    await vi.advanceTimersByTimeAsync(0);
    // Title 2 starts at 200 and is 100 wide: 200 + 50 = 250.
    expect(lineTransform(wrapper)).toBe('translateX(250px) translateX(-50%)');
  });

  it('takes a bare number as px and keeps other lengths', () => {
    const widths = [36, '36', '2em'].map((lineWidth) => {
      const wrapper = mount(TabsBar, { props: { list, lineWidth } });
      return (wrapper.find('.tabs-bar__line').element as HTMLElement).style.width;
    });
    expect(widths).toEqual(['36px', '36px', '2em']);
  });

  it('scrolls a scrollable strip so that the current title is centred', async () => {
    const many = Array.from({ length: 8 }, (_, i) => ({ value: i, name: `分类${i}` }));
    const wrapper = mount(TabsBar, { props: { list: many, scrollable: true } });
    layTitles(wrapper, 300);
    const strip = wrapper.find('.tabs-bar__strip').element as HTMLElement;
    const scrollTo = vi.fn();
    // The stub replaces the method on this one element before active changes, so the scroll
    // request is recorded with its arguments.
    strip.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    await wrapper.setProps({ active: 4 });
    await vi.advanceTimersByTimeAsync(0);
    // title 4 spans 400..500; centring it in a 300 px strip scrolls by 400 - (300 - 100) / 2
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 300, behavior: 'smooth' });
  });

  it('hides the line with hideBottomLine', () => {
    const wrapper = mount(TabsBar, { props: { list, hideBottomLine: true } });
    expect(wrapper.find('.tabs-bar__line').exists()).toBe(false);
  });
});
