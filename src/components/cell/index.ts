export { default } from './cell.vue';
