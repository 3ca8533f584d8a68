export { default } from './ScrollTop.vue';
