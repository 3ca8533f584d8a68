export { default } from './LoadFailure.vue';
export type { LoadFailureProps } from './LoadFailure.vue';
