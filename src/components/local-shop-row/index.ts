export { default } from './LocalShopRow.vue';
export type { LocalShopSummary } from './types';
