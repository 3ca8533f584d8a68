export { default } from './FormPage.vue';
export type { FormPageProps } from './FormPage.vue';
