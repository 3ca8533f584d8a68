// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, type DOMWrapper } from '@vue/test-utils';
import ScrollList from './ScrollList.vue';

/** A 600 px box over 2000 px of content, scrolled to `top`. */
async function scrollTo(box: DOMWrapper<Element>, top: number): Promise<void> {
  // The test DOM does no layout, so the three sizes are set by hand before the event fires.
  // `configurable` lets the next call define them again on the same element.
  const el = box.element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
  await box.trigger('scroll');
}

describe('scrollList', () => {
  it('reports reaching its end once per arrival there', async () => {
    const wrapper = mount(ScrollList, { slots: { default: '<ul><li>1</li></ul>' } });
    const box = wrapper.find('.scroll-list');
    // 2000 - 600 - 1000 leaves 400 px below the view, too far from the end to report.
    await scrollTo(box, 1000);
    expect(wrapper.emitted('scrolltolower')).toBeUndefined();
    // 40 px are left here and 0 at 1400, which is still the same arrival.
    await scrollTo(box, 1360);
    await scrollTo(box, 1400);
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1);
    // Moving back to 500 px from the end makes the next arrival count again.
    await scrollTo(box, 900);
    await scrollTo(box, 1400);
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2);
    expect(wrapper.text()).toBe('1');
  });

  it('drops the top room with noTopPadding', () => {
    const wrapper = mount(ScrollList, { props: { noTopPadding: true } });
    expect(wrapper.classes()).toContain('scroll-list--no-top');
  });
});
