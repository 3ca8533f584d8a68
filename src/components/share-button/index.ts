// No props: the control follows the frame's share entry.
export { default } from './ShareButton.vue';
