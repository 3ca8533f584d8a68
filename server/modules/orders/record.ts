// The order record: the order list, the order detail and the write-off page read the same shape.
import QRCode from 'qrcode';
import type { DB } from '../../core/db';
import { yuan } from '../../core/money';
import { type SellerPlace, pickupAddress, pickupParts } from './addresses';
import { paymentOf } from './payments';
import type { OrderRow, SellerRow } from './rows';
import {
  ORDER_STATUS_TEXT,
  type PayWay,
  REFUNDED_STATUS,
  REFUNDING_STATUS,
  WAY_NAMES,
  dateTimeText,
} from './rules';
import type { OrderGroupInfo } from '../../../src/api/records';
/**
 * All rows are read before the one await, which is for the QR picture. `orderFlowRecord` spreads
 * this result and replaces some of its keys, so renaming a key here also changes what that
 * function returns.
 */
export async function orderRecord(db: DB, o: OrderRow) {
  const seller = db.prepare('SELECT * FROM sellers WHERE seller_id = ?').get(o.seller_id) as
    SellerRow | undefined;
  // An aggregate without GROUP BY gives one row even when nothing matches, so `.get` needs no
  // undefined check here. `s` is then null and the order counts as not local. Goods of styles 1
  // and 2 together give 2, which makes `seller_type` 2.
  const local =
    (
      db
        .prepare(
          'SELECT MAX(g.style) AS s FROM order_goods og JOIN goods g ON g.goods_id = og.goods_id WHERE og.order_id = ?',
        )
        .get(o.order_id) as { s: number | null }
    ).s === 2;
  // The highest flag among the order's goods wins, so one goods with 1 is enough. The null of an
  // order without matching goods becomes 0.
  const issuing =
    (
      db
        .prepare(
          'SELECT MAX(g.issuing_coupons) AS i FROM order_goods og JOIN goods g ON g.goods_id = og.goods_id WHERE og.order_id = ?',
        )
        .get(o.order_id) as { i: number | null }
    ).i ?? 0;
  const payment = paymentOf(db, o.payment_sn);
  const lines = db
    .prepare(
      'SELECT goods_id, order_id, goods_name, goods_num, goods_price, integral, spec_key_name, original_img, is_comment FROM order_goods WHERE order_id = ? ORDER BY id',
    )
    .all(o.order_id) as Array<{
    goods_id: number;
    order_id: number;
    goods_name: string;
    goods_num: number;
    goods_price: number;
    integral: number;
    spec_key_name: string;
    original_img: string;
    is_comment: number;
  }>;
  const discounts: Array<{ type: number; discount: string }> = [];
  // A zero amount adds no entry, so an order without either discount returns an empty list.
  if (o.coupon_amount > 0) discounts.push({ type: 1, discount: yuan(o.coupon_amount) });
  if (o.reduce_amount > 0) discounts.push({ type: 3, discount: yuan(o.reduce_amount) });
  let groupInfo: OrderGroupInfo | null = null;
  // `groupInfo` stays null for a group order whose group row is gone, even if member rows were
  // found. The members come in joining order, with the id settling equal times.
  if (o.order_type === 1 && o.group_id) {
    const g = db.prepare('SELECT id, num, now_num FROM group_buys WHERE id = ?').get(o.group_id) as
      { id: number; num: number; now_num: number } | undefined;
    const members = db
      .prepare('SELECT logo_path, name FROM group_members WHERE group_id = ? ORDER BY joined_at, id')
      .all(o.group_id) as OrderGroupInfo['userList'];
    if (g) groupInfo = { numList: { now: g.now_num, totalNum: g.num, id: g.id }, userList: members };
  }
  // This test asks only for a pickup order that has a code. `orderFlowRecord` narrows it further
  // with `writeOffOpen`.
  const code = o.write_off_code && o.seft_lifting === 1 ? o.write_off_code : '';
  // A refund under way or done wins over the order's own state: `refund_status` 2 with
  // `order_status` 1 reads 已退款. A `refund_status` of 3 falls through to the state text, and an
  // unknown state gives an empty text.
  const statusText =
    o.refund_status === 1
      ? '退款中'
      : o.refund_status === 2
        ? '已退款'
        : (ORDER_STATUS_TEXT[o.order_status] ?? '');
  // Here `order_status` is still the stored one. Absent values take fixed forms: `qrcodeNum` is -1
  // without a code, `shipping_code` is 0 without an invoice number, and `map_address` is empty
  // unless both coordinates are set. A stored `refund_status` of 3 goes out as -1. The city is
  // blanked when it equals the province, so the name does not appear twice. `pay_name` is filled
  // only once the payment's status is 1, and a way missing from `WAY_NAMES` shows its raw value.
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    payment_sn: o.payment_sn,
    seller_id: o.seller_id,
    seller_name: seller?.shop_name ?? '',
    seller_type: local ? 2 : 1,
    order_status: o.order_status,
    order_status_zh: statusText,
    seft_lifting: o.seft_lifting,
    in_receive: o.in_receive,
    get_seller_info: { issuing_coupons: issuing },
    order_amount: yuan(o.order_amount),
    integral: yuan(o.integral),
    goods_amount: yuan(o.goods_amount),
    service_fee: yuan(o.service_fee),
    get_detail: lines.map((l) => ({ ...l, goods_price: yuan(l.goods_price), integral: yuan(l.integral) })),
    qrcode: code ? await QRCode.toDataURL(code, { margin: 1, width: 240 }) : '',
    qrcodeNum: code || -1,
    shipping_price: yuan(o.shipping_fee),
    get_order_discounts: discounts,
    user_note: o.user_note,
    consignee: o.consignee,
    mobile: o.mobile,
    address_zh: o.address,
    shipping_code: o.invoice_no || 0,
    invoice_no: o.invoice_no,
    shipping_name: o.shipping_name,
    get_seller: seller
      ? {
          self_province: seller.province,
          self_city: seller.city === seller.province ? '' : seller.city,
          self_district: seller.district,
          self_street: seller.street,
          self_support: seller.address,
          map_address: seller.lng !== null && seller.lat !== null ? `${seller.lng},${seller.lat}` : '',
          phone: seller.phone,
        }
      : null,
    seller_address: seller ? pickupAddress(seller) : '',
    order_type: o.order_type,
    groupInfo,
    refund_status: o.refund_status === 3 ? -1 : o.refund_status,
    get_refund: o.refund_status ? { refund_reason: o.refund_reason, refuse_reason: o.refuse_reason } : null,
    pay_name:
      payment?.status === 1 && payment.pay_type
        ? (WAY_NAMES[payment.pay_type as PayWay] ?? payment.pay_type)
        : '',
    created_at: dateTimeText(o.created_at),
    JuHeOrderSn: '',
  };
}

// ---------------------------------------------------------------------------------------------
// ---------------------------------------------------------------------------------------------
// The order record as the order pages read it

/** The state code the app sees: a refund under way or done hides the actions of the order's state. */
export function shownStatus(o: Pick<OrderRow, 'order_status' | 'refund_status'>): number {
  // The codes 6 and 7 lie outside the order states 0 to 5, so they cannot be mistaken for one.
  // Other refund values, 3 among them, leave the order's state visible.
  if (o.refund_status === 1) return REFUNDING_STATUS;
  if (o.refund_status === 2) return REFUNDED_STATUS;
  return o.order_status;
}

/** A pickup order's code counts only while the order is paid and neither collected nor refunded. */
export function writeOffOpen(
  o: Pick<OrderRow, 'seft_lifting' | 'order_status' | 'written_off_at' | 'refund_status' | 'write_off_code'>,
): boolean {
  // A `refund_status` of 3 does not close the code, so a paid order (`order_status` 1) that has
  // not been collected keeps it.
  return (
    o.seft_lifting === 1 &&
    o.order_status === 1 &&
    o.written_off_at === null &&
    o.refund_status !== 1 &&
    o.refund_status !== 2 &&
    !!o.write_off_code
  );
}

export function qrAddress(origin: string, text: string): string {
  // The encoding keeps characters such as & or # in the text from ending the query value early.
  return `${origin}/demo/qr?text=${encodeURIComponent(text)}`;
}

/**
 * The full order record of the order list, the order detail and the write-off page: the record of
 * orders.ts with the shown state, the write-off code only while it can be used (as a picture
 * address when the origin is known) and the outside payment that may still be pending.
 */
export async function orderFlowRecord(db: DB, o: OrderRow, origin = '') {
  // The queries below run after this await, while `o` is still the row as the caller read it.
  const base = await orderRecord(db, o);
  const pay = db.prepare('SELECT status, outside_sn FROM payments WHERE payment_sn = ?').get(o.payment_sn) as
    { status: number; outside_sn: string | null } | undefined;
  // The non-null assertion holds because `writeOffOpen` is true only for a non-empty code.
  const code = writeOffOpen(o) ? o.write_off_code! : '';
  const seller = db
    .prepare('SELECT province, city, district, street, address FROM sellers WHERE seller_id = ?')
    .get(o.seller_id) as SellerPlace | undefined;
  // The values of `parts` are joined in key order to form `seller_address`, so the order in which
  // `pickupParts` builds its keys is the order of the address text.
  const parts = seller ? pickupParts(seller) : undefined;
  // The later keys must follow the spread of `base`, or its values would win. `base.qrcode` can
  // serve when no origin is given: an open code also meets the wider test in `orderRecord`, so the
  // picture was made. `JuHeOrderSn` is filled only while both the order and its payment have
  // status 0 and an outside number exists.
  return {
    ...base,
    ...(parts && base.get_seller
      ? { get_seller: { ...base.get_seller, ...parts }, seller_address: Object.values(parts).join('') }
      : {}),
    order_status: shownStatus(o),
    qrcode: code ? (origin ? qrAddress(origin, code) : base.qrcode) : '',
    qrcodeNum: code || -1,
    JuHeOrderSn: o.order_status === 0 && pay?.status === 0 && pay.outside_sn ? pay.outside_sn : '',
  };
}
