export { default } from './AmountEntry.vue';
export type { AmountEntryProps } from './AmountEntry.vue';
