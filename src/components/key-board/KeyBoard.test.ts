// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { APP_SERVICES, type AppServices } from '@/app/appServices';
import KeyBoard from './KeyBoard.vue';

function setup(show = true) {
  const nav = { push: vi.fn() };
  // Just the navigation service is stubbed, and the double cast lets this partial object pass as
  // the full service set.
  const services = { nav } as unknown as AppServices;
  const wrapper = mount(KeyBoard, {
    props: { show_key: show },
    global: { provide: { [APP_SERVICES as symbol]: services } },
  });
  return { wrapper, nav };
}

/** Presses keys in turn; "<" is the delete key. */
async function type(wrapper: VueWrapper, keys: string): Promise<void> {
  // Each press is awaited before the next key is looked up, so every lookup sees the keyboard as
  // the previous press left it.
  for (const key of keys) {
    // Digit keys are matched by their exact text, while the delete key is found through its
    // aria-label.
    const button =
      key === '<'
        ? wrapper.find('button[aria-label="删除"]')
        : wrapper.findAll('button').find((b) => b.text() === key);
    // A failed selector lookup gives a wrapper whose exists() is false, and a failed array search
    // gives undefined. The optional call covers both, so a missing key stops the test with its
    // name.
    if (!button?.exists()) throw new Error(`no key ${key}`);
    await button.trigger('click');
  }
}

/**
 * An empty box is written as "_", which makes position and count visible in one string: five
 * digits read as five dots and one underscore.
 */
const dots = (wrapper: VueWrapper): string =>
  wrapper
    .findAll('.key-board__box')
    .map((b) => b.text() || '_')
    .join('');

describe('keyBoard', () => {
  it('shows the typed digits as dots and reports them once six are in', async () => {
    const { wrapper } = setup();
    await type(wrapper, '13579');
    expect(dots(wrapper)).toBe('●●●●●_');
    expect(wrapper.emitted('getPassword')).toBeUndefined();
    await type(wrapper, '0');
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '135790' }]]);
  });

  it('takes no seventh digit', async () => {
    const { wrapper } = setup();
    // The seventh key is ignored completely: the boxes stay full and the password is not reported
    // a second time.
    await type(wrapper, '1234567');
    expect(dots(wrapper)).toBe('●●●●●●');
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '123456' }]]);
  });

  it('deletes the last digit, so a corrected password is reported', async () => {
    const { wrapper } = setup();
    // The sixth digit reports 123456, the delete leaves 12345, and the 9 completes 123459, which
    // is reported as a second event.
    await type(wrapper, '123456<9');
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '123456' }], [{ password: '123459' }]]);
  });

  it('is empty again after being hidden and shown', async () => {
    const { wrapper } = setup();
    await type(wrapper, '12');
    // Hiding and showing are awaited separately. Set together, the two changes would cancel out
    // before the component updated, and it would never see itself hidden.
    await wrapper.setProps({ show_key: false });
    await wrapper.setProps({ show_key: true });
    expect(dots(wrapper)).toBe('______');
  });

  it('slides in only while show_key is set', async () => {
    const { wrapper } = setup(false);
    expect(wrapper.classes()).not.toContain('key-board--show');
    await wrapper.setProps({ show_key: true });
    expect(wrapper.classes()).toContain('key-board--show');
  });

  it('reports hideFun from "退出"', async () => {
    const { wrapper } = setup();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '退出')!
      .trigger('click');
    expect(wrapper.emitted('hideFun')).toHaveLength(1);
  });
});
