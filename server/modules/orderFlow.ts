// After buying: the order lists and the buyer's order actions (cancel, refund request, receipt,
// verification of an outside payment), write-off of pickup orders by the shop's clerks and the
// comment form on received goods. The demo's parcel-tracking and navigation pages, the QR pictures
// and the operator steps that stand in for a seller's back office live here too.
//
// Stock, vouchers and money move when an order is paid (see orders.ts), so cancelling an unpaid
// order only frees its coupon; an accepted refund gives back what the payment took.
import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import type { FastifyReply } from 'fastify';
import type { ServerModule } from '../core/module';
import type { DB } from '../core/db';
import { tx } from '../core/db';
import { Fail, ok } from '../core/envelope';
import { int, page, str, type Fields } from '../core/fields';
import { sessionUser } from '../core/auth';
import { dateTimeText, orderRecord } from './orders';
import { demoRoute, esc, htmlPage, inApp, nonceOf, sendHtml } from '../core/webPage';

/**
 * Used as both limit and offset step in listOrders: page 1 starts at offset 0, page 3 at offset
 * 20.
 */
export const ORDER_PAGE_SIZE = 10;
/** Shown state codes of orders whose refund runs or is done (the app only shows their text). */
export const REFUNDING_STATUS = 6;
/**
 * These two codes are made by shownStatus and are not written to order_status. They are not the
 * filter keys either: filter '5' lists the orders shown as 6, while filter '7' happens to match
 * the orders shown as 7.
 */
export const REFUNDED_STATUS = 7;
/**
 * Limits the buyer's cancel and refund reasons as well as the operator's reason for refusing.
 */
const MAX_REASON = 200;
const MAX_COMMENT = 500;

/**
 * One row of orders. order_status runs 0 unpaid, 1 paid, 2 shipped, 3 received, 4 commented, with
 * 5 for cancelled; a pickup order goes from 1 straight to 3. refund_status is separate: 0 none, 1
 * requested, 2 refunded, 3 refused. Most actions below must look at both, because a refund request
 * leaves order_status as it is.
 */
export interface FlowOrder {
  order_id: number;
  order_sn: string;
  user_id: number;
  seller_id: number;
  payment_sn: string;
  order_status: number;
  refund_status: number;
  /**
   * 1 marks an order collected at the shop, which is written off by a clerk instead of being
   * shipped.
   */
  seft_lifting: number;
  in_receive: number;
  goods_amount: number;
  shipping_fee: number;
  service_fee: number;
  reduce_amount: number;
  coupon_amount: number;
  user_coupon_id: number | null;
  order_amount: number;
  /**
   * Vouchers spent on the order, in the unit of users.integral_fen, to which an accepted refund
   * adds them back.
   */
  integral: number;
  consignee: string;
  mobile: string;
  address: string;
  user_note: string;
  group_id: number | null;
  order_type: number;
  cancel_reason: string;
  refund_reason: string;
  refuse_reason: string;
  shipping_name: string;
  invoice_no: string;
  write_off_code: string | null;
  written_off_at: number | null;
  written_off_by: number | null;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  cancelled_at: number | null;
}

// ---------------------------------------------------------------------------------------------
// The order record as the order pages read it

/** The state code the app sees: a refund under way or done hides the actions of the order's state. */
export function shownStatus(o: Pick<FlowOrder, 'order_status' | 'refund_status'>): number {
  // A refused request (3) falls through to the order's own state, so the buyer gets the normal
  // actions back.
  if (o.refund_status === 1) return REFUNDING_STATUS;
  if (o.refund_status === 2) return REFUNDED_STATUS;
  return o.order_status;
}

/** A pickup order's code counts only while the order is paid and neither collected nor refunded. */
export function writeOffOpen(
  o: Pick<FlowOrder, 'seft_lifting' | 'order_status' | 'written_off_at' | 'refund_status' | 'write_off_code'>,
): boolean {
  // refund_status 3 is let through on purpose: after a refusal the goods can still be collected
  // with the same code.
  return (
    o.seft_lifting === 1 &&
    o.order_status === 1 &&
    o.written_off_at === null &&
    o.refund_status !== 1 &&
    o.refund_status !== 2 &&
    !!o.write_off_code
  );
}

interface SellerPlace {
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
}

/**
 * The shop's pickup address in five parts that read right when joined: the shops' address text
 * may already start with the province, city, district or street, which are then not repeated.
 */
export function pickupParts(s: SellerPlace): {
  self_province: string;
  self_city: string;
  self_district: string;
  self_street: string;
  self_support: string;
} {
  // For a city that is its own province, such as 北京市, both fields hold the same name; it is
  // blanked here so that the joined address shows it once.
  const city = s.city === s.province ? '' : s.city;
  // The loop takes the parts off the front one after another, so it has to go from the largest to
  // the smallest. With 福建省, 泉州市, 丰泽区, no street and the text 泉州市丰泽区云山路1号, the province does not
  // match and is passed over, city and district are cut, and 云山路1号 remains. Empty parts are
  // skipped.
  let rest = s.address.trim();
  for (const part of [s.province, s.city, s.district, s.street]) {
    if (part && rest.startsWith(part)) rest = rest.slice(part.length);
  }
  return {
    self_province: s.province,
    self_city: city,
    self_district: s.district,
    self_street: s.street,
    self_support: rest,
  };
}

/**
 * The text is encoded because a raw & or # in it would end the parameter early.
 */
export function qrAddress(origin: string, text: string): string {
  return `${origin}/demo/qr?text=${encodeURIComponent(text)}`;
}

/**
 * The full order record of the order list, the order detail and the write-off page: the record of
 * orders.ts with the shown state, the write-off code only while it can be used (as a picture
 * address when the origin is known) and the outside payment that may still be pending.
 */
export async function orderFlowRecord(db: DB, o: FlowOrder, origin = '') {
  const base = await orderRecord(db, o);
  const pay = db.prepare('SELECT status, outside_sn FROM payments WHERE payment_sn = ?').get(o.payment_sn) as
    { status: number; outside_sn: string | null } | undefined;
  // writeOffOpen has made sure the code is not empty, hence the assertion. An empty string here
  // means there is no usable code, and the fields below depend on that.
  const code = writeOffOpen(o) ? o.write_off_code! : '';
  const seller = db
    .prepare('SELECT province, city, district, street, address FROM sellers WHERE seller_id = ?')
    .get(o.seller_id) as SellerPlace | undefined;
  const parts = seller ? pickupParts(seller) : undefined;
  // The order of the spreads matters: later keys replace those of the base record, so the shown
  // state wins over the stored one. Without a usable code qrcode is empty and qrcodeNum is -1.
  // JuHeOrderSn is filled only while both the order and its payment are unpaid and an outside
  // number was recorded.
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

// ---------------------------------------------------------------------------------------------
// Order list

const LIVE = 'refund_status NOT IN (1, 2)';
/** Filter codes of the order tabs and the refund list; the SQL is ours, never the caller's. */
export const LIST_FILTERS: ReadonlyMap<string, string> = new Map([
  ['', '1 = 1'],
  ['1', `order_status = 0 AND ${LIVE}`],
  ['2', `order_status = 1 AND seft_lifting = 0 AND ${LIVE}`],
  ['8', `order_status = 1 AND seft_lifting = 1 AND ${LIVE}`],
  ['3', `order_status = 2 AND ${LIVE}`],
  ['4', `order_status = 3 AND ${LIVE}`],
  ['5', 'refund_status = 1'],
  ['7', 'refund_status = 2'],
]);

/**
 * The type only selects a condition from the map and an unknown one throws, so just fixed text is
 * put into the query; user and page are bound. order_id settles the order of rows with equal
 * created_at, which keeps an order from turning up on two pages for that reason.
 */
export function listOrders(db: DB, userId: number, type: string, pageNo: number): FlowOrder[] {
  const where = LIST_FILTERS.get(type);
  if (where === undefined) throw new Fail('订单类型错误');
  return db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ORDER_PAGE_SIZE, (pageNo - 1) * ORDER_PAGE_SIZE) as FlowOrder[];
}

// ---------------------------------------------------------------------------------------------
// Buyer's actions

function ownOrder(db: DB, userId: number, orderId: number): FlowOrder {
  // An order of another user gets the same answer as one that does not exist.
  const o = db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as
    FlowOrder | undefined;
  if (!o) throw new Fail('订单不存在');
  return o;
}

/**
 * Thrown when a guarded UPDATE changes no row, that is, when the state checked just before no
 * longer holds at the write.
 */
const CHANGED = '订单状态已变化，请刷新后重试';

export function cancelOrder(db: DB, userId: number, orderId: number, reason: string, now = Date.now()): void {
  // The order, its coupon and its payment change in one transaction, so a failure halfway cannot
  // leave a cancelled order that still holds a coupon.
  tx(db, () => {
    const o = ownOrder(db, userId, orderId);
    if (o.order_status === 5) throw new Fail('订单已取消');
    if (o.order_status !== 0) throw new Fail('订单已支付，不能取消，如需退款请申请退款');
    // The WHERE repeats the unpaid condition, so an order that has been paid is not overwritten
    // even if the check above saw it unpaid.
    if (
      db
        .prepare(
          'UPDATE orders SET order_status = 5, cancel_reason = ?, cancelled_at = ? WHERE order_id = ? AND order_status = 0',
        )
        .run(reason, now, orderId).changes !== 1
    )
      throw new Fail(CHANGED);
    // The coupon was taken when the order was made; stock and vouchers are only taken on payment.
    db.prepare(
      'UPDATE user_coupons SET status = 0, order_id = NULL WHERE order_id = ? AND user_id = ? AND status = 1',
    ).run(orderId, userId);
    // A payment with nothing left to pay is closed, so a late outside confirmation cannot pay it.
    const left = (
      db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE payment_sn = ? AND order_status = 0')
        .get(o.payment_sn) as { n: number }
    ).n;
    // Several orders can share one payment. With two unpaid orders, cancelling the first leaves a
    // count of 1 and the payment stays open; cancelling the second gives 0 and closes it with
    // status 2. A payment that is no longer at status 0 is left alone.
    if (!left)
      db.prepare('UPDATE payments SET status = 2 WHERE payment_sn = ? AND status = 0').run(o.payment_sn);
  });
}

/** What the shop allows: local shops refund until receipt, shops that issue vouchers before shipping. */
export function refundAllowed(db: DB, o: FlowOrder): boolean {
  // MAX over the lines means that one line with the flag decides for the whole order. An order
  // without lines yields null for both columns, and then neither rule allows a refund.
  const g = db
    .prepare(
      `SELECT MAX(g.style) AS style, MAX(g.issuing_coupons) AS issuing FROM order_goods og
    JOIN goods g ON g.goods_id = og.goods_id WHERE og.order_id = ?`,
    )
    .get(o.order_id) as { style: number | null; issuing: number | null };
  const local = g.style === 2;
  const paid = o.order_status === 1 || o.order_status === 2;
  // Local goods qualify while paid or shipped as long as in_receive is not 1. The voucher rule
  // holds in state 1 only: an order with issuing 1 and style 1 can be refunded before shipping and
  // no longer after it.
  return (paid && o.in_receive !== 1 && local) || (g.issuing === 1 && o.order_status === 1);
}

export function requestRefund(db: DB, userId: number, orderId: number, reason: string): void {
  tx(db, () => {
    // The checks run from the refund state to the order state so that the buyer gets the most
    // fitting message; the UPDATE below repeats the states as its own condition.
    const o = ownOrder(db, userId, orderId);
    if (o.refund_status === 1) throw new Fail('退款申请已提交，请等待商家处理');
    if (o.refund_status === 2) throw new Fail('该订单已退款');
    if (o.order_status === 0) throw new Fail('订单尚未支付，无需退款');
    // This leaves out received, commented and cancelled orders (3, 4 and 5).
    if (o.order_status !== 1 && o.order_status !== 2) throw new Fail('该订单当前不能申请退款');
    if (!refundAllowed(db, o)) throw new Fail('该订单不支持退款，请联系商家');
    // State 3 is accepted too, so a buyer may ask again after a refusal; the earlier refusal text
    // is cleared then. order_status is not touched, which lets the order go on from where it was
    // if the shop refuses.
    if (
      db
        .prepare(
          `UPDATE orders SET refund_status = 1, refund_reason = ?, refuse_reason = ''
      WHERE order_id = ? AND refund_status IN (0, 3) AND order_status IN (1, 2)`,
        )
        .run(reason, orderId).changes !== 1
    )
      throw new Fail(CHANGED);
  });
}

export function confirmReceipt(db: DB, userId: number, orderId: number, now = Date.now()): void {
  tx(db, () => {
    // A refund under way blocks the receipt, because moving the order to 3 would change its state
    // while the shop still has to decide.
    const o = ownOrder(db, userId, orderId);
    if (o.refund_status === 1) throw new Fail('退款处理中，暂不能确认收货');
    if (o.refund_status === 2) throw new Fail('该订单已退款');
    if (o.order_status === 0) throw new Fail('订单尚未支付');
    if (o.order_status === 1) throw new Fail('订单尚未发货');
    if (o.order_status === 5) throw new Fail('订单已取消');
    // With 0, 1 and 5 handled above, the states left here are 3 and 4, both already received.
    if (o.order_status !== 2) throw new Fail('订单已确认收货');
    // The refund states are part of the condition as well, so neither a second confirmation nor an
    // order with an open refund changes a row.
    if (
      db
        .prepare(
          'UPDATE orders SET order_status = 3, received_at = ? WHERE order_id = ? AND order_status = 2 AND refund_status NOT IN (1, 2)',
        )
        .run(now, orderId).changes !== 1
    )
      throw new Fail(CHANGED);
  });
}

// ---------------------------------------------------------------------------------------------
// Write-off at the shop

function writeOffTarget(db: DB, clerkId: number, code: string): FlowOrder {
  // The clerk's shop comes from the user row and not from the request. A null or 0 means the user
  // works for no shop.
  const clerk = db.prepare('SELECT staff_seller_id FROM users WHERE user_id = ?').get(clerkId) as
    { staff_seller_id: number | null } | undefined;
  if (!clerk?.staff_seller_id) throw new Fail('您不是店铺核销员，不能核销订单');
  // The code alone finds the order; delivery orders are left out even if one carried a code.
  const o = db.prepare('SELECT * FROM orders WHERE write_off_code = ? AND seft_lifting = 1').get(code) as
    FlowOrder | undefined;
  if (!o) throw new Fail('核销码无效，请核对后重试');
  // This check stands before those on the state, so a clerk of another shop learns only that the
  // order is not theirs, not whether it is paid or refunded.
  if (o.seller_id !== clerk.staff_seller_id) throw new Fail('该订单不属于您的店铺');
  if (o.written_off_at !== null) throw new Fail('该订单已核销');
  if (o.refund_status === 1 || o.refund_status === 2) throw new Fail('该订单已申请退款，不能核销');
  if (o.order_status === 0) throw new Fail('该订单尚未支付');
  if (o.order_status === 5) throw new Fail('该订单已取消');
  // Unpaid and cancelled orders got their own message above; this catches every other state except
  // paid.
  if (o.order_status !== 1) throw new Fail('该订单不能核销');
  return o;
}

/**
 * Lookup for the clerk's page before the write-off. It changes nothing and applies the same checks
 * as writeOff, so an order shown there fails later only if its state changes in between.
 */
export function findWriteOff(db: DB, clerkId: number, code: string): FlowOrder {
  return writeOffTarget(db, clerkId, code);
}

export function writeOff(db: DB, clerkId: number, code: string, now = Date.now()): FlowOrder {
  // The checks run again inside the transaction, since time may have passed between the clerk
  // looking at the order and confirming it.
  return tx(db, () => {
    const o = writeOffTarget(db, clerkId, code);
    // Collected at the shop counts as received: the buyer can comment next.
    if (
      db
        .prepare(
          `UPDATE orders SET order_status = 3, written_off_at = ?, written_off_by = ?, received_at = ?
      WHERE order_id = ? AND order_status = 1 AND written_off_at IS NULL`,
        )
        .run(now, clerkId, now, o.order_id).changes !== 1
    ) {
      throw new Fail('该订单已核销');
    }
    // This is the row as read before the update: it still has order_status 1 and a null
    // written_off_at. A caller that needs the new state has to read the order again.
    return o;
  });
}

/** A reason the user typed or chose; blanks alone are no reason. */
function reasonField(f: Fields, missing: string): string {
  const reason = str(f, 'reason', { max: MAX_REASON });
  if (!reason) throw new Fail(missing);
  return reason;
}

function codeField(f: Fields): string {
  // Blanks are removed everywhere and not just at the ends, so a code typed in groups such as
  // '8600 0003 1676' is looked up as 860000031676. The limit of 64 applies to the text before
  // that.
  const code = str(f, 'write_off_code', { max: 64 }).replace(/\s+/g, '');
  if (!code) throw new Fail('请输入核销码');
  return code;
}

// ---------------------------------------------------------------------------------------------
// Operator steps (the seller's back office of the demo)

function orderById(db: DB, orderId: number): FlowOrder {
  // Unlike ownOrder this does not ask whose order it is. It serves the operator steps shipOrder
  // and decideRefund, and a buyer's action must not use it.
  const o = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as FlowOrder | undefined;
  if (!o) throw new Fail('订单不存在');
  return o;
}

/**
 * Builds a string and not a number, so that leading zeros survive. randomInt leaves out its upper
 * bound, which gives digits from 0 to 9.
 */
function digits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}

export const COURIER = '顺丰速运';

export function shipOrder(
  db: DB,
  orderId: number,
  now = Date.now(),
): { shipping_name: string; invoice_no: string } {
  // The number is chosen and stored in one transaction, and the refusals come first: pickup orders
  // have nothing to ship, and an order with a refund asked for or done must stay where it is.
  return tx(db, () => {
    const o = orderById(db, orderId);
    if (o.seft_lifting === 1) throw new Fail('到店自提的订单无需发货');
    if (o.refund_status === 1 || o.refund_status === 2) throw new Fail('订单退款中，不能发货');
    if (o.order_status !== 1) throw new Fail('订单不是待发货状态');
    let invoice: string;
    // Makes SF, one digit from 1 to 9 and eleven more digits, 14 characters in all, and draws
    // again while an order already has that number. trackingPage looks parcels up by this number
    // alone, so it has to be unique.
    do invoice = `SF${randomInt(1, 10)}${digits(11)}`;
    while (db.prepare('SELECT 1 FROM orders WHERE invoice_no = ?').get(invoice));
    if (
      db
        .prepare(
          'UPDATE orders SET order_status = 2, shipping_name = ?, invoice_no = ?, shipped_at = ? WHERE order_id = ? AND order_status = 1',
        )
        .run(COURIER, invoice, now, orderId).changes !== 1
    )
      throw new Fail(CHANGED);
    return { shipping_name: COURIER, invoice_no: invoice };
  });
}

/** Accepts or refuses a refund request. An accepted refund returns stock, vouchers and a balance payment. */
export function decideRefund(
  db: DB,
  orderId: number,
  accept: boolean,
  reason: string,
  now = Date.now(),
): void {
  // State, balances, log and stock change in one transaction: if any statement fails, the request
  // stays open and nothing has been given back.
  tx(db, () => {
    const o = orderById(db, orderId);
    if (o.refund_status !== 1) throw new Fail('该订单没有待处理的退款申请');
    // A refusal needs a reason. It moves refund_status to 3 and leaves order_status alone, so the
    // order can be shipped, collected or confirmed again.
    if (!accept) {
      if (!reason) throw new Fail('请填写拒绝原因');
      db.prepare(
        'UPDATE orders SET refund_status = 3, refuse_reason = ? WHERE order_id = ? AND refund_status = 1',
      ).run(reason, orderId);
      return;
    }
    // The state is switched before anything is given back. A second acceptance changes no row and
    // throws here, so balance, vouchers and stock cannot be returned twice.
    if (
      db.prepare('UPDATE orders SET refund_status = 2 WHERE order_id = ? AND refund_status = 1').run(orderId)
        .changes !== 1
    )
      throw new Fail(CHANGED);
    const pay = db.prepare('SELECT status, pay_type FROM payments WHERE payment_sn = ?').get(o.payment_sn) as
      { status: number; pay_type: string | null } | undefined;
    const log = db.prepare(
      'INSERT INTO money_log (user_id, account, change_fen, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Status 1 is a paid payment; in any other state there is nothing to return to the account.
    if (pay?.status === 1) {
      // Money paid outside goes back the way it came; balance and vouchers go back to the account.
      if (pay.pay_type === 'balance' && o.order_amount > 0) {
        // Gives back this order's own amount and not the payment's total, since the payment may
        // cover other orders that are not refunded.
        db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE user_id = ?').run(
          o.order_amount,
          o.user_id,
        );
        // The entry is positive, as money comes in, and carries the order number, whereas a
        // purchase at a shop is logged under the payment number.
        log.run(o.user_id, 'money', o.order_amount, '订单退款', o.order_sn, now);
      }
      // Vouchers are returned whatever pay_type says, because an order may be paid partly in
      // vouchers and partly in money.
      if (o.integral > 0) {
        db.prepare('UPDATE users SET integral_fen = integral_fen + ? WHERE user_id = ?').run(
          o.integral,
          o.user_id,
        );
        log.run(o.user_id, 'integral', o.integral, '订单退款', o.order_sn, now);
      }
    }
    const lines = db
      .prepare('SELECT goods_id, spec_id, goods_num FROM order_goods WHERE order_id = ?')
      .all(orderId) as Array<{ goods_id: number; spec_id: number | null; goods_num: number }>;
    // The quantity goes back to the spec, if the line has one, and in every case to the goods
    // themselves, which keep their own stock figure. MAX stops the sales figure at zero: 1 sold
    // minus 3 returned gives 0, not -2.
    for (const l of lines) {
      if (l.spec_id)
        db.prepare('UPDATE goods_prices SET store_count = store_count + ? WHERE id = ?').run(
          l.goods_num,
          l.spec_id,
        );
      db.prepare(
        'UPDATE goods SET store_count = store_count + ?, sales_sum = MAX(0, sales_sum - ?) WHERE goods_id = ?',
      ).run(l.goods_num, l.goods_num, l.goods_id);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Comments on received goods

interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  goods_name: string;
  spec_key_name: string;
  original_img: string;
  goods_num: number;
  is_comment: number;
}

/**
 * Checking ok narrows the type: only the good side carries the order and the line, and commentForm
 * and saveComment accept just that side. Neither can be called with a target that was refused.
 */
export type CommentTarget =
  { ok: true; userId: number; order: FlowOrder; line: LineRow } | { ok: false; msg: string; done?: boolean };

/**
 * Decides whether this user may comment on these goods now. The page and the form's submission
 * both go through it, since the session or the order may change while the form is open.
 */
export function commentTarget(db: DB, token: string, orderId: number, goodsId: number): CommentTarget {
  const userId = sessionUser(db, token);
  if (userId === undefined) return { ok: false, msg: '登录已失效，请重新登录后再评价' };
  // posInt turns a missing or malformed number into 0, which skips the query and ends as an
  // unknown order.
  const order =
    orderId > 0
      ? (db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as
          FlowOrder | undefined)
      : undefined;
  if (!order) return { ok: false, msg: '订单不存在' };
  if (order.refund_status === 1 || order.refund_status === 2)
    return { ok: false, msg: '该订单已申请退款，不能评价' };
  // State 4 is let through although every line is commented by then, so that the more exact
  // message further down is given.
  if (order.order_status !== 3 && order.order_status !== 4) return { ok: false, msg: '确认收货后才能评价' };
  // The same goods can stand on two lines, for instance in two specs. Sorting by is_comment puts
  // an uncommented line first: after one of two is commented, the next call finds the other. If
  // the line found is commented, none is left.
  const line = db
    .prepare('SELECT * FROM order_goods WHERE order_id = ? AND goods_id = ? ORDER BY is_comment, id LIMIT 1')
    .get(order.order_id, goodsId) as LineRow | undefined;
  if (!line) return { ok: false, msg: '订单中没有该商品' };
  if (line.is_comment) return { ok: false, msg: '该商品已评价，感谢您的反馈', done: true };
  return { ok: true, userId, order, line };
}

export function saveComment(
  db: DB,
  t: Extract<CommentTarget, { ok: true }>,
  rank: number,
  content: string,
  now = Date.now(),
): void {
  tx(db, () => {
    // Marking the line comes before the insert and works as a lock: when the form is sent twice,
    // the second call changes no row and throws, so no second comment is stored.
    if (
      db.prepare('UPDATE order_goods SET is_comment = 1 WHERE id = ? AND is_comment = 0').run(t.line.id)
        .changes !== 1
    ) {
      throw new Fail('该商品已评价，感谢您的反馈');
    }
    const u = db.prepare('SELECT name, phone, logo_path FROM users WHERE user_id = ?').get(t.userId) as {
      name: string;
      phone: string;
      logo_path: string;
    };
    // A user without a name appears under a masked phone number: 13800000002 becomes 138****0002.
    const shownName = u.name || `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}`;
    db.prepare(
      `INSERT INTO goods_comments (goods_id, user_id, user_name, user_logo, goods_rank, content, images, order_goods_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
    ).run(t.line.goods_id, t.userId, shownName, u.logo_path, rank, content, t.line.id, now);
    // Every line commented: the order is done.
    const open = db
      .prepare('SELECT 1 FROM order_goods WHERE order_id = ? AND is_comment = 0')
      .get(t.order.order_id);
    // With two lines, the first comment leaves one open and the order stays at 3; the second one
    // finds none open and moves it to 4. The condition on 3 keeps any other state untouched.
    if (!open)
      db.prepare('UPDATE orders SET order_status = 4 WHERE order_id = ? AND order_status = 3').run(
        t.order.order_id,
      );
  });
}

// ---------------------------------------------------------------------------------------------
// The backend's own web pages

const COMMENT_CSS = `.line{display:flex;gap:10px}.line img{width:72px;height:72px;border-radius:6px;object-fit:cover;background:#eee;flex:none}
.name{font-size:15px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.stars{display:flex;flex-direction:row-reverse;justify-content:flex-end;gap:4px;margin:6px 0}
.stars input{position:absolute;opacity:0;width:0;height:0}.stars label{font-size:30px;color:#ddd;cursor:pointer;line-height:1}
.stars input:checked~label{color:#ffb400}
textarea{width:100%;min-height:120px;border:1px solid #eee;border-radius:6px;padding:8px;font:inherit;resize:vertical}
.count{text-align:right}`;

/**
 * Builds the form for the first display and for a repeat after an error, when it gets the entered
 * text and rank back. The hidden fields carry session, order and goods, because the POST handler
 * works everything out again from them. All texts pass through esc.
 */
function commentForm(
  t: Extract<CommentTarget, { ok: true }>,
  token: string,
  opts: { rank: number; content: string; error?: string; inApp?: boolean },
): string {
  // The stars are written from 5 down to 1 and the style reverses the row, so they read 1 to 5 on
  // screen. CSS can only colour labels that follow the checked input: with 3 checked, the labels
  // 3, 2 and 1 light up.
  const stars = [5, 4, 3, 2, 1]
    .map(
      (n) =>
        `<input type="radio" id="r${n}" name="rank" value="${n}"${n === opts.rank ? ' checked' : ''}>` +
        `<label for="r${n}" title="${n}星">★</label>`,
    )
    .join('');
  return `<header>评价商品</header><main>
<div class="box line">${t.line.original_img ? `<img src="${esc(t.line.original_img)}" alt="">` : ''}
<div><div class="name">${esc(t.line.goods_name)}</div><div class="muted">${esc(t.line.spec_key_name)}</div><div class="muted">订单编号: ${esc(t.order.order_sn)}</div></div></div>
<form class="box" method="post" action="/mobile/order/comment">
<input type="hidden" name="token" value="${esc(token)}"><input type="hidden" name="oid" value="${t.order.order_id}"><input type="hidden" name="id" value="${t.line.goods_id}">${opts.inApp ? '<input type="hidden" name="open" value="app">' : ''}
<div>商品评分</div><div class="stars">${stars}</div>
<div>评价内容</div>
<textarea name="content" maxlength="${MAX_COMMENT}" placeholder="说说你的使用感受，帮助更多想买的人">${esc(opts.content)}</textarea>
<div class="muted count">最多${MAX_COMMENT}字</div>
${opts.error ? `<p class="err" role="alert">${esc(opts.error)}</p>` : ''}
<button type="submit" id="send">提交评价</button>
</form></main>
<script nonce="%NONCE%">document.querySelector('form').addEventListener('submit',function(){document.getElementById('send').disabled=true;});</script>`;
}

/**
 * done adds the script that notifies the hosting window, so it may be true only after a comment
 * was saved; refusals pass false and keep the user on the page.
 */
function commentMessage(msg: string, done: boolean): string {
  // The app hosting this page in its web view goes on to the user tab on the message "1".
  const script = done
    ? `<script nonce="%NONCE%">if(window.parent&&window.parent!==window){window.parent.postMessage('1','*');}</script>`
    : '';
  return `<header>评价商品</header><main><div class="box msg">${esc(msg)}</div></main>${script}`;
}

function trackingPage(db: DB, nu: string, now: number): string {
  // An empty number skips the query, so that orders not yet shipped, whose number is empty, are
  // not matched.
  const o = nu
    ? (db
        .prepare(
          `SELECT o.shipping_name, o.invoice_no, o.shipped_at, o.received_at, s.city AS seller_city
    FROM orders o JOIN sellers s ON s.seller_id = o.seller_id WHERE o.invoice_no = ?`,
        )
        .get(nu) as
        | {
            shipping_name: string;
            invoice_no: string;
            shipped_at: number | null;
            received_at: number | null;
            seller_city: string;
          }
        | undefined)
    : undefined;
  // Covers an empty number, an unknown one and an order without a shipping time, since every step
  // below is counted from shipped_at.
  if (!o || !o.shipped_at) {
    return `<header>物流查询</header><main><div class="box"><div class="muted">运单号</div><div>${esc(nu || '（无）')}</div></div>
<div class="box msg">暂未查询到物流信息，请稍后再试</div></main>`;
  }
  const from = o.seller_city || '发货地';
  // No carrier is asked: the steps are worked out from the shipping time, at 0, 3, 12 and 20 hours
  // after it.
  const steps: Array<[number, string]> = [
    [o.shipped_at, `【${from}】商家已发货，快递员已揽件`],
    [o.shipped_at + 3 * 3600_000, `快件已到达【${from}转运中心】`],
    [o.shipped_at + 12 * 3600_000, '快件已发往目的地转运中心'],
    [o.shipped_at + 20 * 3600_000, '快件正在派送中，请保持电话畅通'],
  ];
  if (o.received_at) steps.push([o.received_at, '快件已签收，感谢使用']);
  // The first step is shown in any case, later ones once their time has come. For a parcel sent 5
  // hours ago and not yet received, the steps at 0 and 3 hours appear and those at 12 and 20 do
  // not. The reversal puts the latest step on top.
  const shown = steps
    .filter(([at], i) => i === 0 || at <= now || (o.received_at !== null && at <= o.received_at))
    .reverse();
  return `<header>物流查询</header><main>
<div class="box"><div>${esc(o.shipping_name)}</div><div class="muted">运单号 ${esc(o.invoice_no)}</div></div>
<div class="box"><ol class="steps">${shown.map(([at, text]) => `<li><div>${esc(text)}</div><div class="muted">${esc(dateTimeText(at))}</div></li>`).join('')}</ol></div>
</main>`;
}
/**
 * The red first item marks the parcel's current step, which relies on trackingPage listing the
 * latest one first.
 */
const TRACK_CSS = `.steps{list-style:none;margin:0;padding:0 0 0 14px;border-left:2px solid #eee}.steps li{position:relative;padding:0 0 14px 8px}
.steps li:before{content:"";position:absolute;left:-21px;top:6px;width:10px;height:10px;border-radius:50%;background:#ddd}
.steps li:first-child:before{background:#f3002a}.steps li:first-child{color:#f3002a}`;

interface Point {
  lng: number;
  lat: number;
  name: string;
}
/** "longitude,latitude,name" (the name may hold commas). */
export function parsePoint(text: string): Point | undefined {
  // The third group takes everything after the second comma: '118.6,24.9,Shop, gate 2' gives the
  // name 'Shop, gate 2'. The s flag lets the name run over line breaks. Without a name the result
  // is an empty string, which navigationPage replaces with a general word.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*(?:,(.*))?$/s.exec(text);
  if (!m) return undefined;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // The limits themselves are accepted. The check also catches some swapped pairs: '24.9,118.6'
  // would be a latitude of 118.6 and is refused.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return { lng, lat, name: (m[3] ?? '').trim() };
}

/**
 * Great-circle distance by the haversine formula, with 6371 km as the earth's radius. Degrees have
 * to be turned into radians first. Two points one degree of latitude apart come out at about 111.2
 * km.
 */
function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function navigationPage(fromText: string, toText: string, nonce: string): string {
  const from = parsePoint(fromText);
  const to = parsePoint(toText);
  if (!from || !to)
    return `<header class="service">演示导航服务</header><main><div class="box msg">缺少起点或终点，无法规划路线</div></main>`;
  const km = distanceKm(from, to);
  // Assumes 30 km/h over the straight line: 7 km gives 14 minutes. The lower bound keeps very near
  // points from showing 0 minutes.
  const minutes = Math.max(1, Math.round((km / 30) * 60));
  return `<header class="service">演示导航服务</header><main>
<div class="box"><div class="muted">起点</div><div>${esc(from.name || '起点')}</div><div class="muted">${from.lng}, ${from.lat}</div></div>
<div class="box"><div class="muted">终点</div><div>${esc(to.name || '终点')}</div><div class="muted">${to.lng}, ${to.lat}</div></div>
<div class="box">直线距离约 ${km < 1 ? `${Math.round(km * 1000)} 米` : `${km.toFixed(1)} 公里`}，驾车约 ${minutes} 分钟</div>
<button id="go">开始导航</button><p id="tip" class="muted" style="text-align:center"></p></main>
<script nonce="${esc(nonce)}">document.getElementById('go').onclick=function(){document.getElementById('tip').textContent='演示环境不提供实时导航，请使用手机地图应用前往';};</script>`;
}

/**
 * Lists paid delivery orders without an open or finished refund, then the open refund requests, 50
 * of each with the highest order numbers first. The conditions follow the checks in shipOrder and
 * decideRefund, so a button normally leads to an action that is allowed.
 */
function operatorPage(db: DB, nonce: string): string {
  const toShip = db
    .prepare(
      `SELECT o.order_id, o.order_sn, s.shop_name FROM orders o JOIN sellers s ON s.seller_id = o.seller_id
    WHERE o.order_status = 1 AND o.seft_lifting = 0 AND o.refund_status NOT IN (1, 2) ORDER BY o.order_id DESC LIMIT 50`,
    )
    .all() as Array<{ order_id: number; order_sn: string; shop_name: string }>;
  const refunds = db
    .prepare(
      `SELECT o.order_id, o.order_sn, o.refund_reason, s.shop_name FROM orders o JOIN sellers s ON s.seller_id = o.seller_id
    WHERE o.refund_status = 1 ORDER BY o.order_id DESC LIMIT 50`,
    )
    .all() as Array<{ order_id: number; order_sn: string; refund_reason: string; shop_name: string }>;
  const row = (inner: string) => `<div class="box">${inner}</div>`;
  // The buttons carry the order number in data attributes and one click listener serves them all.
  // After a successful call the page reloads, so handled orders vanish and older ones move up into
  // the 50; a refusal only shows its message.
  return `<header>演示运营后台</header><main>
<h3>待发货</h3>${toShip.map((o) => row(`<div>${esc(o.shop_name)} · ${esc(o.order_sn)}</div><button data-ship="${o.order_id}">发货</button>`)).join('') || '<p class="muted">没有待发货的订单</p>'}
<h3>退款申请</h3>${
    refunds
      .map((o) =>
        row(`<div>${esc(o.shop_name)} · ${esc(o.order_sn)}</div><div class="muted">原因：${esc(o.refund_reason)}</div>
<button data-accept="${o.order_id}">同意退款</button><input data-reason="${o.order_id}" placeholder="拒绝原因" style="width:100%;margin:8px 0;padding:8px">
<button data-refuse="${o.order_id}" style="background:#666">拒绝退款</button>`),
      )
      .join('') || '<p class="muted">没有待处理的退款</p>'
  }
<p id="msg" class="err"></p></main>
<script nonce="${esc(nonce)}">
function call(path, body){var done=false;return fetch(path,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)}).then(function(r){done=r.ok;return r.json();}).then(function(r){document.getElementById('msg').textContent=r.msg||'';if(done)setTimeout(function(){location.reload();},600);});}
document.addEventListener('click',function(e){var t=e.target;if(!(t instanceof HTMLElement))return;
if(t.dataset.ship)call('/demo/operator/ship',{orderId:Number(t.dataset.ship)});
if(t.dataset.accept)call('/demo/operator/refund-decision',{orderId:Number(t.dataset.accept),accept:true});
if(t.dataset.refuse){var i=document.querySelector('[data-reason="'+t.dataset.refuse+'"]');call('/demo/operator/refund-decision',{orderId:Number(t.dataset.refuse),accept:false,reason:i?i.value:''});}});
</script>`;
}

/**
 * Values come straight from a query or a form. Anything but a string or number, such as the array
 * made by a repeated parameter, becomes an empty string.
 */
function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '';
}
/**
 * 0 stands for no valid number, as real ids start above it: '12' gives 12, while '1.5', 'abc' and
 * an empty string all give 0.
 */
function posInt(v: unknown): number {
  const n = Number(typeof v === 'string' || typeof v === 'number' ? v : NaN);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** Plain JSON routes of the demo answer in the envelope, failures as HTTP 400. */

// ---------------------------------------------------------------------------------------------
// Demo orders: one order in every state for the entrepreneur account (13800000002), so the order
// pages can be shown without buying first. The pickup order is at the first local shop, where the
// clerk account works.

export const ORDER_DEMO_PHONE = '13800000002';

export function seedDemoOrders(db: DB, now = Date.now()): void {
  const user = db.prepare('SELECT user_id, name FROM users WHERE phone = ?').get(ORDER_DEMO_PHONE) as
    { user_id: number; name: string } | undefined;
  // The goods table may not exist in a database set up without the catalogue; the queries further
  // down would then throw.
  const hasGoods = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'goods'").get();
  if (!user || !hasGoods) return;
  // One existing order is enough to skip the seeding, so running it again adds no duplicates and
  // leaves the user's own orders alone.
  if (db.prepare('SELECT 1 FROM orders WHERE user_id = ?').get(user.user_id)) return;
  type G = {
    goods_id: number;
    seller_id: number;
    goods_name: string;
    original_img: string;
    shop_price: number;
    integral: number;
    goods_type: number;
  };
  const online = db
    .prepare(
      `SELECT g.* FROM goods g JOIN sellers s ON s.seller_id = g.seller_id
    WHERE g.style = 1 AND g.is_invented = 0 AND g.is_on_sale = 1 AND s.seller_type = 0 ORDER BY g.goods_id LIMIT 4`,
    )
    .all() as G[];
  // Taken from the local shop with the lowest seller_id.
  const local = db
    .prepare(
      `SELECT g.* FROM goods g WHERE g.style = 2 AND g.seller_id = (SELECT MIN(seller_id) FROM sellers WHERE seller_type = 1)
    ORDER BY g.goods_id LIMIT 2`,
    )
    .all() as G[];
  // Needed before the plans: with an empty list the remainder below would be NaN. It also means
  // that no pickup orders are made when there are no online goods.
  if (!online.length) return;
  const insPay =
    db.prepare(`INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, pay_type, meta, created_at, paid_at)
    VALUES (?, ?, 'goods', ?, ?, ?, ?, '{}', ?, ?)`);
  const insOrder =
    db.prepare(`INSERT INTO orders (order_sn, user_id, seller_id, payment_sn, order_status, refund_status, seft_lifting, goods_amount,
      order_amount, integral, consignee, mobile, address, user_note, refund_reason, shipping_name, invoice_no, write_off_code, created_at,
      paid_at, shipped_at, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insLine =
    db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_num, goods_price, integral, spec_key_name, original_img)
    VALUES (?, ?, ?, 1, ?, ?, '', ?)`);
  // ageH is the order's age in hours. The remainder reuses goods when fewer than four are on
  // offer: with two, the plans take items 0, 1, 0 and 1. The last plan falls back to the first
  // local goods if there is just one.
  const plans: Array<{
    g: G | undefined;
    status: number;
    refund?: number;
    pickup?: boolean;
    ageH: number;
    note?: string;
  }> = [
    { g: online[0], status: 0, ageH: 1, note: '请尽快发货' },
    { g: online[1 % online.length], status: 1, ageH: 26 },
    { g: online[2 % online.length], status: 2, ageH: 50 },
    { g: online[3 % online.length], status: 3, ageH: 98 },
    { g: local[0], status: 1, pickup: true, ageH: 3 },
    { g: local[1] ?? local[0], status: 1, pickup: true, refund: 1, ageH: 30 },
  ];
  plans.forEach((p, i) => {
    // The pickup plans have no goods when the local shop sells none; they are then left out.
    if (!p.g) return;
    const created = now - p.ageH * 3600_000;
    // goods_type 1 is paid in vouchers alone and 2 in money alone; any other type takes both
    // prices.
    const money = p.g.goods_type === 1 ? 0 : p.g.shop_price;
    const vouchers = p.g.goods_type === 2 ? 0 : p.g.integral;
    // The digits of the creation time are followed by 900000 plus the plan's index, so the third
    // plan ends in 900002 and the numbers differ even for equal times. The payment number is the
    // same with a P in front.
    const sn = `${dateTimeText(created).replace(/\D/g, '')}${String(900000 + i)}`;
    const paySn = `P${sn}`;
    // State 0 gets an open payment without pay type or time; all others count as paid by balance
    // one minute after the order, matching the paid_at written to the order below. No balance is
    // reduced and no log entry made.
    insPay.run(
      paySn,
      user.user_id,
      money,
      vouchers,
      p.status === 0 ? 0 : 1,
      p.status === 0 ? null : 'balance',
      created,
      p.status === 0 ? null : created + 60_000,
    );
    // Shipping comes 6 hours after the order and receipt 40 hours after it. The order aged 50
    // hours was thus sent 44 hours ago, and the one aged 98 received 58 hours ago.
    const shipped = p.status >= 2 ? created + 6 * 3600_000 : null;
    // The values follow the column order of insOrder. money is passed twice because goods and
    // order amount are equal without fees or coupon. A pickup order has no consignee or address
    // but gets a code: for index 4 it is 8 followed by 60000031676.
    const info = insOrder.run(
      sn,
      user.user_id,
      p.g.seller_id,
      paySn,
      p.status,
      p.refund ?? 0,
      p.pickup ? 1 : 0,
      money,
      money,
      vouchers,
      p.pickup ? '' : user.name || '林创客',
      p.pickup ? '' : ORDER_DEMO_PHONE,
      p.pickup ? '' : '福建省泉州市丰泽区东海街道泉州大道888号',
      p.note ?? '',
      p.refund ? '不想要了' : '',
      shipped ? COURIER : '',
      shipped ? `SF30${String(1000000000 + i)}` : '',
      p.pickup ? `8${String(60000000000 + i * 7919)}` : null,
      created,
      p.status === 0 ? null : created + 60_000,
      shipped,
      p.status >= 3 ? created + 40 * 3600_000 : null,
    );
    // The line needs the id the database has just given the order. lastInsertRowid may be typed as
    // a bigint, hence the conversion.
    insLine.run(
      Number(info.lastInsertRowid),
      p.g.goods_id,
      p.g.goods_name,
      money,
      vouchers,
      p.g.original_img,
    );
  });
}

// ---------------------------------------------------------------------------------------------

export const orderFlowModule: ServerModule = {
  name: 'orderFlow',
  // Passes on only the database, so the clock default of seedDemoOrders applies whatever else the
  // caller hands over.
  seed: (db) => seedDemoOrders(db),
  register(r) {
    const { app, db, config } = r;

    r.op('getOrderList', async (c) => {
      const userId = c.user();
      const rows = listOrders(c.db, userId, str(c.fields, 'type', { max: 4 }), page(c.fields));
      // The records are built side by side, and Promise.all returns them in the order of the rows,
      // so the newest order stays first.
      return Promise.all(rows.map((o) => orderFlowRecord(c.db, o, c.origin)));
    });

    r.op('cancelOrder', (c) => {
      const userId = c.user();
      const orderId = int(c.fields, 'orderId', { required: '缺少订单编号', min: 1 });
      // The reason is read before cancelOrder is entered, so a request without one is refused
      // before any transaction starts.
      cancelOrder(c.db, userId, orderId, reasonField(c.fields, '请选择取消原因'));
      return ok(null, '订单已取消');
    });

    r.op('refundOrder', (c) => {
      const userId = c.user();
      const orderId = int(c.fields, 'orderId', { required: '缺少订单编号', min: 1 });
      requestRefund(c.db, userId, orderId, reasonField(c.fields, '请选择退款原因'));
      return ok(null, '退款申请已提交，请等待商家处理');
    });

    r.op('confirmOrder', (c) => {
      const userId = c.user();
      confirmReceipt(c.db, userId, int(c.fields, 'orderId', { required: '缺少订单编号', min: 1 }));
      return ok(null, '确认收货成功');
    });

    // Verification of an outside payment: ret 401 while it is not paid (the app shows the message
    // and stops), 200 once paid (the app reloads the order).
    r.op('getcheckispay', (c) => {
      const userId = c.user();
      const orderId = int(c.fields, 'orderId', { min: 0 });
      const sn = str(c.fields, 'payment_sn', { max: 40 });
      // An order number takes precedence; the payment number is used only when that is 0. Both
      // lookups ask for the user's own orders, and with neither value given the order counts as
      // not found.
      const o = (
        orderId
          ? c.db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId)
          : sn
            ? c.db
                .prepare(
                  'SELECT * FROM orders WHERE payment_sn = ? AND user_id = ? ORDER BY order_id LIMIT 1',
                )
                .get(sn, userId)
            : undefined
      ) as FlowOrder | undefined;
      if (!o) throw new Fail('订单不存在');
      if (o.order_status === 5) return ok(null, '订单已取消', 401);
      // Every state except unpaid and cancelled means the money has arrived, so a shipped or
      // received order answers 200 too.
      if (o.order_status !== 0) return ok(null, '支付成功', 200);
      return ok(null, '暂未查询到支付结果，请完成支付后再试', 401);
    });

    r.op('getWriteOffOrder', async (c) => {
      const clerkId = c.user();
      return orderFlowRecord(c.db, findWriteOff(c.db, clerkId, codeField(c.fields)), c.origin);
    });

    r.op('toWriteOff', (c) => {
      const clerkId = c.user();
      writeOff(c.db, clerkId, codeField(c.fields));
      return ok(null, '核销成功');
    });

    // --- Comment form (a page of the backend shown in the app's web view) ---------------------
    app.get('/mobile/order/comment', (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const token = text(q.token, 128);
      // Malformed numbers become 0 and end in the message for an unknown order, not in an error
      // page.
      const t = commentTarget(db, token, posInt(q.oid), posInt(q.id));
      const nonce = nonceOf();
      // A first display starts with five stars and no text.
      const body = t.ok
        ? commentForm(t, token, { rank: 5, content: '', inApp: inApp(q) })
        : commentMessage(t.msg, false);
      return sendHtml(reply, htmlPage('评价商品', body, nonce, COMMENT_CSS, inApp(q)), nonce);
    });

    // Fastify keeps a content type parser inside the scope that adds it. The form encoding is
    // therefore accepted for this POST only, and the app's other routes keep their own parsing.
    void app.register(async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_req, body, done) => {
          // Form fields become a plain object of strings; of a field sent twice the last value
          // stays.
          done(null, Object.fromEntries(new URLSearchParams(String(body))));
        },
      );
      scope.post('/mobile/order/comment', (req, reply) => {
        const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
        const token = text(b.token, 128);
        // The order and goods in the hidden fields come back from the client, so the whole check
        // is repeated and not taken over from the page shown earlier.
        const t = commentTarget(db, token, posInt(b.oid), posInt(b.id));
        const nonce = nonceOf();
        const page = (inner: string, status = 200) =>
          sendHtml(reply, htmlPage('评价商品', inner, nonce, COMMENT_CSS, inApp(b)), nonce, status);
        if (!t.ok) return page(commentMessage(t.msg, false), 400);
        const content = typeof b.content === 'string' ? b.content.trim() : '';
        const rankN = posInt(b.rank);
        // A missing or out-of-range rank counts as 5, the value preselected in the form, and is
        // not refused.
        const rank = rankN >= 1 && rankN <= 5 ? rankN : 5;
        // Shows the form again with the text and rank already entered, so a refused comment need
        // not be typed anew.
        const again = (error: string) =>
          page(
            commentForm(t, token, { rank, content: content.slice(0, MAX_COMMENT), error, inApp: inApp(b) }),
            400,
          );
        if (!content) return again('请填写评价内容');
        // Spreading the string counts whole characters, so an emoji outside the basic plane counts
        // as one where length would say two.
        if ([...content].length > MAX_COMMENT) return again(`评价内容不能超过${MAX_COMMENT}字`);
        try {
          saveComment(db, t, rank, content);
        } catch (err) {
          // A Fail here means the line was commented after the check above, as with a double
          // submission, and becomes a message page. Other errors go on to the server's error
          // handling.
          if (err instanceof Fail) return page(commentMessage(err.message, false), 400);
          throw err;
        }
        return page(commentMessage('评价成功，感谢您的反馈', true));
      });
    });

    // --- QR pictures, parcel tracking and navigation (demo stand-ins) --------------------------
    app.get('/demo/qr', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const value = typeof q.text === 'string' ? q.text : '';
      if (!value || value.length > 512) return reply.code(400).send({ data: null, msg: '二维码内容无效' });
      // Without a usable size the picture is 240 pixels wide. Otherwise the width is held between
      // 80 and 600: 50 becomes 80 and 1000 becomes 600, which limits the work a single request can
      // cause.
      const size = Math.min(600, Math.max(80, posInt(q.size) || 240));
      const png = await QRCode.toBuffer(value, {
        type: 'png',
        margin: 1,
        width: size,
        errorCorrectionLevel: 'M',
      });
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(png);
    });

    app.get('/demo/track/result.jsp', (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const nonce = nonceOf();
      return sendHtml(
        reply,
        htmlPage('物流查询', trackingPage(db, text(q.nu, 40), Date.now()), nonce, TRACK_CSS, inApp(q)),
        nonce,
      );
    });

    // Shared by the two addresses below. text returns an empty string for a missing point, and
    // navigationPage then shows its message instead of a route.
    const navi = (req: { query: unknown }, reply: FastifyReply) => {
      const q = req.query as Record<string, unknown>;
      const nonce = nonceOf();
      return sendHtml(
        reply,
        htmlPage('到店导航', navigationPage(text(q.from, 200), text(q.to, 300), nonce), nonce),
        nonce,
      );
    };
    app.get('/demo/navi', navi);
    app.get('/demo/navi/navigation', navi);

    // --- Operator steps ------------------------------------------------------------------------
    if (config.operatorRoutes) {
      // Registered only when config.operatorRoutes is set; otherwise the page and its two actions
      // do not exist.
      app.get('/demo/operator', (_req, reply) => {
        const nonce = nonceOf();
        return sendHtml(reply, htmlPage('演示运营后台', operatorPage(db, nonce), nonce), nonce);
      });
      demoRoute(app, '/demo/operator/ship', (b) =>
        ok(shipOrder(db, int(b, 'orderId', { required: '缺少订单编号', min: 1 })), '已发货'),
      );
      demoRoute(app, '/demo/operator/refund-decision', (b) => {
        const orderId = int(b, 'orderId', { required: '缺少订单编号', min: 1 });
        // Just these four values accept. Anything else is a refusal, for which decideRefund
        // demands a reason, so a request with a missing or odd accept pays nothing back.
        const accept = b.accept === true || b.accept === 1 || b.accept === '1' || b.accept === 'true';
        decideRefund(db, orderId, accept, str(b, 'reason', { max: MAX_REASON }));
        return ok(null, accept ? '已同意退款' : '已拒绝退款');
      });
    }
  },
};
