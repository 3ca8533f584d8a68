// Coupons a shop offers.
import type { Id, Num } from './values';

export interface ShopCoupon {
  id: Id;
  seller_id?: Id;
  name?: string;
  /** Spend at least this much… */
  money_off1: Num;
  /** …to take this much off. */
  money_off2: Num;
  can_use_at: string;
  past_due_at: string;
  /** How many are left to take. */
  remain?: number;
  /** 1: the user has taken one. */
  is_draw?: 0 | 1;
}
