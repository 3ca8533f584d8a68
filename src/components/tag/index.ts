export { default } from './Tag.vue';
export type { TagProps } from './Tag.vue';
