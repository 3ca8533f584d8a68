export { default } from './Popup.vue';
