export { default } from './NavBar.vue';
export type { NavBarProps } from './NavBar.vue';
