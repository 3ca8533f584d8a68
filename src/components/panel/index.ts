export { default } from './panel.vue';
