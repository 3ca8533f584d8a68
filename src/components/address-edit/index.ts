export { default } from './AddressEdit.vue';
export type { AddressEditProps } from './AddressEdit.vue';
export { emptyAddress, regionText, applyRegion } from './types';
export type { AddressForm, AddressPlace } from './types';
