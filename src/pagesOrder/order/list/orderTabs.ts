// The tabs of the order and refund lists; small and free of imports, as the page table reads them
// to send a list's first request on the tap (./firstLoads.ts).
export interface OrderTab {
  name: string;
  type: string;
}

/** The order list's tabs (query key `active` is the index) and the filter code each sends. */
export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部订单', type: '' },
  { name: '待付款', type: '1' },
  { name: '待发货', type: '2' },
  { name: '待核销', type: '8' },
  { name: '待收货', type: '3' },
  { name: '待评价', type: '4' },
];

/** The refund list's tabs. */
export const REFUND_TABS: readonly OrderTab[] = [
  { name: '退款中', type: '5' },
  { name: '已退款', type: '7' },
];

/** A tab index from the query: a whole number within the tabs, else the first tab. */
export function tabIndex(raw: string | undefined, count: number): number {
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}
