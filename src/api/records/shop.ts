// Sellers: online shops and local shops, as the lists, the shop pages and the goods page see them.
import type { Id, Num } from './values';
import type { GoodsEntry } from './goods';
import type { PageOf } from './lists';

/** A shop of the shop search. */
export interface ShopEntry {
  seller_id: Id;
  shop_name: string;
  logo?: string;
  /** 1: online, 2: local. */
  seller_type?: Num;
  /** Short texts shown as tags: a list, or its JSON text. */
  tag_arr?: string[] | string | null;
  tags?: string[] | string | null;
  /** The shop's own text; older answers carry it as `shop_desc`, `description` or `descriptive`. */
  intro?: string;
  shop_desc?: string;
  description?: string;
  descriptive?: Num;
  city?: string;
  district?: string;
  goods_count?: number;
}

/** A local shop of the nearby and category lists. */
export interface LocalShopSummary {
  seller_id: Id;
  logo: string;
  shop_name: string;
  /** Rating from 0 to 5, halves allowed. */
  descriptive: Num;
  comment_count: Num;
  district: string;
  street: string;
  /** Distance to the user as the backend words it. */
  distance: string;
  tag_arr: string[];
  address?: string;
  city?: string;
  /** Metres, when the position is known. */
  distance_m?: number | null;
  tag_name?: string;
  category_id?: Id | null;
  second_category_id?: Id | null;
  sales_num?: Num;
  has_coupon?: Num;
  discount?: Num;
  phone?: string;
}

/** The local shop page's record. */
export interface LocalShopRecord {
  seller_id: Id;
  shop_name: string;
  logo: string;
  shop_img?: string[] | null;
  get_tag?: { name?: string } | null;
  descriptive: Num;
  address: string;
  distance: string;
  phone: string;
  time_start: string;
  time_end: string;
  /** "longitude,latitude", or "" when unknown. */
  map_address: string;
  is_collect: Num;
  /** 1: the shop does not take vouchers. */
  is_not_exchange: Num;
  comment_count?: Num;
  seller_type?: Num;
  tag_arr?: string[];
  intro?: string;
  has_service?: Num;
}

export interface LocalShopInfo {
  seller_info?: LocalShopRecord | null;
  goodslist?: PageOf<GoodsEntry> | null;
}

/** An online seller's shop header. */
export interface SellerRecord {
  seller_id: Id;
  shop_name: string;
  logo: string;
  seller_type?: Num;
  shop_desc?: string;
  descriptive?: Num;
  service?: Num;
  logistics?: Num;
  province?: string;
  city?: string;
  address?: string;
  phone?: string;
  shop_img?: string[];
  tag_arr?: string[];
  is_collect: Num;
  has_service?: Num;
  fans_count?: Num;
  goods_count?: Num;
  sales_sum?: Num;
}

/** The seller as the goods record carries it. */
export interface GoodsSeller {
  seller_id: Id;
  seller_info?: {
    seller_id?: Id;
    seller_type?: Num;
    province?: string;
    city?: string;
    logo?: string;
    shop_name?: string;
    descriptive?: Num;
    service?: Num;
    logistics?: Num;
    has_service?: Num;
  } | null;
  cat_to_seller?: Array<{
    id: Id;
    main_category?: { category_id?: Id; category_name: string } | null;
  }> | null;
}
