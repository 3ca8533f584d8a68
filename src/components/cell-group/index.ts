export { default } from './CellGroup.vue';
export type { CellGroupProps } from './CellGroup.vue';
