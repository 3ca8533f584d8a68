export { default } from './SmsCodeField.vue';
