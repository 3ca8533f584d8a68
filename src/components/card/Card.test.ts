// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Card from './Card.vue';

describe('card', () => {
  // A price of 0 is a real price and is shown, while a quantity of 0 is hidden. An empty string
  // counts as no price, yet `originPrice` 0 beside it still appears as "$ 0". Rows that leave out
  // `origin` expect no such element, through the null default.
  it.each([
    { props: { price: 12.5, num: 2 }, price: '￥ 12.5', num: 'x 2' },
    { props: { price: 0, num: 0 }, price: '￥ 0', num: null },
    { props: { price: '', originPrice: 0, currency: '$' }, price: null, origin: '$ 0', num: null },
    { props: {}, price: null, num: null },
  ])('prices and quantity of $props', ({ props, price, origin = null, num }) => {
    const wrapper = mount(Card, { props: { title: '茶叶', ...props } });
    // Gives null for a missing element, so that it differs from one drawn with empty text.
    const text = (selector: string) =>
      wrapper.find(selector).exists() ? wrapper.find(selector).text() : null;
    expect(text('.card__price')).toBe(price);
    expect(text('.card__origin-price')).toBe(origin);
    expect(text('.card__num')).toBe(num);
  });

  it('fills the price area only when there is no price', () => {
    const slots = { price: '<span class="vouchers">100消费券</span>' };
    expect(mount(Card, { slots }).find('.vouchers').exists()).toBe(true);
    expect(
      mount(Card, { props: { price: 3 }, slots })
        .find('.vouchers')
        .exists(),
    ).toBe(false);
  });
});
