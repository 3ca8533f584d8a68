export { default as CancelReasonSheet } from './CancelReasonSheet.vue';
export { default as RefundReasonSheet } from './RefundReasonSheet.vue';
export * from './reasonSheet';
