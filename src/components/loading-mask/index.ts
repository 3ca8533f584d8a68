export { default } from './LoadingMask.vue';
export type { LoadingMaskProps } from './LoadingMask.vue';
