// A shop of the shop search answer, as the shop list shows it (the shared record).
export type { ShopEntry } from '@/api/records';
