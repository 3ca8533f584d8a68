// Goods: the entry every goods list shows, the full record of the goods page and what hangs
// off it (pictures, specifications, discounts, comments, group buys).
import type { DateTimeText, Id, Num } from './values';
import type { GoodsSeller } from './shop';

/** 0: money plus vouchers, 1: vouchers only, 2: money only. */
export type GoodsPriceType = 0 | 1 | 2;

/** A goods entry of any goods list. Amounts are yuan. */
export interface GoodsEntry {
  goods_id: Id;
  goods_name: string;
  original_img?: string;
  goods_type?: Num;
  shop_price?: Num;
  /** Voucher amount. */
  integral?: Num;
  market_price?: Num;
  fighting_price?: Num;
  store_count?: Num;
  /** Stock at the start of the sale: what is left plus what was sold. */
  original_stock?: Num;
  sales_sum?: Num;
  goods_tag?: string;
  goods_remark?: string;
  seller_id?: Id;
  /** 2: a local shop's goods. */
  style?: Num;
  is_on_sale?: Num;
  group_buy?: Num;
  // Ticket layouts
  perform_time?: string;
  city?: string;
  perform_addr?: string;
  price?: Num;
  id?: Id;
  // Local-shop goods
  shop_name?: string;
  address?: string;
  distanceStr?: string;
  // A seller's goods list
  shipping_fee?: Num;
}

export interface GoodsImage {
  img_id: Id;
  image_url: string;
}

/** One specification group of a goods and its values. */
export interface SpecGroup {
  name: string;
  /** Value texts, in order. */
  spec: string[];
  /** One picture per value (may be shorter or empty). */
  img?: string[];
  hasImg?: boolean | number | string;
}

/** The price and stock of one combination of specification values. */
export interface PriceCombination {
  id: Id;
  goods_id?: Id;
  /** The combination's value texts, one per group in group order, joined by "_". */
  key: string;
  key_name?: string;
  price: Num;
  fighting_price?: Num;
  store_count: Num;
  integral?: Num;
}

export interface DiscountRule {
  id: Id;
  /** "1": full reduction, "2": free shipping. */
  type: Num;
  full_money?: Num;
  reduce?: Num;
  full_freeshiping?: Num;
}

/** The goods page's record. */
export interface GoodsRecord extends GoodsEntry {
  original_img: string;
  goods_type: Num;
  shop_price: Num;
  store_count: Num;
  is_on_sale: Num;
  goods_content?: string;
  cat_id?: Id | null;
  third_cat_id?: Id | null;
  /** Shipping in yuan; "" when the seller's rule applies. */
  shopping_price?: Num | null;
  is_invented?: Num;
  need_real_name?: Num;
  group_size?: Num;
  is_collect?: Num;
  comment_count?: Num;
  get_goods_images?: GoodsImage[] | null;
  spec_json?: SpecGroup[] | string | null;
  get_goods_price?: PriceCombination[] | null;
  get_discount?: DiscountRule[] | null;
  get_activity?: { act_name?: string } | null;
  groupBuy?: { status?: boolean | number; fighting_price?: Num; group_size?: Num } | null;
  get_seller?: GoodsSeller | null;
  /** The backend's clock when it answered. */
  server_time?: DateTimeText;
}

/** A comment of the goods or the shop comment list. */
export interface CommentEntry {
  comment_id: Id;
  goods_id?: Id;
  get_user?: { user_id?: Id | null; logo_path?: string; name?: string } | null;
  goods_rank?: Num;
  content?: string;
  /** Pictures; the shop comments call the list img_arr. */
  imgArr?: string[] | null;
  img_arr?: string[] | null;
  created_at?: DateTimeText;
}

export interface GroupMember {
  user_id?: Id;
  logo_path?: string;
  name?: string;
}

/** A group buy still open for joining. */
export interface OpenGroup {
  id: Id;
  goods_id?: Id;
  num: Num;
  now_num: Num;
  end_time: DateTimeText;
  has_detail?: GroupMember[] | null;
}

/** The group a shared link names: joinable (status 1) with its members, or why not. */
export interface GroupOrderInfo {
  status?: Num;
  /** Why the linked group cannot be joined (full, ended, unknown). */
  msg?: string;
  info?: {
    id?: Id;
    has_detail?: GroupMember[] | null;
    num?: Num;
    now_num?: Num;
    /** Seconds left. */
    countdown?: Num;
    end_time?: DateTimeText;
  } | null;
}

export interface GroupBuys {
  list?: OpenGroup[] | null;
  groupOrderInfo?: GroupOrderInfo | null;
}
