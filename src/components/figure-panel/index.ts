export { default } from './FigurePanel.vue';
export type { FigurePanelProps } from './FigurePanel.vue';
