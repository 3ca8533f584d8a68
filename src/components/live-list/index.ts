export { default } from './LiveList.vue';
export type { LiveListProps } from './LiveList.vue';
export { roomLink } from './roomLink';
