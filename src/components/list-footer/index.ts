export { default } from './ListFooter.vue';
export type { ListFooterProps } from './ListFooter.vue';
