export { default } from './loadingMask.vue';
