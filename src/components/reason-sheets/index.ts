// The cancel and refund sheets are one view; the sheet's config (CANCEL_SHEET or REFUND_SHEET)
// brings the title, the reasons and the texts.
export { default as CancelReasonSheet, default as RefundReasonSheet } from './ReasonSheet.vue';
export * from './reasonSheet';
export type { ReasonSheetProps } from './ReasonSheet.vue';
