export { default } from './ScrollList.vue';
export type { ScrollListProps } from './ScrollList.vue';
