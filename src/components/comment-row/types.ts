/** A comment as the goods and shop comment lists answer it (the shared record). */
export type { CommentEntry } from '@/api/records';
