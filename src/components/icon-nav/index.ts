export { default } from './IconNav.vue';
export type { IconNavProps, NavIcon } from './IconNav.vue';
