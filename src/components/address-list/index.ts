export { default } from './AddressList.vue';
export type { AddressListProps } from './AddressList.vue';
export { createAddressList, toForm } from './addressListModel';
export type { AddressItem, AddressListModel } from './addressListModel';
