// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import ScrollTop from './ScrollTop.vue';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('ScrollTop', () => {
  it('is shown only while scrollTop is set', async () => {
    const wrapper = mount(ScrollTop);
    expect(wrapper.classes()).not.toContain('scroll-top--show');
    await wrapper.setProps({ scrollTop: true });
    expect(wrapper.classes()).toContain('scroll-top--show');
  });

  it('scrolls the page box around it to the top within 300 ms', async () => {
    vi.useFakeTimers();
    // The inline `overflow-y` marks this div as the scrolling box that the button has to find
    // among its ancestors.
    const Page = defineComponent({
      components: { ScrollTop },
      template: '<div class="page" style="overflow-y: auto"><ScrollTop scroll-top /></div>',
    });
    const wrapper = mount(Page, { attachTo: document.body });
    const page = wrapper.find('.page').element as HTMLElement;
    // Backs the page's `scrollTop`, so the test reads each position the animation writes.
    let top = 900;
    Object.defineProperty(page, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(page, 'clientHeight', { value: 600, configurable: true });
    Object.defineProperty(page, 'scrollTop', {
      get: () => top,
      set: (v: number) => {
        top = v;
      },
      configurable: true,
    });

    await wrapper.find('.scroll-top').trigger('click');
    // Halfway through, the position must lie strictly between 900 and 0, which rules out a single
    // jump.
    vi.advanceTimersByTime(150);
    expect(top).toBeGreaterThan(0);
    expect(top).toBeLessThan(900);
    // 350 ms have now passed in total, beyond the 300 ms limit.
    vi.advanceTimersByTime(200);
    expect(top).toBe(0);
    wrapper.unmount();
  });
});
