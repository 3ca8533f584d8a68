// A goods entry as the backend sends it to every goods list. Amounts are yuan texts or numbers.

/** 0: money plus vouchers, 1: vouchers only, 2: money only. */
export type GoodsPriceType = 0 | 1 | 2;

export interface GoodsEntry {
  goods_id: number | string;
  goods_name: string;
  original_img?: string;
  goods_type?: number | string;
  shop_price?: number | string;
  /** Voucher amount. */
  integral?: number | string;
  store_count?: number | string;
  original_stock?: number | string;
  // Ticket layouts
  perform_time?: string;
  city?: string;
  address?: string;
  perform_addr?: string;
  price?: number | string;
  id?: number | string;
  // Local-shop goods
  shop_name?: string;
  market_price?: number | string;
  distanceStr?: string;
}

/**
 * 1: goods cards (grid, or one row with `scroll`), 2: ticket activities, 3: local-shop goods,
 * 4: the user's tickets.
 */
export type GoodsLayout = 1 | 2 | 3 | 4;
