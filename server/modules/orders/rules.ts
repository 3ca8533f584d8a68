// Rules of the demo shop and the small helpers every order file shares: payment ways, state
// codes and texts, and the date-time text the order records show.
import { randomInt } from 'node:crypto';

/** Provinces the couriers do not reach (shipping -1). */
export const NO_DELIVERY_PROVINCES: ReadonlySet<string> = new Set(['540000']);
/** Platform service fee on the vouchers spent, in per mille. */
export const SERVICE_FEE_PERMILLE = 60;
/** A new group stays open this long. */
export const GROUP_OPEN_MS = 24 * 3600 * 1000;
export const MAX_GOODS_NUM = 999;
export const MAX_NOTE = 200;

/** The friend-pay way: the text "8" (the number 8 would be a way paid with the fund password). */
export const FRIEND_PAY = '8';

/** Payment ways (pay_type). */
export const PAY = { wxpay: 1, balance: 3, vouchers: 4, alipay: 5 } as const;
export type PayWay = 'balance' | 'vouchers' | 'alipay' | 'wxpay' | 'free';
export const WAY_NAMES: Record<PayWay, string> = {
  balance: '余额支付',
  vouchers: '消费券支付',
  alipay: '支付宝支付',
  wxpay: '微信支付',
  free: '无需支付',
};
export const WAY_BY_TYPE: Record<number, PayWay> = { 1: 'wxpay', 3: 'balance', 4: 'vouchers', 5: 'alipay' };

export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '已取消',
};

export const ORDER_PAGE_SIZE = 10;
/** Shown state codes of orders whose refund runs or is done (the app only shows their text). */
export const REFUNDING_STATUS = 6;
export const REFUNDED_STATUS = 7;
export const MAX_REASON = 200;
export const MAX_COMMENT = 500;

export const COURIER = '顺丰速运';
export const CHANGED = '订单状态已变化，请刷新后重试';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** Local date-time text "YYYY-MM-DD HH:MM:SS", as the coupon validity columns hold it. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
export function stampDigits(ms: number): string {
  return dateTimeText(ms).replace(/\D/g, '');
}
export function digits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}
