export { default } from './BannerSwiper.vue';
export type { Banner } from './types';
