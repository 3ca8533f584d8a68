export { default } from './keyBoard.vue';
