// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_SERVICES } from '@/app/appServices';
import { createTestApp, testServices } from '@/app/testing/harness';
import ListEmpty from './ListEmpty.vue';

/**
 * The configured API base is what the expected picture addresses start with. One set of services
 * is shared by all cases.
 */
const services = testServices(createTestApp({}, undefined, { VITE_API_BASE: 'https://shop.example' }));

describe('listEmpty', () => {
  // Without an index the general empty picture is used; 1 and 2 select the shop and cart pictures.
  it.each([
    { index: undefined, picture: '/mobile/images/empty.png' },
    { index: 1, picture: '/mobile/images/empty-shop.png' },
    { index: 2, picture: '/mobile/images/empty-cart.png' },
  ])('index $index shows $picture from the backend', ({ index, picture }) => {
    // For the undefined case the property is left out altogether, so the component's own default
    // applies.
    const wrapper = mount(ListEmpty, {
      props: index === undefined ? {} : { index },
      global: { provide: { [APP_SERVICES as symbol]: services } },
    });
    expect(wrapper.find('img').attributes('src')).toBe(`https://shop.example${picture}`);
  });
});
