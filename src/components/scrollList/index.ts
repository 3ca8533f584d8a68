export { default } from './scrollList.vue';
