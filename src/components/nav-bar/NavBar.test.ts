// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { FRAME_BACK, FRAME_SHARE } from '@/app/shell/keys';
import NavBar from '.';
import SearchBar from '@/components/search-bar';
import { APP_SERVICES, type AppServices } from '@/app/appServices';

/**
 * The frame's back action is injected under its key as a spy, so a test can tell whether a tap
 * reached the frame or was handled by the page. Passed properties override the default title.
 */
function mountBar(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const frameBack = vi.fn();
  const wrapper = mount(NavBar, {
    props: { title: '我的钱包', ...props },
    slots,
    global: { provide: { [FRAME_BACK as symbol]: frameBack } },
  });
  return { wrapper, frameBack };
}

describe('NavBar back control', () => {
  it('is drawn by default and goes back through the frame', async () => {
    const { wrapper, frameBack } = mountBar({});
    const back = wrapper.get('button.back-button');
    expect(back.text()).toBe('返回');
    await back.trigger('click');
    expect(frameBack).toHaveBeenCalledTimes(1);
  });

  it("calls the page's own back instead of the frame's when one is given", async () => {
    const onBack = vi.fn();
    const { wrapper, frameBack } = mountBar({ onBack });
    await wrapper.get('button.back-button').trigger('click');
    expect(onBack).toHaveBeenCalledTimes(1);
    // The page's handler replaces the frame's. If both ran, one tap could go back twice.
    expect(frameBack).not.toHaveBeenCalled();
  });

  // There are two ways to lose the button: switching it off, or filling the left slot, which takes
  // its place.
  it.each([
    ['back off', { back: false }, {}],
    ['a left slot', {}, { left: () => h('span', { class: 'mine' }, '关闭') }],
  ])('is left out with %s', (_name, props, slots) => {
    const { wrapper } = mountBar(props, slots);
    expect(wrapper.find('button.back-button').exists()).toBe(false);
  });
});

describe('SearchBar back control', () => {
  const services = { platform: {} } as unknown as AppServices;
  // Unlike in the navigation bar, the left slot and the back button can stand together here: the
  // city text is expected in both cases, and only the number of buttons follows the property.
  it.each([
    [false, 0],
    [true, 1],
  ])('back=%s draws %i back buttons, ahead of the left slot', async (back, count) => {
    const frameBack = vi.fn();
    const wrapper = mount(SearchBar, {
      props: { back },
      slots: { left: () => h('span', { class: 'city' }, '泉州') },
      global: { provide: { [FRAME_BACK as symbol]: frameBack, [APP_SERVICES as symbol]: services } },
    });
    const buttons = wrapper.findAll('button.back-button');
    expect(buttons).toHaveLength(count);
    expect(wrapper.find('.city').exists()).toBe(true);
    // Only the case with a button has something to tap; with back off, the list of buttons is
    // empty.
    if (count) {
      await buttons[0].trigger('click');
      expect(frameBack).toHaveBeenCalledTimes(1);
    }
  });
});

describe('NavBar share control', () => {
  it('shows while the frame offers a share, and the tap goes to the frame', async () => {
    // The frame provides a ref rather than a plain function, so an offer made after the bar is
    // mounted can still reach it. While the ref is undefined there is no share control.
    const offer = ref<(() => void) | undefined>(undefined);
    const wrapper = mount(NavBar, {
      props: { title: 'Velmora商城' },
      global: { provide: { [FRAME_SHARE as symbol]: offer } },
    });
    expect(wrapper.find('[aria-label="分享"]').exists()).toBe(false);
    const share = vi.fn();
    offer.value = share;
    // The control appears with the next render, so looking for it straight after setting the offer
    // would fail.
    await wrapper.vm.$nextTick();
    await wrapper.get('[aria-label="分享"]').trigger('click');
    expect(share).toHaveBeenCalledTimes(1);
  });
});
