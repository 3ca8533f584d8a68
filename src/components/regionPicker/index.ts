export { default } from './regionPicker.vue';
export { regionTable, regionResult, clampPositions, buildRegionTable } from './regionTable';
export type { RegionNode, RegionResult } from './regionTable';
