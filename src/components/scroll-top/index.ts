export { default } from './ScrollTop.vue';
export type { ScrollTopProps } from './ScrollTop.vue';
