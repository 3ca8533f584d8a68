// Finds each page's model (pages…/x.ts, default export) and view (pages…/x.vue) by its path.
// The home tab is part of the app's entry, so the first screen needs no second round of
// downloads; every other page is its own lazy chunk, its model handed over before its view.
import type { Component } from 'vue';
import type { PageFactory } from './pageContext';
import type { PageModule } from './runtime';
import HomeView from '../pages/index.vue';
import homeModel from '../pages/index';

const EAGER: Record<string, PageModule<Component>> = {
  'pages/index': { view: HomeView, factory: homeModel },
};

const views = import.meta.glob<{ default: Component }>(['../pages*/**/*.vue', '!../pages/index.vue']);
const models = import.meta.glob<{ default: PageFactory }>([
  '../pages*/**/*.ts',
  '!../pages*/**/*.test.ts',
  // A page's first loads are no page: the page table has them in the entry.
  '!../pages*/**/firstLoads.ts',
  '!../pages/index.ts',
]);

export async function loadPageModule(path: string): Promise<PageModule<Component>> {
  const eager = EAGER[path];
  if (eager) return eager;
  const key = `../${path}`;
  // Both start now; the model is handed over as soon as it is in, so its first request goes out
  // while the view's code is still arriving.
  const view = Promise.resolve(views[`${key}.vue`]?.()).then((m) => m?.default);
  const model = await models[`${key}.ts`]?.();
  return { view, factory: model?.default };
}
