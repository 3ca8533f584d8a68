export { default } from './customTemplate.vue';
export * from './types';
export { normalizeModules } from './normalize';
