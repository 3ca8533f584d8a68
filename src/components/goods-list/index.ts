export { default } from './goodsList.vue';
export * from './types';
export { priceLine, soldShare } from './goodsList';
