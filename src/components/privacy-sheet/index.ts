export { default } from './PrivacySheet.vue';
export type { PrivacySheetProps } from './PrivacySheet.vue';
