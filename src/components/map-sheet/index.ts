export { default } from './MapSheet.vue';
export type { MapSheetProps } from './MapSheet.vue';
export * from './mapSheet';
