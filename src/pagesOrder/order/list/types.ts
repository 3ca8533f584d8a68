// One order as the backend lists it, and the further fields of the order detail.

export interface OrderLine {
  goods_id: number;
  order_id: number;
  goods_name: string;
  goods_num: number;
  goods_price: string | number;
  spec_key_name: string;
  original_img: string;
  /** Vouchers per piece, beside the money price. */
  integral?: string | number;
  /** 0: not commented yet. */
  is_comment: number;
}

export interface OrderRecord {
  order_id: number;
  order_sn: string;
  seller_id: number;
  seller_name: string;
  /** 1 online shop, 2 local shop. */
  seller_type: number;
  order_status: number;
  order_status_zh: string;
  /** 1: collected at the shop (write-off). */
  seft_lifting: number;
  in_receive: number;
  get_seller_info?: { issuing_coupons?: number | string } | null;
  order_amount: string | number;
  integral: string | number;
  get_detail: OrderLine[];
}

export interface OrderDiscount {
  type: number | string;
  discount: string | number;
}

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

export interface GroupInfo {
  numList: { now: number; totalNum: number; id: number };
  userList: Array<{ logo_path: string }>;
}

export interface OrderDetailRecord extends OrderRecord {
  /** Money price of the goods, before shipping, fees and reductions. */
  goods_amount?: string | number;
  service_fee?: string | number;
  qrcode?: string;
  /** The write-off code as text; -1 when the order has none. */
  qrcodeNum?: string | number;
  shipping_price?: string | number;
  get_order_discounts?: OrderDiscount[];
  user_note?: string;
  consignee?: string;
  mobile?: string;
  address_zh?: string;
  /** Waybill number; 0 when none. */
  shipping_code?: string | number;
  invoice_no?: string;
  shipping_name?: string;
  get_seller?: OrderShop | null;
  seller_address?: string;
  order_type?: number;
  groupInfo?: GroupInfo | null;
  /** -1: the refund request was refused. */
  refund_status?: number;
  get_refund?: { refuse_reason?: string } | null;
  pay_name?: string;
  created_at?: string;
  JuHeOrderSn?: string;
}
