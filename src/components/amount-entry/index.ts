export { default } from './amountEntry.vue';
