// A goods entry as the backend sends it to every goods list (the shared record).
export type { GoodsEntry, GoodsPriceType } from '@/api/records';

/**
 * 1: goods cards (grid, or one row with `scroll`), 2: ticket activities, 3: local-shop goods,
 * 4: the user's tickets.
 */
export type GoodsLayout = 1 | 2 | 3 | 4;
