export { default } from './YuanInput.vue';
export type { YuanInputProps } from './YuanInput.vue';
