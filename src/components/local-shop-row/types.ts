// A local shop of the nearby and category lists (the shared record).
export type { LocalShopSummary } from '@/api/records';
