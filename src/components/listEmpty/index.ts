export { default } from './listEmpty.vue';
