export { default } from './skuPanel.vue';
export type { SkuPanelGoods } from './skuPanel.vue';
export * from './skuModel';
