export { default } from './tabsBar.vue';
export type { TabsBarItem } from './types';
