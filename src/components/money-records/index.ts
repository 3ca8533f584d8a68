export { default } from './MoneyRecords.vue';
export type { MoneyRecordsProps } from './MoneyRecords.vue';
