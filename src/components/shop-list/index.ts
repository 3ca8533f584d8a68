export { default } from './ShopList.vue';
export type { ShopListProps } from './ShopList.vue';
export type { ShopEntry } from './types';
