// What an order card shows and offers, decided from the order alone.
import type { PageLink } from '@/app/pageContext';
import { num } from '@/app/helpers/values';
import type { OrderLine, OrderRecord } from './types';

export function statusText(
  o: Pick<OrderRecord, 'seft_lifting' | 'order_status' | 'order_status_zh'>,
): string {
  return num(o.seft_lifting) === 1 && num(o.order_status) === 1 ? '待核销' : (o.order_status_zh ?? '');
}

export type OrderAction = 'pay' | 'cancel' | 'confirm' | 'refund' | 'detail';

export function canRefund(
  o: Pick<OrderRecord, 'order_status' | 'in_receive' | 'seller_type' | 'get_seller_info'>,
): boolean {
  const s = num(o.order_status);
  const issuing = num(o.get_seller_info?.issuing_coupons) === 1;
  return ((s === 1 || s === 2) && num(o.in_receive) !== 1 && num(o.seller_type) > 1) || (issuing && s === 1);
}

/** The buttons of a card's action row, in their order. */
export function orderActions(o: OrderRecord): OrderAction[] {
  const s = num(o.order_status);
  const out: OrderAction[] = [];
  if (s === 0) out.push('pay', 'cancel');
  if (s === 2) out.push('confirm');
  if (canRefund(o)) out.push('refund');
  out.push('detail');
  return out;
}

/** Every order button: a card's actions, and parcel tracking on the detail page. */
export type OrderButton = OrderAction | 'track';

export const ACTION_TEXT: Record<OrderButton, string> = {
  pay: '立即支付',
  cancel: '取消订单',
  confirm: '确认收货',
  refund: '申请退款',
  detail: '查看详情',
  track: '查看物流',
};

/** Paying and confirming receipt are the buttons that stand out. */
export const isPrimaryAction = (a: OrderButton): boolean => a === 'pay' || a === 'confirm';

export function canComment(
  o: Pick<OrderRecord, 'order_status'>,
  line: Pick<OrderLine, 'is_comment'>,
): boolean {
  return num(o.order_status) === 3 && num(line.is_comment) === 0;
}

/** The "合计" row: money and vouchers, each only when above 0. */
export function orderTotals(o: Pick<OrderRecord, 'order_amount' | 'integral'>): {
  money?: string;
  vouchers?: string;
} {
  const out: { money?: string; vouchers?: string } = {};
  if (num(o.order_amount) > 0) out.money = String(o.order_amount);
  if (num(o.integral) > 0) out.vouchers = String(o.integral);
  return out;
}

export function shopLink(o: Pick<OrderRecord, 'seller_type' | 'seller_id'>): PageLink {
  const path = num(o.seller_type) === 1 ? '/pages/shop/index' : '/pagesOffline/offline/shop';
  return { path, query: { id: o.seller_id } };
}

export const detailLink = (o: Pick<OrderRecord, 'order_id'>): PageLink => ({
  path: '/pagesOrder/order/detail',
  query: { id: o.order_id },
});

export const commentLink = (line: Pick<OrderLine, 'goods_id' | 'order_id'>): PageLink => ({
  path: '/pagesOrder/order/comment',
  query: { id: line.goods_id, oid: line.order_id },
});

export const CONFIRM_RECEIPT_TEXT = '你确定要确认收货?收货后将无法退款,请谨慎操作!';
