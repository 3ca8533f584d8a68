// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_SERVICES, type AppServices } from '@/app/appServices';
import type { MoneyRecord } from '@/app/wallet/recordList';
import MoneyRecords from './MoneyRecords.vue';

describe('money records', () => {
  // A sign already in the sent money wins over the type: "-50.00" of type 1 stays "-50.00" in the
  // minus style. Only unsigned money takes its sign from the type, so "50.00" of type 2 becomes
  // "-50.00".
  it.each([
    // [money as sent, type, shown, style]
    ['50.00', 1, '+50.00', 'plus'],
    ['50.00', 2, '-50.00', 'minus'],
    ['-50.00', 2, '-50.00', 'minus'],
    ['+12.30', 1, '+12.30', 'plus'],
    ['-50.00', 1, '-50.00', 'minus'],
  ])('%j of type %i shows %s once, in the %s style', (money, type, shown, style) => {
    const record: MoneyRecord = { id: 1, zh_notes: '购物', money, created_at: '2026-01-02 10:00', type };
    const wrapper = mount(MoneyRecords, {
      props: {
        figure: '100.00',
        caption: '我的余额',
        list: { items: [record], page: 2, loading: false, finished: true, failed: false, loaded: true },
      },
      global: {
        stubs: { ListFooter: true },
        provide: { [APP_SERVICES as symbol]: { nav: {} } as unknown as AppServices },
      },
    });
    const cell = wrapper.findComponent({ name: 'Cell' });
    expect(cell.props('value')).toBe(shown);
    expect(cell.props('valueType')).toBe(style);
    expect(wrapper.text()).toContain(shown);
    // The check above would also pass on "--50.00", since that text contains "-50.00"; this one
    // fails when a sign is put before money that already carries one.
    expect(wrapper.text()).not.toMatch(/[+-]{2}/);
  });
});
