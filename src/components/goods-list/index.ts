export { default } from './GoodsList.vue';
export type { GoodsListProps } from './GoodsList.vue';
export * from './types';
export { priceLine, soldShare } from './goodsList';
