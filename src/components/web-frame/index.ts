export { default } from './WebFrame.vue';
export type { WebFrameProps } from './WebFrame.vue';
