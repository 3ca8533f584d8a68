// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import type { SheetRequest } from '@/platform/types';
import { createGlobal } from '../config';
import { createRuntime } from '../runtime';
import App from '@/App.vue';

// The shell draws the closed screen and the action sheet from the platform it is given, so
// another platform (a native one) plugs in without touching the shell.
function mountShell() {
  const platform = createFakePlatform();
  // Shared with the platform below and returned to the test, so writing quit or sheet here reaches
  // the mounted app without a new mount.
  const host = reactive({ quit: false, sheet: null as SheetRequest | null });
  platform.shell = host;
  const runtime = createRuntime<Component>({
    platform,
    global: createGlobal({}, 'https://api.test', 'android'),
    // Pages resolve to empty modules, which keeps page content out of what the tests read.
    loadModule: async () => ({}),
    placeholderView: { render: () => null },
  });
  return { host, wrapper: mount(App, { props: { runtime } }) };
}

describe('app shell host', () => {
  it("shows the closed screen once the platform's host says the app quit", async () => {
    const { host, wrapper } = mountShell();
    // Checked before the change as well, so the later match can only come from quit turning true.
    expect(wrapper.text()).not.toContain('Velmora 已退出');
    host.quit = true;
    await flushPromises();
    expect(wrapper.text()).toContain('Velmora 已退出');
  });

  it("draws the host's action sheet and answers it with the chosen index", async () => {
    const { host, wrapper } = mountShell();
    const resolve = vi.fn();
    host.sheet = { items: ['线上', '线下'], title: '搜索', resolve };
    // The items are not there right after the assignment, so the check is repeated until both are
    // drawn or the default time limit of waitFor runs out.
    await vi.waitFor(() => expect(wrapper.findAll('.van-action-sheet__item')).toHaveLength(2));
    const items = wrapper.findAll('.van-action-sheet__item');
    expect(items.map((b) => b.text())).toEqual(['线上', '线下']);
    await items[1].trigger('click');
    expect(resolve).toHaveBeenCalledWith(1);
    // Answering has two effects: resolve gets the index, and the app sets the request back to
    // null.
    expect(host.sheet).toBeNull();
  });
});
