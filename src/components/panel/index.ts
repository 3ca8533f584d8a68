export { default } from './Panel.vue';
export type { PanelProps } from './Panel.vue';
