export { default } from './addressList.vue';
export { createAddressList, toForm } from './addressListModel';
export type { AddressItem, AddressListModel } from './addressListModel';
