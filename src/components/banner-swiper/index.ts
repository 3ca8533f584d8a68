export { default } from './BannerSwiper.vue';
export type { BannerSwiperProps } from './BannerSwiper.vue';
export type { Banner } from './types';
