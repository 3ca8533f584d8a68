// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_SERVICES, type AppServices } from '@/app/appServices';
import Cell from './Cell.vue';
import Panel from '../panel';

/**
 * Each call makes fresh spies, so calls counted in one test never carry over to another. Only
 * `nav` is provided and the cast hides that: a component that reads another service finds
 * undefined there. The result can be spread into the mount options, which need its `global` part.
 */
function servicesWithNav() {
  const nav = { push: vi.fn(), switchTab: vi.fn() };
  const provide = { [APP_SERVICES as symbol]: { nav } as unknown as AppServices };
  return { nav, global: { provide } };
}

describe('cell tap', () => {
  it.each([
    { isTabLink: false, opened: 'push' as const },
    { isTabLink: true, opened: 'switchTab' as const },
  ])(
    'with url (isTabLink $isTabLink) opens the page by $opened and reports nothing',
    async ({ isTabLink, opened }) => {
      const { nav, global } = servicesWithNav();
      const onClick = vi.fn();
      // Vue treats an `onClick` prop as the listener for `click`, so this spy sees whatever the
      // cell reports to its parent.
      const wrapper = mount(Cell, {
        props: { title: '我的订单', url: '/pages/user/index', isTabLink, onClick },
        global,
      });
      await wrapper.trigger('click');
      expect(nav[opened]).toHaveBeenCalledWith('/pages/user/index');
      // Checks the spy the row did not name: for isTabLink true, `opened` is switchTab, so push
      // must stay untouched.
      expect(nav[opened === 'push' ? 'switchTab' : 'push']).not.toHaveBeenCalled();
      expect(onClick).not.toHaveBeenCalled();
    },
  );

  it('without url reports click once', async () => {
    const { nav, global } = servicesWithNav();
    const onClick = vi.fn();
    const wrapper = mount(Cell, { props: { title: '地址', onClick }, global });
    await wrapper.trigger('click');
    // The exact count matters: a click that is emitted and also reaches the listener as a native
    // event would make it 2.
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('opens titleUrl from the title alone', async () => {
    const { nav, global } = servicesWithNav();
    const onClick = vi.fn();
    const wrapper = mount(Cell, {
      props: { title: '店铺', titleUrl: '/pagesShop/shop/detail', onClick },
      global,
    });
    // The tap starts on the inner span and bubbles. This cell has no url, so a tap that got
    // through to the cell itself would be reported as in the test above; zero calls show that it
    // did not.
    await wrapper.find('.van-cell__title span').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('/pagesShop/shop/detail');
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('cell contents', () => {
  // All three rows pass valueColor #123456, but only normal may show it: plus and minus have fixed
  // theme colours that win over the property.
  it.each([
    { valueType: 'normal', colour: '#123456' },
    { valueType: 'plus', colour: 'var(--vm-brand-strong)' },
    { valueType: 'minus', colour: 'var(--vm-text-muted)' },
  ])('colours a $valueType value', ({ valueType, colour }) => {
    const wrapper = mount(Cell, {
      props: { title: '收入', value: '+10', valueType, valueColor: '#123456' },
      ...servicesWithNav(),
    });
    expect(wrapper.find('.cell__value').attributes('style')).toContain(colour);
  });

  // 0 is falsy, so a plain truth test on the value would leave it out; only showValue decides
  // here.
  it('hides the value with showValue false, and shows 0', () => {
    const { global } = servicesWithNav();
    expect(
      mount(Cell, { props: { value: 0 }, global })
        .find('.cell__value')
        .text(),
    ).toBe('0');
    expect(
      mount(Cell, { props: { value: 5, showValue: false }, global })
        .find('.cell__value')
        .exists(),
    ).toBe(false);
  });

  it('prefers the title property to the title area', () => {
    const { global } = servicesWithNav();
    const withBoth = mount(Cell, { props: { title: '属性' }, slots: { title: '区域' }, global });
    const withArea = mount(Cell, { slots: { title: '区域' }, global });
    expect(withBoth.find('.van-cell__title').text()).toBe('属性');
    expect(withArea.find('.van-cell__title').text()).toBe('区域');
  });

  it('holds the title at titleWidth', () => {
    const wrapper = mount(Cell, { props: { title: '姓名', titleWidth: '80px' }, ...servicesWithNav() });
    const style = (wrapper.find('.van-cell__title').element as HTMLElement).style;
    // Width alone could still give way to the layout or a long title; equal minimum and maximum
    // pin it at 80px.
    expect([style.width, style.minWidth, style.maxWidth]).toEqual(['80px', '80px', '80px']);
  });
});

describe('panel', () => {
  it('reports change when its header cell is tapped', async () => {
    const wrapper = mount(Panel, { props: { title: '订单号 1001', status: '待付款' }, ...servicesWithNav() });
    await wrapper.find('.panel__header').trigger('click');
    // `emitted` keeps one entry for each emission, so length 1 means exactly one report per tap.
    expect(wrapper.emitted('change')).toHaveLength(1);
  });

  // A status without a title already counts as header text. Both mounts share the same slots, so
  // the status alone makes the difference.
  it('uses the header area only when no header text is given', () => {
    const slots = { header: '<div class="own">own header</div>', default: 'body' };
    const { global } = servicesWithNav();
    expect(
      mount(Panel, { props: { status: '已完成' }, slots, global })
        .find('.own')
        .exists(),
    ).toBe(false);
    expect(mount(Panel, { slots, global }).find('.own').exists()).toBe(true);
  });

  it('shows the footer only when filled', () => {
    const { global } = servicesWithNav();
    expect(
      mount(Panel, { props: { title: 't' }, global })
        .find('.panel__footer')
        .exists(),
    ).toBe(false);
    expect(
      mount(Panel, { props: { title: 't' }, slots: { footer: '<button>付款</button>' }, global })
        .find('.panel__footer')
        .text(),
    ).toBe('付款');
  });
});
