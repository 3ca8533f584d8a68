export { default } from './CityPicker.vue';
export type { CityPickerProps } from './CityPicker.vue';
export { default as CityChooser } from './CityChooser.vue';
export type { CityChooserProps } from './CityChooser.vue';
