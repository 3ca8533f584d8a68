export { default } from './ListLoading.vue';
export type { ListLoadingProps } from './ListLoading.vue';
