export { default } from './Popup.vue';
export type { PopupProps } from './Popup.vue';
