/** One banner of a carousel: its picture and the link a tap follows (the shared record). */
export type { Banner } from '@/api/records';
