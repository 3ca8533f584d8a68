export { default } from './addressEdit.vue';
export { emptyAddress, regionText, applyRegion } from './types';
export type { AddressForm, AddressPlace } from './types';
