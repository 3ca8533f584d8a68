// What the goods list shows for an entry: its price line, its sold share and where a tap goes.
import type { PageLink } from '@/app/pageContext';
import { num, text } from '@/app/helpers/values';
import type { GoodsEntry, GoodsLayout } from './types';

/** The layout number; anything unknown falls back to the goods cards. */
export function layoutOf(value: unknown): GoodsLayout {
  const n = Number(value);
  return n === 2 || n === 3 || n === 4 ? n : 1;
}

/**
 * The price line of a goods card. Goods with vouchers show them even when marked "money only";
 * the grid and the scrolling row word the voucher unit slightly differently.
 */
export function priceLine(g: GoodsEntry, variant: 'grid' | 'row'): string {
  const type = Number(g.goods_type);
  if (type === 0) {
    return `￥${text(g.shop_price)} + ${text(g.integral)}${variant === 'grid' ? ' 消费劵' : ' 消费券'}`;
  }
  if (type === 1 || num(g.integral) > 0) {
    return `${text(g.integral)}${variant === 'grid' ? '  消费劵' : ' 消费劵'}`;
  }
  return `￥ ${text(g.shop_price)}`;
}

/**
 * Sold share in percent, 0 to 100: 1 − store_count / original_stock. Without a known original
 * stock the bar stands at half.
 */
export function soldShare(g: GoodsEntry): number {
  const total = Number(g.original_stock);
  const left = Number(g.store_count ?? 0);
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(left)) return 50;
  const pct = (1 - left / total) * 100;
  return Math.min(100, Math.max(0, pct));
}

/**
 * The page a tap on an entry opens in the given layout: 'closed' for the ticket layouts (their
 * pages are not part of the app yet), undefined when the entry has no id.
 */
export function entryTarget(g: GoodsEntry, layout: GoodsLayout): PageLink | 'closed' | undefined {
  switch (layout) {
    case 2:
      return text(g.goods_id) ? 'closed' : undefined;
    case 4:
      return text(g.id) ? 'closed' : undefined;
    default: {
      const id = text(g.goods_id);
      return id ? { path: '/pagesGoods/goods/detail', query: { id } } : undefined;
    }
  }
}

/** "shop (address)" of a local-shop goods, or "" without a shop name. */
export function shopLine(g: GoodsEntry): string {
  const shop = text(g.shop_name);
  return shop ? `${shop}(${text(g.address)})` : '';
}
