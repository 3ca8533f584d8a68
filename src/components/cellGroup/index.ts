export { default } from './cellGroup.vue';
