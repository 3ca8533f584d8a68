export { default } from './TabsBar.vue';
export type { TabsBarProps } from './TabsBar.vue';
export type { TabsBarItem } from './types';
