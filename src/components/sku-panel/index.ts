export { default } from './SkuPanel.vue';
export type { SkuPanelProps } from './SkuPanel.vue';
export type { SkuPanelGoods } from './SkuPanel.vue';
export * from './skuModel';
