// Rows of the shop and order tables as the order files read them.

export interface GoodsRow {
  goods_id: number;
  seller_id: number;
  goods_name: string;
  original_img: string;
  goods_type: number;
  /**
   * Amounts in these rows are whole fen, so 5000 is 50 yuan; voucher amounts use the same scale.
   */
  shop_price: number;
  integral: number;
  fighting_price: number;
  shipping_fee: number | null;
  store_count: number;
  is_on_sale: number;
  is_invented: number;
  /**
   * orderRecord takes the highest style among an order's goods, and 2 turns its seller_type into
   * 2.
   */
  style: number;
  group_buy: number;
  group_size: number;
  need_real_name: number;
}
export interface PriceRow {
  id: number;
  goods_id: number;
  key: string;
  key_name: string;
  price: number;
  fighting_price: number;
  integral: number;
  store_count: number;
}
export interface SellerRow {
  seller_id: number;
  shop_name: string;
  seller_type: number;
  logo: string;
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
  /**
   * Longitude and latitude are used as a pair: if either is null, the record's map_address is
   * empty. A coordinate of 0 still counts.
   */
  lng: number | null;
  lat: number | null;
  phone: string;
}
export interface AddressRow {
  address_id: number;
  user_id: number;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  province_adcode: string;
  city_adcode: string;
  district_adcode: string;
  address: string;
  areacode: string;
  is_default: number;
  created_at: number;
}

export interface OrderRow {
  order_id: number;
  order_sn: string;
  user_id: number;
  seller_id: number;
  payment_sn: string;
  /**
   * Holds 0 to 5 as listed in ORDER_STATUS_TEXT; the codes 6 and 7 are derived by shownStatus.
   */
  order_status: number;
  /**
   * 1 is a refund under way and 2 a finished one; both take precedence over order_status when
   * shown.
   */
  refund_status: number;
  seft_lifting: number;
  in_receive: number;
  goods_amount: number;
  shipping_fee: number;
  service_fee: number;
  reduce_amount: number;
  coupon_amount: number;
  user_coupon_id: number | null;
  order_amount: number;
  integral: number;
  consignee: string;
  mobile: string;
  address: string;
  user_note: string;
  group_id: number | null;
  /**
   * Submission writes 1 for a group order and 0 otherwise.
   */
  order_type: number;
  cancel_reason: string;
  refund_reason: string;
  refuse_reason: string;
  shipping_name: string;
  invoice_no: string;
  /**
   * Set at submission for pickup orders and null for delivered ones.
   */
  write_off_code: string | null;
  written_off_at: number | null;
  written_off_by: number | null;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  cancelled_at: number | null;
}
