// The order computation as the confirmation page reads it (the shared records).
import type { OrderDraft } from '@/api/records';

export type {
  DraftAddress as OrderAddress,
  DraftCoupon as OrderCoupon,
  DraftLine as OrderLine,
  DraftShop as ShopEntry,
  OrderDraft as Computation,
} from '@/api/records';
export type OrderTotals = OrderDraft['count'];
