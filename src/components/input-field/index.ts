export { default } from './InputField.vue';
export type { InputFieldProps } from './InputField.vue';
