export { default } from './Cell.vue';
export type { CellProps } from './Cell.vue';
