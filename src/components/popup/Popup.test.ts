// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Popup from './Popup.vue';

/**
 * The property type is taken from the component itself, so the cases below follow its declared
 * properties.
 */
type PopupProps = InstanceType<typeof Popup>['$props'];

/**
 * The given properties are spread last, so a case can override the defaults, while an empty call
 * opens a titled popup with a body.
 */
const open = (props: PopupProps = {}) =>
  mount(Popup, {
    props: { show: true, title: '添加商品', ...props },
    slots: { default: '<p class="body">goods</p>' },
  });

describe('Popup showing and closing', () => {
  it('shows its title and body only while show is set', async () => {
    const wrapper = open();
    expect(wrapper.find('.popup__title').text()).toBe('添加商品');
    // Visibility is read from the display style because a closed popup can remain in the document,
    // where an existence check would still succeed. It is a function so that the style is read
    // afresh after the change.
    const displayed = () => (wrapper.find('.van-popup').element as HTMLElement).style.display !== 'none';
    expect(wrapper.find('.body').exists()).toBe(true);
    expect(displayed()).toBe(true);
    await wrapper.setProps({ show: false });
    expect(displayed()).toBe(false);
  });

  // The mask and the arrow must both end in the same close event, reported once per tap.
  it.each([
    { by: 'the mask', selector: '.van-overlay' },
    { by: 'the back arrow', selector: '.popup__back' },
  ])('reports close when dismissed by $by', async ({ selector }) => {
    const wrapper = open();
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('leaves out the back arrow with noBack and the whole title row with noTitle', () => {
    expect(open({ noBack: true }).find('.popup__back').exists()).toBe(false);
    expect(open({ noTitle: true }).find('.popup__head').exists()).toBe(false);
  });

  it('reports rightClick from the top-right text', async () => {
    const wrapper = open({ topRightText: '完成' });
    await wrapper.find('.popup__right').trigger('click');
    expect(wrapper.emitted('rightClick')).toHaveLength(1);
    // The right-hand text is an action of its own and must not dismiss the popup as a side effect.
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('reports scrolltolower when its body is scrolled to the end', async () => {
    const wrapper = open({ mode: 'bottom', height: '70%' });
    const body = wrapper.find('.popup__body');
    const el = body.element as HTMLElement;
    // The test DOM does no layout, so the sizes are defined by hand on the element. With 600
    // scrolled and 400 visible out of 1000, the body is exactly at its end.
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'scrollTop', { value: 600, configurable: true });
    await body.trigger('scroll');
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1);
  });
});

describe('Popup placement', () => {
  // Without a mode the popup comes from the right at full height. Percentages pass through
  // unchanged, rpx values are converted against a 750-wide screen, so 800rpx becomes calc(800 *
  // 100vw / 750), and auto sets no inline height.
  it.each([
    { props: {}, side: 'right', height: '100%' },
    { props: { mode: 'bottom', height: '50%' }, side: 'bottom', height: '50%' },
    { props: { mode: 'bottom', height: '800rpx' }, side: 'bottom', height: 'calc(800 * 100vw / 750)' },
    { props: { mode: 'bottom', height: 'auto' }, side: 'bottom', height: '' },
  ])('mode $props.mode with height $props.height', ({ props, side, height }) => {
    const popup = open(props).find('.van-popup');
    expect(popup.classes()).toContain(`van-popup--${side}`);
    expect((popup.element as HTMLElement).style.height).toBe(height);
  });

  it('rounds the top corners with borderRadius', () => {
    // The rounding is left to the popup library's own class, so the class is checked instead of a
    // radius.
    expect(open({ mode: 'bottom', borderRadius: true }).find('.van-popup').classes()).toContain(
      'van-popup--round',
    );
  });
});
