export { default } from './inputField.vue';
