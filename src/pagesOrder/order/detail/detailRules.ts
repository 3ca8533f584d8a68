// What the order detail shows, row by row, decided from the record alone.
import { num } from '@/app/helpers/values';
import { canRefund, statusText, type OrderButton } from '../list/orderRules';
import type { OrderDetailRecord } from '../list/types';

export interface Row {
  title: string;
  value: string;
}

/**
 * Zero and false count as present, so fields where 0 or -1 stands for "none" need a further test
 * at the call.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The detail page's buttons: a card's, with parcel tracking instead of the way to the detail. */
export type DetailAction = Exclude<OrderButton, 'detail'>;

export interface GroupView {
  progress: string;
  avatars: string[];
  /** Members still missing; 0 when the group is full. */
  missing: number;
  share: boolean;
  groupId: number;
}

/**
 * A null section has no content for this order. Of delivery and pickup, detailView fills exactly
 * one.
 */
export interface DetailView {
  code: { picture: string; text: string } | null;
  /** Every part of the amount, in order: goods, shipping, service fee, reductions, vouchers. */
  amounts: Row[];
  note: string;
  subtotal: string;
  delivery: Row[] | null;
  pickup: Row[] | null;
  group: GroupView | null;
  state: Row[];
  /** The shop's phone for "联系商家", when the shop record is present. */
  phone: string | null;
  actions: DetailAction[];
}

export function hasCode(o: Pick<OrderDetailRecord, 'qrcodeNum'>): boolean {
  // Comparing as text catches -1 both as a number and as a string.
  return present(o.qrcodeNum) && String(o.qrcodeNum) !== '-1';
}

export function pickupAddress(o: OrderDetailRecord): string {
  // Only an order with seft_lifting 1 and a shop record has a pickup address. The parts are joined
  // without separators, and missing ones add nothing.
  if (num(o.seft_lifting) !== 1 || !o.get_seller) return '';
  const s = o.get_seller;
  return [s.self_province, s.self_city, s.self_district, s.self_street, s.self_support]
    .map((p) => p ?? '')
    .join('');
}

export function detailView(o: OrderDetailRecord): DetailView {
  const status = num(o.order_status);
  const local = num(o.seller_type) === 2;
  const yuan = (v: unknown) => `￥${num(v).toFixed(2)}`;
  const money = num(o.order_amount);
  const vouchers = num(o.integral);
  // Rows appear in the order they are pushed. With goods_amount 0 and integral 5 the goods row is
  // left out; with both at 0 it stays and reads ￥0.00.
  const amounts: Row[] = [];
  // Goods paid with vouchers alone have no money price to show.
  if (num(o.goods_amount) > 0 || vouchers === 0)
    amounts.push({ title: '商品金额', value: yuan(o.goods_amount) });
  // A local shop (seller_type 2) gets no shipping row. For others a price of 0 reads as free
  // shipping.
  if (!local)
    amounts.push({
      title: '运费',
      value: num(o.shipping_price) === 0 ? '免运费' : String(o.shipping_price ?? ''),
    });
  if (num(o.service_fee) > 0) amounts.push({ title: '服务费', value: yuan(o.service_fee) });
  // Full reduction first, then the coupon, as the confirmation takes them.
  const discounts = (o.get_order_discounts ?? []).filter((d) => num(d.type) === 1 || num(d.type) === 3);
  // One pass per type fixes the order whatever the record's own: types 1, 3, 3 give two 满减 rows,
  // then one 优惠券. Discounts of other types get no row.
  for (const t of [3, 1])
    for (const d of discounts.filter((x) => num(x.type) === t))
      amounts.push({ title: t === 1 ? '优惠券' : '满减', value: `- ￥${d.discount}` });
  if (vouchers > 0) amounts.push({ title: '消费券', value: `${vouchers.toFixed(2)} 劵` });
  // Money 10 with vouchers 0 gives "￥ 10.00 元", money 0 with vouchers 3 gives "3.00 劵", and 10
  // with 3 joins both with a plus. When both are 0 the first form applies, so the subtotal is
  // never blank.
  const subtotal =
    vouchers === 0
      ? `￥ ${money.toFixed(2)} 元`
      : money === 0
        ? `${vouchers.toFixed(2)} 劵`
        : `￥ ${money.toFixed(2)} 元 + ${vouchers.toFixed(2)} 劵`;

  let delivery: Row[] | null = null;
  let pickup: Row[] | null = null;
  if (num(o.seft_lifting) === 0) {
    delivery = [
      { title: '收件方式', value: '快递' },
      { title: '收件人', value: o.consignee ?? '' },
      { title: '手机号', value: o.mobile ?? '' },
      { title: '收件地址', value: o.address_zh ?? '' },
    ];
    // A code of 0, as number or text, means there is no waybill yet and adds no row.
    if (present(o.shipping_code) && String(o.shipping_code) !== '0')
      delivery.push({ title: '物流单号', value: String(o.shipping_code) });
    if (present(o.shipping_name)) delivery.push({ title: '物流名称', value: String(o.shipping_name) });
  } else {
    pickup = [];
    if (!local) pickup.push({ title: '收件方式', value: o.consignee ?? '' });
    pickup.push({ title: '商铺地址', value: pickupAddress(o) });
  }

  let group: GroupView | null = null;
  // Only order_type 1 with a loaded group gets this section. With now 3 and total 5 it shows
  // "3/5", 2 missing and sharing on; at 5 of 5 nothing is missing and sharing is off.
  if (num(o.order_type) === 1 && o.groupInfo?.numList) {
    const now = num(o.groupInfo.numList.now);
    const total = num(o.groupInfo.numList.totalNum);
    group = {
      progress: `${now}/${total}`,
      avatars: (o.groupInfo.userList ?? []).map((u) => u.logo_path),
      missing: now !== total ? total - now : 0,
      share: now < total,
      groupId: num(o.groupInfo.numList.id),
    };
  }

  const state: Row[] = [{ title: '订单状态', value: statusText(o) }];
  // Pushed here so the refusal stands right under the status; the reason is empty when the refund
  // record is absent.
  if (num(o.refund_status) === -1)
    state.push({ title: '退款被拒绝', value: o.get_refund?.refuse_reason ?? '' });
  state.push({ title: '订单号', value: o.order_sn });
  if (present(o.invoice_no)) state.push({ title: '物流单号', value: String(o.invoice_no) });
  if (present(o.shipping_name)) state.push({ title: '物流名称', value: String(o.shipping_name) });
  state.push(
    { title: '支付方式', value: o.pay_name ?? '' },
    { title: '下单时间', value: o.created_at ?? '' },
  );

  // The push order is the button order. A local shop's order at status 2 with an invoice_no and
  // in_receive 0 gives track, confirm, refund. At status 0 there is no refund, since canRefund
  // needs status 1 or 2.
  const actions: DetailAction[] = [];
  if (status === 0) actions.push('pay', 'cancel');
  if (present(o.invoice_no)) actions.push('track');
  if (status === 2) actions.push('confirm');
  if (canRefund(o)) actions.push('refund');

  return {
    code: hasCode(o) ? { picture: o.qrcode ?? '', text: String(o.qrcodeNum) } : null,
    amounts,
    note: o.user_note ?? '',
    subtotal,
    delivery,
    pickup,
    group,
    state,
    phone: o.get_seller ? (o.get_seller.phone ?? '') : null,
    actions,
  };
}

/** The parcel-tracking page of a waybill number. */
export function trackingUrl(base: string, invoiceNo: string): string {
  // Encoding keeps characters such as & or # inside the nu value instead of ending it. The base
  // must come without a trailing slash.
  return `${base}/result.jsp?nu=${encodeURIComponent(invoiceNo)}`;
}
