// The order computation as the confirmation page reads it.
type NumLike = number | string;

/**
 * An address with an empty or zero address_id counts as none: the page then keeps null and sends
 * no address_id.
 */
export interface OrderAddress {
  address_id: number | string;
  consignee: string;
  mobile: string;
  address: string;
}

export interface OrderLine {
  goods_id: number;
  goods_name: string;
  original_img: string;
  spec: string;
  goods_num: number;
  goods_price: NumLike;
  goods_integral: NumLike;
}

export interface OrderCoupon {
  id: number | string;
  seller_id: number | string;
  name: string;
  past_due_at: string;
  money_off1: NumLike;
  money_off2: NumLike;
  get_seller?: { logo?: string; shop_name?: string } | null;
}

export interface ShopEntry {
  seller_info: {
    /**
     * Turned into text before it is compared or used as a key for notes and coupons, so 1 and "1"
     * mean the same shop.
     */
    seller_id: number | string;
    shop_name: string;
    shop_self_lifting_address?: string;
    logo?: string;
  };
  goodsList: OrderLine[];
  count: { shipping: NumLike; server_money: NumLike; total: NumLike; goodsIntegralTotal: NumLike };
  discount?: { fullReduce?: { status?: NumLike | boolean; discountMoney?: NumLike } | null } | null;
  couponList?: {
    CouponCanList?: OrderCoupon[] | null;
    /**
     * Null, or an object without id, means that no coupon is applied; the page then gives '' as
     * the chosen id.
     */
    CouponData?: { id?: number | string } | null;
    couponMoney?: NumLike;
  } | null;
}

export interface OrderTotals {
  total: NumLike;
  canBuyStatus: NumLike;
  notCanBuyStr: string;
}

export interface Computation {
  address: OrderAddress | null;
  list: ShopEntry[];
  count: OrderTotals;
  /**
   * Read through Number(), so 0, "0" and false all mean no.
   */
  needRealName: NumLike | boolean;
  orderNeedRealName: NumLike | boolean;
}
