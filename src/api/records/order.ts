// The cart, the order confirmation's computation, orders and the cashier.
import type { DateTimeText, Id, Num } from './values';

/** One cart entry; the cart answers them grouped by shop. */
export interface CartLine {
  id: Id;
  spec_id: Id | null;
  goods_id?: Id;
  goods_num: Num;
  get_goods: {
    goods_id?: Id;
    goods_type: Num;
    is_on_sale: Num;
    original_img: string;
    goods_name: string;
    seller_id?: Id;
  };
  /** The chosen combination's price and stock (the goods' own when it has none). */
  get_spec_goods?: { price: Num; integral: Num; store_count: Num; key_name: string } | null;
  get_seller?: { seller_id?: Id; seller_info?: { shop_name?: string; logo?: string } | null } | null;
}

export interface DraftAddress {
  address_id: Id;
  consignee: string;
  mobile: string;
  address: string;
}

/** A goods line of the confirmation. */
export interface DraftLine {
  goods_id: Id;
  spec_id?: Id | null;
  goods_name: string;
  original_img: string;
  spec: string;
  goods_num: number;
  goods_price: Num;
  goods_integral: Num;
}

/** A coupon the user may use on a shop's part of the order. */
export interface DraftCoupon {
  id: Id;
  coupon_id?: Id;
  seller_id: Id;
  name: string;
  past_due_at: string;
  money_off1: Num;
  money_off2: Num;
  get_seller?: { seller_id?: Id; logo?: string; shop_name?: string } | null;
}

/** One shop's part of the confirmation. */
export interface DraftShop {
  seller_info: {
    seller_id: Id;
    shop_name: string;
    shop_self_lifting_address?: string;
    logo?: string;
  };
  /** 1: collected at the shop. */
  selflifting?: Num;
  goodsList: DraftLine[];
  /** Shipping -1: not delivered to the address. */
  count: { shipping: Num; server_money: Num; goodsTotal?: Num; total: Num; goodsIntegralTotal: Num };
  discount?: { fullReduce?: { status?: Num | boolean; discountMoney?: Num } | null } | null;
  couponList?: {
    CouponCanList?: DraftCoupon[] | null;
    CouponData?: { id?: Id; seller_id?: Id } | null;
    couponMoney?: Num;
  } | null;
}

/** The order confirmation's computation, kept by the backend for the submit. */
export interface OrderDraft {
  address: DraftAddress | null;
  list: DraftShop[];
  count: { total: Num; integral?: Num; canBuyStatus: Num; notCanBuyStr: string };
  needRealName: Num | boolean;
  orderNeedRealName: Num | boolean;
}

export interface SubmittedOrder {
  /** 0: nothing to pay (free), 1: to the cashier. */
  freeType: Num;
  paymentCode: string;
  order_id?: Id[];
}

/** A goods line of an order. */
export interface OrderLine {
  goods_id: Id;
  order_id: number;
  goods_name: string;
  goods_num: number;
  goods_price: Num;
  spec_key_name: string;
  original_img: string;
  /** Vouchers per piece, beside the money price. */
  integral?: Num;
  /** 0: not commented yet. */
  is_comment: Num;
}

export interface OrderDiscount {
  type: Num;
  discount: Num;
}

/** Where a pickup order is collected. */
export interface OrderShop {
  self_province?: string;
  self_city?: string;
  self_district?: string;
  self_street?: string;
  self_support?: string;
  /** "longitude,latitude" or "". */
  map_address?: string;
  phone?: string;
}

export interface OrderGroupInfo {
  numList: { now: Num; totalNum: Num; id: Id };
  userList: Array<{ logo_path: string; name?: string }>;
}

/** An order: the order lists, the order detail and the write-off page read the same record. */
export interface OrderRecord {
  order_id: number;
  order_sn: string;
  payment_sn?: string;
  seller_id: Id;
  seller_name: string;
  /** 1 online shop, 2 local shop. */
  seller_type: Num;
  order_status: Num;
  order_status_zh: string;
  /** 1: collected at the shop (write-off). */
  seft_lifting: Num;
  in_receive: Num;
  get_seller_info?: { issuing_coupons?: Num } | null;
  order_amount: Num;
  integral: Num;
  get_detail: OrderLine[];
  /** Money price of the goods, before shipping, fees and reductions. */
  goods_amount?: Num;
  service_fee?: Num;
  qrcode?: string;
  /** The write-off code as text; -1 when the order has none. */
  qrcodeNum?: Num;
  shipping_price?: Num;
  get_order_discounts?: OrderDiscount[];
  user_note?: string;
  consignee?: string;
  mobile?: string;
  address_zh?: string;
  /** Waybill number; 0 when none. */
  shipping_code?: Num;
  invoice_no?: string;
  shipping_name?: string;
  get_seller?: OrderShop | null;
  seller_address?: string;
  order_type?: Num;
  groupInfo?: OrderGroupInfo | null;
  /** -1: the refund request was refused. */
  refund_status?: Num;
  get_refund?: { refund_reason?: string; refuse_reason?: string } | null;
  pay_name?: string;
  created_at?: DateTimeText;
  /** An outside payment that may still be pending. */
  JuHeOrderSn?: string;
}

/** A way the cashier offers. */
export interface PayWay {
  pay_type: Num;
  pay_name: string;
  icon_class: string;
  /** 1: usable now. */
  can: Num;
}

export interface PaymentOffer {
  paymony: Num;
  integral?: Num;
  payList?: PayWay[] | null;
  payType?: Num;
  user_money?: Num;
  red_envelopes?: Num;
  ticket_money?: Num;
}

/** A started payment: done ("jumpToOrder"), or what the phone's payment service is handed ("app"). */
export interface StartedPayment {
  type: string;
  data: string | Record<string, string>;
}

export interface PaymentResult {
  /** 0 open, 1 paid, 2 closed. */
  status: Num;
  reason?: string;
  refunded?: Num;
}

export interface FriendPayShare {
  title?: string;
  img?: string;
  desc?: string;
}
