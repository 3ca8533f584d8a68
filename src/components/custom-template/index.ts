export { default } from './CustomTemplate.vue';
export type { CustomTemplateProps } from './CustomTemplate.vue';
export * from './types';
export { normalizeModules } from './normalize';
export { cssColor, cssImage, cssLength } from './css';
