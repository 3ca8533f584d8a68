export { default } from './MapSheet.vue';
export * from './mapSheet';
