// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import FormPage, { type FormPageProps } from '.';

/**
 * `props` is spread after the title, so a case can replace the title as well as add to it. Both
 * slots are always filled.
 */
function mountPage(props: Partial<FormPageProps>) {
  return mount(FormPage, {
    props: { title: '修改密码', ...props },
    slots: {
      default: () => h('input', { class: 'field' }),
      extra: () => h('p', { class: 'extra' }, '忘记原密码？'),
    },
  });
}

describe('FormPage', () => {
  it('shows its bar, tip, fields and extra line, and submits on a tap', async () => {
    const wrapper = mountPage({ tip: '认证后不可修改', submitText: '确认修改' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改密码');
    expect(wrapper.find('.form-page__tip').text()).toBe('认证后不可修改');
    expect(wrapper.find('form .field').exists()).toBe(true);
    expect(wrapper.find('.extra').exists()).toBe(true);
    const button = wrapper.get('button.form-page__submit');
    expect(button.text()).toBe('确认修改');
    await button.trigger('click');
    // Exactly one event: a tap reported by both the button and the form would count two.
    expect(wrapper.emitted('submit')).toHaveLength(1);
  });

  // Busy and done both hold back the event but look different: busy spins without the disabled
  // attribute, done is disabled without a spinner. A null `disabled` stands for no button at all,
  // which is what leaving out `submitText` gives.
  it.each([
    { name: 'ready', props: { submitText: '提交' }, submits: 1, disabled: false, spinning: false },
    { name: 'busy', props: { submitText: '提交', busy: true }, submits: 0, disabled: false, spinning: true },
    { name: 'done', props: { submitText: '提交', done: true }, submits: 0, disabled: true, spinning: false },
    { name: 'no submit text', props: {}, submits: 0, disabled: null, spinning: false },
  ])('$name: a submitted form reports $submits submit(s)', async ({ props, submits, disabled, spinning }) => {
    const wrapper = mountPage(props);
    // The event goes straight to the form, past the button, so a disabled button alone could not
    // keep the count at 0.
    await wrapper.get('form').trigger('submit');
    // emitted() has no entry for an event that never fired, which counts as 0.
    expect(wrapper.emitted('submit')?.length ?? 0).toBe(submits);
    const button = wrapper.find('button.form-page__submit');
    if (disabled === null) {
      expect(button.exists()).toBe(false);
      return;
    }
    // A boolean attribute may be present with an empty value, so presence is compared, not
    // truthiness.
    expect(button.attributes('disabled') !== undefined).toBe(disabled);
    expect(button.find('.van-loading').exists()).toBe(spinning);
  });

  it('masks the page while it loads', () => {
    expect(mountPage({ loading: true }).find('.loading-mask').exists()).toBe(true);
    expect(mountPage({}).find('.loading-mask').exists()).toBe(false);
  });
});
