// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import InputField from './InputField.vue';

// The text cases cover the value in both directions: what the parent passes in appears in the box,
// and what is typed goes out as events. The box is found by its native input element, so the cases
// don't depend on the markup around it.
describe('inputField text', () => {
  it('binds the text both ways with v-model:value', async () => {
    const Host = defineComponent({
      components: { InputField },
      // The ref lives in a host component because v-model:value needs a parent that owns the
      // state. The paragraph in the template prints that state, so a typed value can be read back
      // from the parent's side.
      setup: () => ({ phone: ref('138') }),
      template: '<InputField v-model:value="phone" label="手机号" /><p>{{ phone }}</p>',
    });
    const wrapper = mount(Host);
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('138');
    await input.setValue('13800138000');
    expect(wrapper.find('p').text()).toBe('13800138000');
    // The instance proxy unwraps the ref, so a plain string is assigned here. The box shows it
    // only after the next flush, hence the nextTick before reading the element.
    (wrapper.vm as unknown as { phone: string }).phone = '';
    await wrapper.vm.$nextTick();
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('reports each keystroke as update, then input', async () => {
    const order: string[] = [];
    const wrapper = mount(InputField, {
      props: {
        value: 5,
        // Both listeners write to one array because wrapper.emitted groups events by name and
        // would not show which of the two came first.
        onUpdate: (v: string) => order.push(`update ${v}`),
        onInput: (v: string) => order.push(`input ${v}`),
      },
    });
    // Mounting with the number 5 must report nothing by itself. Without this check, an event sent
    // on mount could be mistaken for typing.
    expect(order).toEqual([]);
    await wrapper.find('input').setValue('56');
    expect(order).toEqual(['update 56', 'input 56']);
  });

  // Both -1 and a missing maxlength mean no limit, so 300 characters stay 300. With 200, a text of
  // 250 is cut to 200.
  it.each([
    { maxlength: -1, typed: 300, kept: 300 },
    { maxlength: undefined, typed: 300, kept: 300 },
    { maxlength: 200, typed: 250, kept: 200 },
  ])('with maxlength $maxlength keeps $kept of $typed characters', async ({ maxlength, typed, kept }) => {
    const wrapper = mount(InputField, { props: { maxlength } });
    await wrapper.find('input').setValue('字'.repeat(typed));
    // setValue assigns the element's value from script, which the browser's own maxlength does not
    // restrict. The length is therefore read from the last reported value.
    expect(wrapper.emitted<[string]>('update')!.at(-1)![0]).toHaveLength(kept);
  });

  it('reports confirm on the keyboard key of a one-line box', async () => {
    const wrapper = mount(InputField);
    await wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });
});

describe('inputField box kind', () => {
  it.each([
    { props: { disabled: true }, attr: 'disabled' },
    { props: { readonly: true }, attr: 'readonly' },
  ])('cannot be edited with $attr', ({ props, attr }) => {
    const wrapper = mount(InputField, { props });
    expect(wrapper.find('input').attributes()).toHaveProperty(attr);
  });

  it('gives a multi-line box for textarea', () => {
    const wrapper = mount(InputField, { props: { type: 'textarea' } });
    expect(wrapper.find('textarea').exists()).toBe(true);
  });

  it('hides the text with password, whatever the type', () => {
    // A number type together with password must still end as a password input, so password
    // outranks type.
    const wrapper = mount(InputField, { props: { type: 'number', password: true } });
    expect(wrapper.find('input').attributes('type')).toBe('password');
  });

  it('reports ShowPwd from the eye toggle and changes nothing itself', async () => {
    const wrapper = mount(InputField, { props: { showPwdArea: true, password: true, showPwd: true } });
    await wrapper.find('.input-field__eye').trigger('click');
    expect(wrapper.emitted('ShowPwd')).toHaveLength(1);
    // The parent owns the password and showPwd properties. Since neither was changed after the
    // click, the text stays hidden and the icon stays the open eye.
    expect(wrapper.find('input').attributes('type')).toBe('password');
    expect(wrapper.find('.input-field__eye').classes()).toContain('van-icon-eye-o');
  });

  it('shows the label property over the label area', () => {
    // With both given, the property's text wins and the slot is not drawn. The second mount shows
    // the slot is used once the property is missing.
    const wrapper = mount(InputField, { props: { label: '金额' }, slots: { label: '<b>area</b>' } });
    expect(wrapper.find('.van-field__label').text()).toBe('金额');
    const slotOnly = mount(InputField, { slots: { label: '<b>area</b>' } });
    expect(slotOnly.find('.van-field__label').text()).toBe('area');
  });
});
