export { default } from './BackButton.vue';
export type { BackButtonProps } from './BackButton.vue';
