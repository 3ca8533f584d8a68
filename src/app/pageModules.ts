// Finds each page's model (pages…/x.ts, default export) and view (pages…/x.vue) by its path.
// Every file is its own lazy chunk, so the first screen fetches only what the home tab needs.
import type { Component } from 'vue';
import type { PageFactory } from './pageContext';
import type { PageModule } from './runtime';

const views = import.meta.glob<{ default: Component }>(['../pages*/**/*.vue']);
const models = import.meta.glob<{ default: PageFactory }>(['../pages*/**/*.ts', '!../pages*/**/*.test.ts']);

export async function loadPageModule(path: string): Promise<PageModule<Component>> {
  const key = `../${path}`;
  const [view, model] = await Promise.all([
    views[`${key}.vue`]?.(),
    models[`${key}.ts`]?.(),
  ]);
  return { view: view?.default, factory: model?.default };
}
