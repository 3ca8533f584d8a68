export { default } from './searchBar.vue';
