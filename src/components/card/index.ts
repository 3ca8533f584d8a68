export { default } from './Card.vue';
export type { CardProps } from './Card.vue';
