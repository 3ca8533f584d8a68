export { default } from './ListEmpty.vue';
export type { ListEmptyProps } from './ListEmpty.vue';
