export { default } from './shopList.vue';
export type { ShopEntry } from './types';
