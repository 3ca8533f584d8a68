// Rows, formatting and small queries shared by the goods and shop routes.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { yuan } from '../../core/money';
import type { GoodsEntry } from '../../../src/api/records';

/**
 * Gives the goods and shop routes their row shapes, their small lookups and the conversions from
 * stored values to the values sent out. Amounts stay in fen while they are rows and become texts
 * through yuan or shortYuan on the way out. For distances, parsePosition reads the request text,
 * shopDistance pairs it with a shop, and distanceText formats the result, with null standing for
 * an unknown distance along that path. Malformed request text raises Fail, whereas malformed
 * stored JSON reads as an empty list. No state is kept here; each query runs on the db passed in.
 */
export interface SellerRow {
  seller_id: number;
  shop_name: string;
  seller_type: number;
  logo: string;
  descriptive: string;
  service: string;
  logistics: string;
  province: string;
  city: string;
  city_code: string;
  district: string;
  street: string;
  address: string;
  lng: number | null;
  lat: number | null;
  phone: string;
  category_id: number | null;
  second_category_id: number | null;
  tags: string;
  has_service: number;
  price_level: number;
  discount: number;
  is_exchange: number;
  created_at: number;
  intro: string;
  shop_img: string;
  time_start: string;
  time_end: string;
  tag_name: string;
  sales_num: number;
}

/**
 * Amounts are fen. A null shipping_fee differs from 0: the routes send null as an empty text and 0
 * as an amount.
 */
export interface GoodsRow {
  goods_id: number;
  seller_id: number;
  cat_id: number | null;
  third_cat_id: number | null;
  goods_name: string;
  goods_tag: string;
  goods_remark: string;
  goods_content: string;
  original_img: string;
  goods_type: number;
  shop_price: number;
  integral: number;
  market_price: number;
  fighting_price: number;
  shipping_fee: number | null;
  sales_sum: number;
  store_count: number;
  is_on_sale: number;
  is_invented: number;
  style: number;
  group_buy: number;
  group_size: number;
  need_real_name: number;
  issuing_coupons: number;
  spec_json: string | null;
  sort: number;
  created_at: number;
}

export interface GoodsPriceRow {
  id: number;
  goods_id: number;
  key: string;
  key_name: string;
  price: number;
  fighting_price: number;
  integral: number;
  store_count: number;
}

/** A time as the app shows it: "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The padded, fixed-width parts make these texts sort in
  // time order, which the coupon expiry comparisons depend on.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Amounts in promotion texts: "199" for whole yuan, "19.90" otherwise. */
export function shortYuan(f: number): string {
  // 19900 leaves no remainder and becomes "199"; 1990 leaves 90 and goes through yuan to keep its
  // decimals.
  return f % 100 === 0 ? String(f / 100) : yuan(f);
}

/**
 * Null, empty or unparsable text and JSON that is not an array all give []. Entries that are not
 * strings are dropped, so '["a",1]' gives ["a"].
 */
export function jsonList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export interface Position {
  lng: number;
  lat: number;
}

/** Reads a "lng,lat" position; "" gives none, anything else malformed is a failure. */
export function parsePosition(text: string): Position | null {
  if (!text) return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) throw new Fail('位置参数格式错误');
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // Longitude comes first. A swapped pair such as "39.9,116.4" fails here because 116.4 is no
  // latitude.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Fail('位置参数超出范围');
  return { lng, lat };
}

/** Great-circle distance in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula: h is the squared half-chord between the two points on a unit sphere.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would give NaN, so it is capped.
  // 6371000 is the Earth's mean radius in metres.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function distanceText(m: number | null): string {
  if (m === null) return '';
  // 850.4 gives "850m" and 1500 gives "1.5km".
  if (m < 1000) return `${Math.round(m)}m`;
  return `${(m / 1000).toFixed(1)}km`;
}

/**
 * Compares with null explicitly because 0 is a valid coordinate. The result is null unless both
 * ends are known.
 */
export function shopDistance(s: Pick<SellerRow, 'lng' | 'lat'>, from: Position | null): number | null {
  if (!from || s.lng === null || s.lat === null) return null;
  return distanceMeters(from, { lng: s.lng, lat: s.lat });
}

/**
 * The seller kind as the app reads it: 1 an online seller (its goods ship by express), 2 a local
 * shop. The table keeps 0 and 1 for the same kinds.
 */
export function wireSellerType(dbType: number): number {
  return dbType === 1 ? 2 : 1;
}

/** Seller by id, or undefined. */
export function sellerById(db: DB, id: number): SellerRow | undefined {
  return db.prepare('SELECT * FROM sellers WHERE seller_id = ?').get(id) as SellerRow | undefined;
}

/** One specification combination (cart/order "spec_id") with its price, stock and goods id, or undefined. */
export function goodsPriceRow(db: DB, specId: number): GoodsPriceRow | undefined {
  return db.prepare('SELECT * FROM goods_prices WHERE id = ?').get(specId) as GoodsPriceRow | undefined;
}

export function goodsById(db: DB, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(id) as GoodsRow | undefined;
}

/** The category and every category below it. */
export function categoryAndBelow(db: DB, id: number): number[] {
  // UNION drops ids already reached, so the recursion ends even if parents form a loop. An unknown
  // id gives an empty list; a known one comes back with at least itself.
  const rows = db
    .prepare(
      `WITH RECURSIVE t(id) AS (SELECT category_id FROM categories WHERE category_id = ?
      UNION SELECT c.category_id FROM categories c JOIN t ON c.parent_id = t.id) SELECT id FROM t`,
    )
    .all(id) as Array<{ id: number }>;
  return rows.map((r) => r.id);
}

/** A goods as list entries show it; every field is always there. */
export function goodsEntry(g: GoodsRow) {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    goods_tag: g.goods_tag,
    goods_remark: g.goods_remark,
    original_img: g.original_img,
    goods_type: g.goods_type,
    shop_price: yuan(g.shop_price),
    integral: yuan(g.integral),
    market_price: yuan(g.market_price),
    fighting_price: yuan(g.fighting_price),
    store_count: g.store_count,
    original_stock: g.store_count + g.sales_sum,
    sales_sum: g.sales_sum,
    seller_id: g.seller_id,
    style: g.style,
    is_on_sale: g.is_on_sale,
    group_buy: g.group_buy,
  } satisfies GoodsEntry;
}

/**
 * A favourite goods row also stores its seller_id, so the shop lookup insists on goods_id IS NULL;
 * otherwise liking one goods would count as following its shop. Without a user the answer is 0.
 */
export function isFavourite(
  db: DB,
  userId: number | undefined,
  target: { goodsId?: number; sellerId?: number },
): 0 | 1 {
  if (userId === undefined) return 0;
  const row =
    target.goodsId !== undefined
      ? db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(userId, target.goodsId)
      : db
          .prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id IS NULL AND seller_id = ?')
          .get(userId, target.sellerId);
  return row ? 1 : 0;
}

/** "asc" / "desc" / "" (the sort's own default). */
export function sortDirection(text: string): 'asc' | 'desc' | '' {
  const t = text.toLowerCase();
  // The result can be one of just three texts, which is why orderClause may put it into SQL.
  if (t === '' || t === 'asc' || t === 'desc') return t;
  throw new Fail('排序方向不正确');
}
