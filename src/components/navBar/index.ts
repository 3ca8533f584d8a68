export { default } from './navBar.vue';
