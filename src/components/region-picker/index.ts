export { default } from './RegionPicker.vue';
export type { RegionPickerProps } from './RegionPicker.vue';
export { regionTable, regionResult, clampPositions, buildRegionTable } from './regionTable';
export type { RegionNode, RegionResult } from './regionTable';
