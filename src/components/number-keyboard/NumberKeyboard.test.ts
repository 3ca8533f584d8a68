// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { APP_SERVICES, type AppServices } from '@/app/appServices';
import NumberKeyboard from './NumberKeyboard.vue';

/**
 * A caller's object replaces the default as a whole, so a test that passes showSet has to repeat
 * show: true to have the keyboard open.
 */
function setup(props: { show?: boolean; showSet?: boolean } = { show: true }) {
  const nav = { push: vi.fn() };
  const services = { nav } as unknown as AppServices;
  const wrapper = mount(NumberKeyboard, {
    props,
    global: { provide: { [APP_SERVICES as symbol]: services } },
  });
  return { wrapper, nav };
}

/** Presses keys in turn; "<" is the delete key. */
async function type(wrapper: VueWrapper, keys: string | string[]): Promise<void> {
  // Iterating a string gives single characters and iterating an array gives whole labels. A key
  // with a longer label, such as 返回, must therefore be passed in an array, or it would be searched
  // for one character at a time.
  for (const key of keys) {
    const label = key === '<' ? '删除' : key;
    const button = wrapper.findAll('button').find((b) => b.text() === label);
    if (!button) throw new Error(`no key ${label}`);
    await button.trigger('click');
  }
}

/**
 * The dot elements are counted by their visibility style, not by their presence, so cells whose
 * dot is hidden are left out.
 */
const filledCells = (wrapper: VueWrapper): number =>
  wrapper
    .findAll('.van-password-input__item i')
    .filter((dot) => (dot.element as HTMLElement).style.visibility === 'visible').length;

describe('numberKeyboard', () => {
  it('reports the six digits once the sixth is typed, and again for each further digit', async () => {
    const { wrapper } = setup();
    await type(wrapper, '12345');
    expect(wrapper.emitted('submit')).toBeUndefined();
    expect(filledCells(wrapper)).toBe(5);
    await type(wrapper, '6');
    expect(wrapper.emitted('submit')).toEqual([['123456']]);
    await type(wrapper, '78');
    // The 7 and the 8 do not change the six stored digits, but each press submits them again,
    // which gives three equal reports. Code handling submit has to expect repeats.
    expect(wrapper.emitted('submit')).toEqual([['123456'], ['123456'], ['123456']]);
    expect(filledCells(wrapper)).toBe(6);
  });

  it('deletes the last digit', async () => {
    const { wrapper } = setup();
    // The delete turns 123 into 12, and 4567 then fills it to 124567. This is the first moment six
    // digits are present, so there is one report.
    await type(wrapper, '123<4567');
    expect(wrapper.emitted('submit')).toEqual([['124567']]);
  });

  it('starts empty after closing and opening again', async () => {
    const { wrapper } = setup();
    await type(wrapper, '123');
    await wrapper.setProps({ show: false });
    // The old digits must be gone on reopening. Had 123 survived, the sixth digit would have come
    // at the 6 and reported 123987.
    await wrapper.setProps({ show: true });
    expect(filledCells(wrapper)).toBe(0);
    await type(wrapper, '987654');
    expect(wrapper.emitted('submit')).toEqual([['987654']]);
  });

  it('reports close from "返回"', async () => {
    const { wrapper } = setup();
    await type(wrapper, ['返回']);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('links to the fund-password page only with showSet', async () => {
    // The first keyboard is mounted without showSet to prove the link is absent by default; the
    // second one then opens the page through the injected navigation.
    const without = setup({ show: true });
    expect(without.wrapper.text()).not.toContain('前往设置');
    const { wrapper, nav } = setup({ show: true, showSet: true });
    const link = wrapper.find('.number-keyboard__set');
    expect(link.text()).toBe('未设置资金密码？ 前往设置');
    await link.trigger('click');
    expect(nav.push).toHaveBeenCalledWith('/pagesUser/user/withdrawpwd');
  });
});
