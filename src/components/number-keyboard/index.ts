export { default } from './NumberKeyboard.vue';
export type { NumberKeyboardProps } from './NumberKeyboard.vue';
