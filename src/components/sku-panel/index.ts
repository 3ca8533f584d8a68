export { default } from './skuPanel.vue';
export type { SkuPanelAction, SkuPanelGoods } from './skuPanel.vue';
export * from './skuModel';
