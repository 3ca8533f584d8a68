// For component tests: loads what the module list draws on demand (the parts drawn when idle, the
// heavier module kinds with their first module), so that a test's list is drawn at once.
import { mount, flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { APP_SERVICES, type AppServices } from '@/app/appServices';
import { Near } from '@/components/lazy-hydrate';
import CustomTemplate from './CustomTemplate.vue';

export async function loadModuleKinds(services: AppServices): Promise<void> {
  await (Near as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.();
  const every = [
    { type: 3, video: '/mobile/v.mp4' },
    { type: 4, content: '<p>x</p>' },
    { type: 6, hasImage: 2, title: 't', goodsContent: [] },
    { type: 7, tabs: [{ name: 'a', pageContent: { component: [] } }] },
  ];
  const w = mount(CustomTemplate, {
    props: { list: every },
    global: { provide: { [APP_SERVICES as symbol]: services } },
  });
  await vi.waitFor(
    async () => {
      await flushPromises();
      for (const sel of ['.tpl-video', '.tpl-rich', '.tpl-goods-group', '.custom-template__tabs'])
        if (!w.find(sel).exists()) throw new Error(`${sel} not drawn yet`);
      // The module kinds are imported on first use, which takes seconds on a busy machine.
    },
    { timeout: 10000 },
  );
  w.unmount();
}
