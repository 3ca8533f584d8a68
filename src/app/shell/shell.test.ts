// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw, reactive, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import type { SheetRequest } from '@/platform/types';
import { createGlobal } from '../config';
import { createRuntime } from '../runtime';
import App from '@/App.vue';
import NavBar from '@/components/nav-bar';
import PageFrame from './PageFrame.vue';
import { findPage } from '../pageTable';
import type { PageInstance } from '../navigator';

// The shell draws the closed screen and the action sheet from the platform it is given, so
// another platform (a native one) plugs in without touching the shell.
function mountShell() {
  const platform = createFakePlatform();
  // Reactive, and the same object the platform holds: a test changes a field after mounting and
  // the mounted app redraws from it.
  const host = reactive({ quit: false, sheet: null as SheetRequest | null });
  // Set before the runtime is created and the app mounted, so both start with this host in place.
  platform.shell = host;
  const runtime = createRuntime<Component>({
    platform,
    global: createGlobal({}, 'https://api.test', 'android'),
    // No page has a module here, and the placeholder draws nothing, so the text and items found
    // come from the shell.
    loadModule: async () => ({}),
    placeholderView: { render: () => null },
  });
  return { host, wrapper: mount(App, { props: { runtime } }) };
}

describe('app shell host', () => {
  it("shows the closed screen once the platform's host says the app quit", async () => {
    const { host, wrapper } = mountShell();
    expect(wrapper.text()).not.toContain('Velmora 已退出');
    host.quit = true;
    // Vue redraws after the current task's synchronous code, so the text is read only once pending
    // promises have run.
    await flushPromises();
    expect(wrapper.text()).toContain('Velmora 已退出');
  });

  it("draws the host's action sheet and answers it with the chosen index", async () => {
    const { host, wrapper } = mountShell();
    const resolve = vi.fn();
    host.sheet = { items: ['线上', '线下'], title: '搜索', resolve };
    // The sheet's host is a lazy chunk: under a loaded machine its first import takes a while.
    await vi.waitFor(() => expect(wrapper.findAll('.van-action-sheet__item')).toHaveLength(2), {
      timeout: 5000,
    });
    const items = wrapper.findAll('.van-action-sheet__item');
    expect(items.map((b) => b.text())).toEqual(['线上', '线下']);
    // The second item, so the answer must be index 1; an index of 0 could hide a handler that
    // passes a fixed or empty value.
    await items[1].trigger('click');
    expect(resolve).toHaveBeenCalledWith(1);
    // Nothing in the test empties the slot: the app itself clears the request once it is answered.
    expect(host.sheet).toBeNull();
  });
});

describe('page frame share control', () => {
  it("shows on the page's bar only while the share entry has something to share", async () => {
    // While the name is empty onShare answers undefined, which stands for nothing to share. Being
    // reactive, the name makes whatever was drawn from onShare's answer update when it changes.
    const state = reactive({ name: '' });
    const model = {
      onShare: () => (state.name ? { title: state.name, path: '/pages/online' } : undefined),
    };
    const view = defineComponent({ render: () => h(NavBar, { title: '商品详情' }) });
    // markRaw keeps reactive() from wrapping the component definition in a proxy, which Vue warns
    // about. The cast goes through unknown because the object is built by hand with only the
    // fields listed here.
    const inst = reactive({
      id: 1,
      path: 'pagesGoods/goods/detail',
      query: {},
      entry: findPage('pagesGoods/goods/detail')!,
      model,
      view: markRaw(view),
      alive: true,
    }) as unknown as PageInstance<Component>;
    const wrapper = mount(PageFrame, {
      props: {
        inst,
        frame: reactive({ refreshing: false, scrollTo: null }),
        visible: true,
        canBack: true,
        tabBar: false,
      },
    });
    expect(wrapper.find('[aria-label="分享"]').exists()).toBe(false);
    state.name = '安溪铁观音';
    await flushPromises();
    // get() throws when nothing matches, so this line also proves that the button appeared after
    // the name was filled in.
    await wrapper.get('button[aria-label="分享"]').trigger('click');
    // The frame only reports the tap, once; carrying out the share is left to its parent.
    expect(wrapper.emitted('share')).toHaveLength(1);
  });
});
