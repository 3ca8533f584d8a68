export { default } from './LocalGoodsGrid.vue';
export type { LocalGoodsGridProps } from './LocalGoodsGrid.vue';
export { localPriceLine, type LocalGoods } from './priceLine';
