export { default } from './CityPicker.vue';
export type { CityPickerProps } from './CityPicker.vue';
