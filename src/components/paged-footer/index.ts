export { default } from './PagedFooter.vue';
export type { PagedFooterProps } from './PagedFooter.vue';
