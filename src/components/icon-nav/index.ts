export { default } from './IconNav.vue';
export type { NavIcon } from './IconNav.vue';
