export { default } from './KeyBoard.vue';
export type { KeyBoardProps } from './KeyBoard.vue';
