export { default } from './SearchBar.vue';
export type { SearchBarProps } from './SearchBar.vue';
