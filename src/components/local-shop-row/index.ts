export { default } from './LocalShopRow.vue';
export type { LocalShopRowProps } from './LocalShopRow.vue';
export type { LocalShopSummary } from './types';
