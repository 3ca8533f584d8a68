// The records the goods page reads from the backend.
import type { NumLike, PriceCombination, SpecGroup } from '@/components/sku-panel';

export interface GoodsImage {
  img_id: number | string;
  image_url: string;
}

/**
 * Type "1" rules use `full_money` and `reduce`, type "2" rules `full_freeshiping`; the page prints
 * an absent amount as empty text.
 */
export interface DiscountRule {
  id: number | string;
  /** "1": full reduction, "2": free shipping. */
  type: string | number;
  full_money?: NumLike;
  reduce?: NumLike;
  full_freeshiping?: NumLike;
}

export interface SellerInfo {
  /**
   * Shipping origin and fee are shown only when this is 1.
   */
  seller_type?: number | string;
  province?: string;
  city?: string;
  logo?: string;
  shop_name?: string;
  descriptive?: NumLike;
  service?: NumLike;
  logistics?: NumLike;
}

export interface SellerRecord {
  seller_id: number | string;
  seller_info?: SellerInfo | null;
  /**
   * Entries without a main category are left out of the shop's tags.
   */
  cat_to_seller?: Array<{ id: number | string; main_category?: { category_name: string } | null }> | null;
}

export interface GoodsRecord {
  goods_id: number | string;
  goods_name: string;
  goods_tag?: string;
  goods_remark?: string;
  goods_content?: string;
  original_img: string;
  get_goods_images?: GoodsImage[] | null;
  /**
   * 0 shows price plus vouchers, 1 vouchers alone, anything else the price alone.
   */
  goods_type: number | string;
  shop_price: NumLike;
  integral?: NumLike;
  market_price?: NumLike;
  fighting_price?: NumLike;
  /**
   * Undefined, null or empty text is shown as free shipping.
   */
  shopping_price?: NumLike | null;
  sales_sum?: NumLike;
  /**
   * Zero blocks a group purchase.
   */
  store_count: NumLike;
  is_on_sale: number | string;
  is_collect?: number | string;
  /**
   * A value of 1 hides the cart button, as does `style` 2.
   */
  is_invented?: number | string;
  style?: number | string;
  get_discount?: DiscountRule[] | null;
  get_activity?: { act_name?: string } | null;
  groupBuy?: { status?: boolean | number } | null;
  spec_json?: SpecGroup[] | string | null;
  /**
   * The first entry also stands in when no combination is matched.
   */
  get_goods_price?: PriceCombination[] | null;
  get_seller?: SellerRecord | null;
  /** The backend's clock when it answered, "YYYY-MM-DD HH:MM:SS". */
  server_time?: string;
}

export interface GroupMember {
  logo_path?: string;
  name?: string;
}

export interface OpenGroup {
  id: number | string;
  num: NumLike;
  now_num: NumLike;
  /** "YYYY-MM-DD HH:MM:SS" */
  end_time: string;
  /**
   * A group whose list is empty is not shown.
   */
  has_detail?: GroupMember[] | null;
}

export interface GroupOrderInfo {
  /**
   * 1 displays the linked group; for other values the page shows `msg`, if there is one.
   */
  status?: number | string;
  /** Why the linked group cannot be joined (full, ended, unknown). */
  msg?: string;
  info?: {
    has_detail?: GroupMember[] | null;
    num?: NumLike;
    now_num?: NumLike;
    /**
     * A number means seconds left, a text is displayed unchanged; `end_time` wins over both.
     */
    countdown?: NumLike;
    end_time?: string;
  } | null;
}

export interface WaitFightData {
  list?: OpenGroup[] | null;
  groupOrderInfo?: GroupOrderInfo | null;
}

export interface ShopCoupon {
  id: number | string;
  money_off1: NumLike;
  money_off2: NumLike;
  /**
   * Only the part before the first space is displayed, here and for `past_due_at`.
   */
  can_use_at: string;
  past_due_at: string;
}

export interface GoodsComment {
  comment_id: number | string;
  get_user?: { logo_path?: string; name?: string } | null;
  goods_rank?: NumLike;
  content?: string;
  imgArr?: string[] | null;
}
