// The price line of a local goods item.
import type { GoodsEntry } from '@/api/records';

/** A local goods item of the goods tab and the shop's goods page. */
export type LocalGoods = GoodsEntry;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Money plus vouchers, vouchers only, or money only. */
export function localPriceLine(g: LocalGoods): string {
  const type = text(g.goods_type) === '' ? NaN : Number(g.goods_type);
  if (type === 0) return `￥${text(g.shop_price)} + ${text(g.integral)} 消费劵`;
  if (type === 1 || Number(g.integral) > 0) return `${text(g.integral)} 消费劵`;
  return `￥ ${text(g.shop_price)}`;
}
