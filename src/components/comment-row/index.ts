export { default } from './CommentRow.vue';
export type { CommentRowProps } from './CommentRow.vue';
export type { CommentEntry } from './types';
