export { default } from './listLoading.vue';
