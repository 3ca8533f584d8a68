export { default } from './privacySheet.vue';
