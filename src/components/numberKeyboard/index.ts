export { default } from './numberKeyboard.vue';
