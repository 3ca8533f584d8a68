// Buying: the cart, delivery addresses, the order computation and submission, the cashier and the
// payment sandbox that stands in for the outside payment providers.
//
// Money and vouchers are kept in fen. The backend keeps the last computed order of each user in
// order_drafts; submitOrder turns exactly that computation (checked again against the current
// prices, stock and coupons) into orders and one payment number. Paying moves money, vouchers and
// stock in one transaction and only once per payment number.
import { randomBytes, randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import { areaList } from '@vant/area-data';
import type { ServerModule } from '../core/module';
import type { DB } from '../core/db';
import { tx } from '../core/db';
import { Fail, ok } from '../core/envelope';
import { bool, ids, int, map, page, pageOf, str, type Fields } from '../core/fields';
import { verifyPassword } from '../core/auth';
import { yuan } from '../core/money';
import { ORDER_SCHEMA } from './orderSchema';
import { seedOrders } from '../seed/orders';
import { orderFlowRecord, pickupParts, type FlowOrder } from './orderFlow';

// ---------------------------------------------------------------------------------------------
// Rules of the demo shop

/** Provinces the couriers do not reach (shipping -1). */
export const NO_DELIVERY_PROVINCES: ReadonlySet<string> = new Set(['540000']);
/** Platform service fee on the vouchers spent, in per mille. */
export const SERVICE_FEE_PERMILLE = 60;
/** A new group stays open this long. */
export const GROUP_OPEN_MS = 24 * 3600 * 1000;
/**
 * Bounds the quantity accepted in one request field. addCart adds that number to what the cart row
 * already holds, and the sum is limited by stock.
 */
const MAX_GOODS_NUM = 999;
/**
 * Longer buyer notes are cut to this many characters by submitDraft, not refused.
 */
const MAX_NOTE = 200;
/**
 * The wrong try that reaches this count starts the lock in createdPay.
 */
const PASSWORD_TRIES = 5;
/**
 * The refusal text in createdPay spells out ten minutes, so change both together.
 */
const PASSWORD_LOCK_MS = 10 * 60 * 1000;

/** The friend-pay way: the text "8" (the number 8 would be a way paid with the fund password). */
export const FRIEND_PAY = '8';

/** Payment ways (pay_type). */
export const PAY = { wxpay: 1, balance: 3, vouchers: 4, alipay: 5 } as const;
/**
 * 'free' has no number in WAY_BY_TYPE, so createdPay cannot select it; freePay passes it to
 * settlePayment directly.
 */
export type PayWay = 'balance' | 'vouchers' | 'alipay' | 'wxpay' | 'free';
/**
 * Typed over PayWay, so adding a way without a name here does not compile. orderRecord uses these
 * texts for pay_name.
 */
const WAY_NAMES: Record<PayWay, string> = {
  balance: '余额支付',
  vouchers: '消费券支付',
  alipay: '支付宝支付',
  wxpay: '微信支付',
  free: '无需支付',
};
/**
 * The inverse of PAY; the two must be kept in step. A number without an entry yields undefined
 * despite the declared type, which is why createdPay tests the result before using it.
 */
const WAY_BY_TYPE: Record<number, PayWay> = { 1: 'wxpay', 3: 'balance', 4: 'vouchers', 5: 'alipay' };

/**
 * Keyed by orders.order_status. settleGoods moves an order from 0 to 1, and orderPayment treats 5
 * as cancelled and any other value except 0 as already paid.
 */
export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '已取消',
};

// ---------------------------------------------------------------------------------------------
// Payment kinds of other areas (recharges, shop payments, ...) plug in here: what happens when
// such a payment is paid runs inside the paying transaction.

export interface PaymentRow {
  /**
   * "P", fourteen digits of local time and six random digits, 21 characters in all. The handlers
   * that read it cut or limit input to 40.
   */
  payment_sn: string;
  user_id: number;
  kind: string;
  /**
   * The sum at creation. For goods it can go stale when orders are cancelled or split off, so read
   * amountDue while the payment is open; settlePayment overwrites it with what was really charged.
   */
  amount_fen: number;
  integral_fen: number;
  /**
   * 0 is open and 1 is paid; any other value is answered as closed.
   */
  status: number;
  /**
   * Holds a PayWay name such as 'alipay', not the number the client sends. It is already filled
   * when an outside payment starts, so a value here does not mean the payment is paid.
   */
  pay_type: string | null;
  /**
   * The trade number of the latest outside attempt. Starting another attempt overwrites it, and a
   * sandbox page opened with the earlier number then no longer matches.
   */
  outside_sn: string | null;
  meta: string;
  created_at: number;
  paid_at: number | null;
}
/**
 * Hooks for a payment that is not for goods. Goods payments are settled by settleGoods instead, so
 * an onPaid registered for 'goods' would not run.
 */
export interface PaymentKind {
  /** Ways offered for this kind; default: every way. */
  ways?: PayWay[];
  /** Runs inside the paying transaction; throw Fail to refuse the payment. */
  onPaid?(db: DB, payment: PaymentRow, way: PayWay): void;
  /** Text shown on the payment sandbox page. */
  title?(db: DB, payment: PaymentRow): string;
}
/**
 * Module-level state shared by the cashier, the settlement and the sandbox page.
 */
const PAYMENT_KINDS = new Map<string, PaymentKind>();
/**
 * Registering the same kind again replaces the earlier handler. A payment whose kind has no
 * handler still settles: money moves, and the optional onPaid call simply does nothing.
 */
export function registerPaymentKind(kind: string, handler: PaymentKind): void {
  PAYMENT_KINDS.set(kind, handler);
}

// ---------------------------------------------------------------------------------------------
// Small helpers

interface GoodsRow {
  goods_id: number;
  seller_id: number;
  goods_name: string;
  original_img: string;
  /**
   * 1 makes the money price zero (vouchers only), 2 makes the voucher price zero (money only);
   * with other values a unit costs both.
   */
  goods_type: number;
  /**
   * Unit price in fen, used when the line has no spec row.
   */
  shop_price: number;
  integral: number;
  /**
   * Group price in fen; 0 counts as not set and computeOrder falls through to the next price.
   */
  fighting_price: number;
  /**
   * Null and 0 both add nothing to the parcel fee.
   */
  shipping_fee: number | null;
  /**
   * Stock over all specs. A spec can sell no more than the smaller of this and its own count,
   * because settleGoods lowers both.
   */
  store_count: number;
  is_on_sale: number;
  /**
   * Truthy means nothing is shipped: the line needs no address, adds no fee and is deliverable to
   * every province. addCart refuses such goods.
   */
  is_invented: number;
  /**
   * 2 marks goods of a local shop, which forces pickup for the whole shop in computeOrder.
   */
  style: number;
  group_buy: number;
  /**
   * Places in a newly opened group; joinGroup raises anything below 2 to 2.
   */
  group_size: number;
  need_real_name: number;
}
/**
 * One spec of a goods. Its id is what the cart, the order lines and the requests call spec_id or
 * selectedId.
 */
interface PriceRow {
  id: number;
  goods_id: number;
  key: string;
  key_name: string;
  price: number;
  fighting_price: number;
  integral: number;
  store_count: number;
}
interface SellerRow {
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
   * orderRecord builds the "lng,lat" map text only when both coordinates are present.
   */
  lng: number | null;
  lat: number | null;
  phone: string;
}
interface AddressRow {
  address_id: number;
  user_id: number;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  /**
   * Compared with NO_DELIVERY_PROVINCES, so delivery depends on this code and not on the province
   * name.
   */
  province_adcode: string;
  city_adcode: string;
  district_adcode: string;
  address: string;
  areacode: string;
  /**
   * At most one address of a user carries 1: editAddress clears the others before setting it, and
   * delAddress passes it on when the default address goes.
   */
  is_default: number;
  created_at: number;
}

/**
 * A number wider than w is left as it is; nothing is cut.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** Local date-time text "YYYY-MM-DD HH:MM:SS", as the coupon validity columns hold it. */
export function dateTimeText(ms: number): string {
  // Reads the server's local time zone. Since every part is padded to a fixed width, comparing two
  // such texts in SQL orders them by time, which usableCoupons relies on.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
/**
 * Drops the separators and leaves 14 digits, the time part of order and payment numbers.
 */
function stampDigits(ms: number): string {
  return dateTimeText(ms).replace(/\D/g, '');
}
/**
 * Returns text, so leading zeros survive: six draws of 0, 0, 4, 1, 9, 2 give "004192". A number
 * would lose them and shorten the code.
 */
function digits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}

/**
 * Street level text comes last. The result is copied into the order at submission, so later edits
 * of the address do not change an existing order.
 */
function fullAddress(a: Pick<AddressRow, 'province' | 'city' | 'district' | 'address'>): string {
  // Municipalities repeat the province as the city ("北京市北京市"); show it once.
  const city = a.city === a.province ? '' : a.city;
  return `${a.province}${city}${a.district}${a.address}`;
}
/** The shop's pickup address, each place name once (the shop's address text may repeat them). */
function pickupAddress(s: SellerRow): string {
  // The parts are joined in the property order of the object from pickupParts, so reordering its
  // fields would reorder the address text.
  return Object.values(pickupParts(s)).join('');
}

/**
 * Two names shift here: the column address goes out as addr, while address in the answer is the
 * joined full text.
 */
function addressRecord(a: AddressRow) {
  return {
    address_id: a.address_id,
    consignee: a.consignee,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    province_adcode: a.province_adcode,
    city_adcode: a.city_adcode,
    district_adcode: a.district_adcode,
    areacode: a.areacode,
    addr: a.address,
    address: fullAddress(a),
    is_default: a.is_default,
  };
}

/**
 * Tests the SQLite error code, not the message. settleGoods uses it to tell a stock count that may
 * not be lowered further from any other database error.
 */
function isCheckFailure(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_CHECK';
}

// ---------------------------------------------------------------------------------------------
// Order computation

export interface ComputeInput {
  /**
   * A goods_prices id. Above 0 it means buying that spec directly: goodsNum applies and
   * cartSpecIds is ignored.
   */
  selectedId: number;
  goodsNum: number;
  /**
   * Spec ids, although the request field is named cartIds; they are matched against cart.spec_id,
   * not against the cart row id.
   */
  cartSpecIds: number[];
  addressId: number;
  /**
   * The buyer's wish for pickup, applied to every shop of the order. A local shop is pickup
   * whatever this says.
   */
  selflifting: boolean;
  /** seller id → chosen user coupon id; "" (or 0) means no coupon; a missing seller gets the best one. */
  coupon: Record<string, string>;
  /**
   * Only carried along: submitDraft writes it to each order and no price depends on it.
   */
  anchorId: number | null;
  assemble: boolean;
  /**
   * Null together with assemble means opening a new group; a number means joining that one.
   */
  assembleJoinId: number | null;
}

/**
 * One goods line as computed. Prices are per unit, after the goods_type rule has zeroed the part
 * that does not apply.
 */
export interface DraftLine {
  goods_id: number;
  spec_id: number | null;
  /**
   * Set only for lines that came from the cart, so submitDraft knows which rows to remove.
   */
  cart_id: number | null;
  goods_num: number;
  price_fen: number;
  integral_fen: number;
  goods_name: string;
  original_img: string;
  key_name: string;
}
/**
 * id is the user's own copy in user_coupons, coupon_id the coupon it was issued from. Choices in
 * the request refer to id.
 */
export interface DraftCoupon {
  id: number;
  coupon_id: number;
  name: string;
  /**
   * The goods total, in fen, from which the coupon can be used.
   */
  money_off1: number;
  /**
   * The amount taken off, in fen.
   */
  money_off2: number;
  past_due_at: string;
}
/**
 * Everything bought from one seller. submitDraft makes exactly one order out of it.
 */
export interface DraftShop {
  seller_id: number;
  shop_name: string;
  logo: string;
  local: boolean;
  pickup: boolean;
  pickup_address: string;
  lines: DraftLine[];
  goods_fen: number;
  integral_fen: number;
  /**
   * -1 means the province is not delivered to. Sums and stored orders must clamp it to 0, as
   * computeOrder and submitDraft do.
   */
  shipping_fen: number;
  /**
   * Charged in money, although it is worked out from the vouchers spent.
   */
  service_fen: number;
  reduce_fen: number;
  coupon_fen: number;
  user_coupon_id: number | null;
  coupons: DraftCoupon[];
  /**
   * Money only; the vouchers to pay stand apart in integral_fen.
   */
  total_fen: number;
}
/**
 * Stored as JSON in order_drafts and parsed back at submission, so it must hold only values that
 * survive JSON, no Map, Date or undefined that matters.
 */
export interface Draft {
  input: ComputeInput;
  address: AddressRow | null;
  shops: DraftShop[];
  total_fen: number;
  integral_fen: number;
  can_buy: boolean;
  /**
   * The first obstacle found, or an empty text when the order can be bought.
   */
  reason: string;
  /**
   * The goods demand a verified buyer, whether or not this buyer is one; submitDraft then copies
   * name and id number into the order.
   */
  order_need_real_name: boolean;
  /**
   * True only while the demand is still unmet.
   */
  need_real_name: boolean;
  /**
   * Null for an ordinary purchase. An object with a null join_id is a group purchase that opens a
   * new group, so test the object and not the id.
   */
  group: { join_id: number | null } | null;
  /** Prices, stock and coupons as they were, to tell a changed order at submission. */
  fingerprint: string;
}

/**
 * Turns the request into the choices that are saved with the draft and replayed at submission.
 * Nothing is looked up here, so ids may still point to nothing.
 */
export function parseComputeInput(f: Fields): ComputeInput {
  const couponRaw = map(f, 'coupon');
  const coupon: Record<string, string> = {};
  for (const [k, v] of Object.entries(couponRaw)) {
    // "No coupon" is kept as an empty text, because a missing key means something else. {"7": 0}
    // gives coupon["7"] = '' and seller 7 gets none; {} leaves seller 7 out and computeOrder picks
    // the best one. Values that are neither text nor number are dropped and act like a missing
    // key.
    if (v === null || v === undefined || v === '' || v === 0 || v === '0') coupon[k] = '';
    else if (typeof v === 'number' || typeof v === 'string') coupon[k] = String(v);
  }
  // For both ids 0 stands for "none" and becomes null below, which is also how the orders table
  // stores it.
  const anchor = int(f, 'anchor_id', { min: 0 });
  const join = int(f, 'assembleJoinId', { min: 0 });
  return {
    selectedId: int(f, 'selectedId', { min: 0 }),
    goodsNum: int(f, 'goods_num', { def: 1, min: 1, max: MAX_GOODS_NUM }),
    cartSpecIds: ids(f, 'cartIds'),
    addressId: int(f, 'address_id', { min: 0 }),
    selflifting: bool(f, 'selflifting'),
    coupon,
    anchorId: anchor > 0 ? anchor : null,
    assemble: int(f, 'assembleStatus', { min: 0 }) === 1,
    assembleJoinId: join > 0 ? join : null,
  };
}

/**
 * One thing to buy before pricing, in the same shape for a direct purchase and for a cart row.
 */
interface LineSource {
  goods: GoodsRow;
  price: PriceRow | null;
  num: number;
  cartId: number | null;
}

/**
 * Finds what is being bought, either one spec bought directly or the chosen cart rows. It throws
 * Fail when nothing can be computed at all; stock and shelf state are left to computeOrder, which
 * reports them without throwing.
 */
function lineSources(db: DB, userId: number, input: ComputeInput): LineSource[] {
  const goodsOf = db.prepare('SELECT * FROM goods WHERE goods_id = ?');
  const priceOf = db.prepare('SELECT * FROM goods_prices WHERE id = ?');
  if (input.selectedId > 0) {
    const price = priceOf.get(input.selectedId) as PriceRow | undefined;
    if (!price) throw new Fail('商品规格不存在');
    const goods = goodsOf.get(price.goods_id) as GoodsRow | undefined;
    if (!goods) throw new Fail('商品不存在');
    return [{ goods, price, num: input.goodsNum, cartId: null }];
  }
  // Keeps group purchases to a single line, which computeOrder depends on when it reads
  // sources[0].
  if (input.assemble) throw new Fail('拼团商品请从商品页购买');
  if (!input.cartSpecIds.length) throw new Fail('请选择要购买的商品');
  // One placeholder is generated per id and the ids are bound. The fixed sort order matters too:
  // the same cart must give the lines in the same order at submission, or the fingerprint would
  // differ.
  const rows = db
    .prepare(
      `SELECT * FROM cart WHERE user_id = ? AND spec_id IN (${input.cartSpecIds.map(() => '?').join(',')}) ORDER BY created_at DESC, id DESC`,
    )
    .all(userId, ...input.cartSpecIds) as Array<{
    id: number;
    goods_id: number;
    spec_id: number | null;
    goods_num: number;
  }>;
  // Refused only when none of the ids match; ids without a cart row are otherwise just left out.
  if (!rows.length) throw new Fail('购物车中没有这些商品，请重新选择');
  return rows.map((r) => {
    const goods = goodsOf.get(r.goods_id) as GoodsRow | undefined;
    if (!goods) throw new Fail('商品不存在');
    // Null when the row has no spec or the spec row is gone; price, vouchers and stock then come
    // from the goods row.
    const price = r.spec_id ? ((priceOf.get(r.spec_id) as PriceRow | undefined) ?? null) : null;
    return { goods, price, num: r.goods_num, cartId: r.id };
  });
}

/**
 * An address id counts only if it belongs to the user. Otherwise the choice falls back to the
 * default address, then to the newest one, and to null when the user has none.
 */
function chooseAddress(db: DB, userId: number, addressId: number): AddressRow | null {
  if (addressId > 0) {
    const a = db
      .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
      .get(addressId, userId) as AddressRow | undefined;
    if (a) return a;
  }
  return (
    (db
      .prepare(
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, address_id DESC LIMIT 1',
      )
      .get(userId) as AddressRow | undefined) ?? null
  );
}

/**
 * Lists the user's unused coupons of one seller that are valid now and whose threshold the goods
 * total reaches. The largest discount comes first, with the lower id breaking ties, so
 * computeOrder can take element 0 as the best.
 */
function usableCoupons(
  db: DB,
  userId: number,
  sellerId: number,
  goodsFen: number,
  now: number,
): DraftCoupon[] {
  // One text serves both ends of the validity range, and both ends are inclusive.
  const t = dateTimeText(now);
  return db
    .prepare(
      `SELECT uc.id, c.id AS coupon_id, c.name, c.money_off1, c.money_off2, c.past_due_at
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND uc.status = 0 AND c.seller_id = ? AND c.can_use_at <= ? AND c.past_due_at >= ? AND c.money_off1 <= ?
      ORDER BY c.money_off2 DESC, uc.id`,
    )
    .all(userId, sellerId, t, t, goodsFen) as DraftCoupon[];
}

/**
 * Prices the order without writing anything. Obstacles the buyer can see and resolve go into
 * reasons, while missing goods, sellers or groups throw Fail. It runs at confirmation and again in
 * submitDraft, and the two fingerprints are compared, so equal data must give equal output in
 * equal order.
 */
export function computeOrder(db: DB, userId: number, input: ComputeInput, now = Date.now()): Draft {
  const sources = lineSources(db, userId, input);
  const user = db.prepare('SELECT true_name, id_number FROM users WHERE user_id = ?').get(userId) as
    { true_name: string; id_number: string } | undefined;
  // Verified means that both the name and the id number are filled.
  const verified = !!user?.true_name && !!user?.id_number;
  // Only the first entry reaches the buyer, so the order of the checks below decides which message
  // is shown.
  const reasons: string[] = [];
  const sellerOf = db.prepare('SELECT * FROM sellers WHERE seller_id = ?');
  // Collects what must not change between confirmation and submission. Any new value that affects
  // the price has to be pushed here, or a change in it would go through unnoticed. Stock counts
  // are not pushed; a shortage shows up in reasons instead.
  const fingerprint: unknown[] = [];

  let group: Draft['group'] = null;
  if (input.assemble) {
    // lineSources refuses group purchases from the cart, so there is exactly one source here.
    const g = sources[0].goods;
    if (!g.group_buy) throw new Fail('该商品不支持拼团');
    group = { join_id: input.assembleJoinId };
    // Joining an existing group is checked early to tell the buyer. joinGroup checks again when
    // the order is paid, since the group can fill up or end in between.
    if (input.assembleJoinId) {
      const open = db.prepare('SELECT * FROM group_buys WHERE id = ?').get(input.assembleJoinId) as
        | { id: number; goods_id: number; num: number; now_num: number; end_time: number; status: number }
        | undefined;
      const member =
        open &&
        db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(open.id, userId);
      // A group for other goods is answered like a missing one, and this must precede the state
      // checks, which read open.
      if (!open || open.goods_id !== g.goods_id) throw new Fail('拼团不存在');
      if (open.status !== 0 || open.end_time <= now) reasons.push('该团已结束，请选择其他团或开新团');
      else if (open.now_num >= open.num) reasons.push('该团已满员，请选择其他团或开新团');
      else if (member) reasons.push('您已参加该团');
    }
  }

  const byShop = new Map<number, DraftShop>();
  let needsDelivery = false;
  let orderNeedRealName = false;
  for (const s of sources) {
    const g = s.goods;
    const p = s.price;
    // In a group purchase || skips zero prices: spec group price 0 and goods group price 1900
    // gives 1900. An ordinary purchase takes the spec price as it is, even 0.
    const unitPrice = input.assemble
      ? p?.fighting_price || g.fighting_price || p?.price || g.shop_price
      : p
        ? p.price
        : g.shop_price;
    const unitIntegral = p ? p.integral : g.integral;
    // A spec with 8 left of goods with 5 left can sell 5.
    const stock = p ? Math.min(p.store_count, g.store_count) : g.store_count;
    // For a unit of 5000 fen and 2000 voucher fen, type 1 charges only the 2000, type 2 only the
    // 5000, any other type both.
    const moneyFen = g.goods_type === 1 ? 0 : unitPrice;
    const integralFen = g.goods_type === 2 ? 0 : unitIntegral;
    // Stock is looked at only for goods on sale, so one line gives at most one of these reasons.
    if (!g.is_on_sale) reasons.push(`「${g.goods_name}」已下架`);
    else if (stock < s.num)
      reasons.push(stock > 0 ? `「${g.goods_name}」库存不足，仅剩${stock}件` : `「${g.goods_name}」已售罄`);
    if (g.need_real_name) orderNeedRealName = true;
    // Quantity is included because a cart row may be edited after the confirmation was shown.
    fingerprint.push([g.goods_id, p?.id ?? 0, moneyFen, integralFen, s.num]);

    // The first line of a seller creates the shop. The Map keeps that order, which then fixes the
    // order of the list, the fingerprint and the created orders.
    let shop = byShop.get(g.seller_id);
    if (!shop) {
      const seller = sellerOf.get(g.seller_id) as SellerRow | undefined;
      if (!seller) throw new Fail('店铺不存在');
      shop = {
        seller_id: seller.seller_id,
        shop_name: seller.shop_name,
        logo: seller.logo,
        local: false,
        pickup: input.selflifting,
        pickup_address: pickupAddress(seller),
        lines: [],
        goods_fen: 0,
        integral_fen: 0,
        shipping_fen: 0,
        service_fen: 0,
        reduce_fen: 0,
        coupon_fen: 0,
        user_coupon_id: null,
        coupons: [],
        total_fen: 0,
      };
      byShop.set(g.seller_id, shop);
    }
    // Goods of a local shop are always collected at the shop.
    if (g.style === 2) {
      // One such line turns the whole shop to pickup, including its other lines, since a shop gets
      // a single order and so a single way of delivery.
      shop.local = true;
      shop.pickup = true;
    }
    shop.lines.push({
      goods_id: g.goods_id,
      spec_id: p?.id ?? null,
      cart_id: s.cartId,
      goods_num: s.num,
      price_fen: moneyFen,
      integral_fen: integralFen,
      goods_name: g.goods_name,
      original_img: g.original_img,
      key_name: p?.key_name ?? '',
    });
    // Example: three units at 2500 fen and 1000 voucher fen add 7500 to the money total and 3000
    // to the vouchers.
    shop.goods_fen += moneyFen * s.num;
    shop.integral_fen += integralFen * s.num;
  }

  const shops = [...byShop.values()];
  // A pass of its own after all lines are placed, because a later line can still switch its shop
  // to pickup.
  for (const shop of shops) {
    if (shop.local) continue;
    const physical = shop.lines.some(
      (l) => !sources.find((s) => s.goods.goods_id === l.goods_id)?.goods.is_invented,
    );
    // One shop that ships physical goods is enough to require an address for the order.
    if (!shop.pickup && physical) needsDelivery = true;
  }
  // Chosen even when nothing is shipped, so the confirmation can still show it.
  const address = chooseAddress(db, userId, input.addressId);
  if (needsDelivery && !address) reasons.push('请先选择收货地址');
  // The id counts only when something is shipped; otherwise 0 is pinned, and a changed default
  // address does not void a pickup order. If the chosen address was deleted meanwhile, the
  // fallback has another id and the buyer must confirm again.
  fingerprint.push(['address', needsDelivery ? (address?.address_id ?? 0) : 0]);
  const unreachable = !!address && NO_DELIVERY_PROVINCES.has(address.province_adcode);

  // Type 1 rows are money off above a goods total, type 2 rows free shipping above one. The type
  // is compared as text because it may arrive as a number or a string.
  const rules = db.prepare(
    'SELECT type, full_money, reduce, full_freeshiping FROM seller_discounts WHERE seller_id = ?',
  );
  for (const shop of shops) {
    const own = rules.all(shop.seller_id) as Array<{
      type: string | number;
      full_money: number;
      reduce: number;
      full_freeshiping: number;
    }>;
    // Shipping: one parcel per shop, the dearest fee of its goods; free over the shop's threshold.
    if (!shop.pickup) {
      // Fees of 800 and 1200 in one shop give 1200, not 2000.
      let fee = 0;
      for (const l of shop.lines) {
        // Found by goods id, so two specs of one goods resolve to the same row; that is enough
        // here because fee and is_invented belong to the goods.
        const g = sources.find((s) => s.goods.goods_id === l.goods_id)!.goods;
        if (!g.is_invented && g.shipping_fee) fee = Math.max(fee, g.shipping_fee);
      }
      const freeOver = own
        .filter((r) => String(r.type) === '2' && r.full_freeshiping > 0)
        .map((r) => r.full_freeshiping);
      // Reaching any one threshold suffices, so the lowest decides. The goods total is taken
      // before reductions and coupons.
      if (freeOver.some((t) => shop.goods_fen >= t)) fee = 0;
      if (
        unreachable &&
        shop.lines.some((l) => !sources.find((s) => s.goods.goods_id === l.goods_id)!.goods.is_invented)
      ) {
        // Must come after the free shipping rule, which would otherwise turn an undeliverable
        // parcel into a free one.
        fee = -1;
        reasons.push(`「${shop.shop_name}」的商品该区域暂不配送`);
      }
      // Without an address the fee is not yet known and shows as 0; the missing address already
      // blocks the order.
      shop.shipping_fen = address ? fee : 0;
    }
    // Rules do not add up; the best one reached applies. With 1000 off from 10000 and 3000 off
    // from 20000, goods for 25000 get 3000 off.
    const reduce = own
      .filter((r) => String(r.type) === '1' && r.full_money > 0 && shop.goods_fen >= r.full_money)
      .reduce((best, r) => Math.max(best, r.reduce), 0);
    // Keeps the goods part from going below zero.
    shop.reduce_fen = Math.min(reduce, shop.goods_fen);
    // Coupon thresholds look at the goods total before the reduction above.
    shop.coupons = usableCoupons(db, userId, shop.seller_id, shop.goods_fen, now);
    const key = String(shop.seller_id);
    // A key that is present is final: an empty text or a coupon that is no longer usable matches
    // nothing and gives no coupon. Only an absent key takes the best one.
    const chosen =
      key in input.coupon ? shop.coupons.find((c) => String(c.id) === input.coupon[key]) : shop.coupons[0];
    if (chosen) {
      shop.user_coupon_id = chosen.id;
      // Limited to what the reduction left. A 5000 coupon on goods of 6000 already reduced by 2000
      // takes off 4000.
      shop.coupon_fen = Math.min(chosen.money_off2, shop.goods_fen - shop.reduce_fen);
    }
    // Vouchers of 10000 fen give 10000 × 60 / 1000 = 600 fen, rounded to a whole fen.
    shop.service_fen = Math.round((shop.integral_fen * SERVICE_FEE_PERMILLE) / 1000);
    // Example: goods 25000, reduction 3000, coupon 2000, shipping 1200 and service fee 600 give
    // 21800. The clamp stops an undeliverable parcel's -1 from lowering the sum by one fen.
    shop.total_fen =
      shop.goods_fen - shop.reduce_fen - shop.coupon_fen + Math.max(shop.shipping_fen, 0) + shop.service_fen;
    // The coupon id is included as well as its amount, so a swap between two coupons of equal
    // value also asks for a new confirmation.
    fingerprint.push([
      shop.seller_id,
      shop.shipping_fen,
      shop.reduce_fen,
      shop.user_coupon_id,
      shop.coupon_fen,
      shop.total_fen,
    ]);
  }
  // Added last, so problems with goods, group or address are reported before the missing
  // verification.
  if (orderNeedRealName && !verified) reasons.push('请先完成实名认证');

  return {
    input,
    address,
    shops,
    total_fen: shops.reduce((t, s) => t + s.total_fen, 0),
    integral_fen: shops.reduce((t, s) => t + s.integral_fen, 0),
    can_buy: reasons.length === 0,
    reason: reasons[0] ?? '',
    order_need_real_name: orderNeedRealName,
    need_real_name: orderNeedRealName && !verified,
    group,
    fingerprint: JSON.stringify(fingerprint),
  };
}

/** The computation as the order confirmation reads it. */
export function draftAnswer(d: Draft) {
  // Fen stay internal and leave through yuan here. Shipping is the exception: -1 (not delivered)
  // and 0 (free) go out as plain numbers, and only a positive fee is formatted. CouponData is an
  // empty object, not null, when no coupon is applied.
  return {
    address: d.address ? addressRecord(d.address) : null,
    list: d.shops.map((s) => ({
      seller_info: {
        seller_id: s.seller_id,
        shop_name: s.shop_name,
        logo: s.logo,
        shop_self_lifting_address: s.pickup_address,
      },
      selflifting: s.pickup ? 1 : 0,
      goodsList: s.lines.map((l) => ({
        goods_id: l.goods_id,
        spec_id: l.spec_id,
        goods_name: l.goods_name,
        original_img: l.original_img,
        spec: l.key_name,
        goods_num: l.goods_num,
        goods_price: yuan(l.price_fen),
        goods_integral: yuan(l.integral_fen),
      })),
      count: {
        shipping: s.shipping_fen < 0 ? -1 : s.shipping_fen === 0 ? 0 : yuan(s.shipping_fen),
        server_money: yuan(s.service_fen),
        goodsTotal: yuan(s.goods_fen),
        total: yuan(s.total_fen),
        goodsIntegralTotal: yuan(s.integral_fen),
      },
      discount: { fullReduce: { status: s.reduce_fen > 0 ? 1 : 0, discountMoney: yuan(s.reduce_fen) } },
      couponList: {
        CouponCanList: s.coupons.map((c) => ({
          id: c.id,
          coupon_id: c.coupon_id,
          seller_id: s.seller_id,
          name: c.name,
          money_off1: yuan(c.money_off1),
          money_off2: yuan(c.money_off2),
          past_due_at: c.past_due_at,
          get_seller: { seller_id: s.seller_id, shop_name: s.shop_name, logo: s.logo },
        })),
        CouponData: s.user_coupon_id ? { id: s.user_coupon_id, seller_id: s.seller_id } : {},
        couponMoney: yuan(s.coupon_fen),
      },
    })),
    count: {
      total: yuan(d.total_fen),
      integral: yuan(d.integral_fen),
      canBuyStatus: d.can_buy ? 1 : 0,
      notCanBuyStr: d.reason,
    },
    needRealName: d.need_real_name ? 1 : 0,
    orderNeedRealName: d.order_need_real_name ? 1 : 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Submission

function newOrderSn(db: DB, now: number): string {
  // Repeats until the number is free. All orders of one submission share the same time part, so
  // only the six random digits tell them apart.
  for (;;) {
    const sn = `${stampDigits(now)}${digits(6)}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}
/**
 * Like newOrderSn, with a leading "P", so a payment number cannot equal an order number.
 */
function newPaymentSn(db: DB, now: number): string {
  for (;;) {
    const sn = `P${stampDigits(now)}${digits(6)}`;
    if (!db.prepare('SELECT 1 FROM payments WHERE payment_sn = ?').get(sn)) return sn;
  }
}
/**
 * Twelve digits, the first drawn from 1 to 9, so the code keeps its length even if it is read as a
 * number.
 */
function newWriteOffCode(db: DB): string {
  for (;;) {
    const code = `${randomInt(1, 10)}${digits(11)}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE write_off_code = ?').get(code)) return code;
  }
}

/**
 * Both sums cover all orders of the submission; submitOrder uses them to tell whether anything is
 * left to pay.
 */
export interface Submitted {
  payment_sn: string;
  order_ids: number[];
  amount_fen: number;
  integral_fen: number;
}

/**
 * Turns the saved draft into one order per shop under a single payment number. Everything runs in
 * one transaction, so a failure in any shop leaves no partial orders. Stock is only checked here;
 * it is taken when the payment is settled.
 */
export function submitDraft(
  db: DB,
  userId: number,
  notes: Record<string, unknown>,
  now = Date.now(),
): Submitted {
  return tx(db, () => {
    // There is one draft per user and a successful submission removes it, so sending the same
    // submission twice ends in the Fail below and not in double orders.
    const row = db.prepare('SELECT draft FROM order_drafts WHERE user_id = ?').get(userId) as
      { draft: string } | undefined;
    if (!row) throw new Fail('订单已提交或已失效，请重新下单');
    const saved = JSON.parse(row.draft) as Draft;
    // The same choices computed again now: prices, stock or coupons may have changed meanwhile.
    const fresh = computeOrder(db, userId, saved.input, now);
    // Tested before the fingerprint so the buyer reads the concrete reason, such as sold out
    // goods, and not just that something changed.
    if (!fresh.can_buy) throw new Fail(fresh.reason);
    // Plain text comparison works because computeOrder pushes the same parts in the same order on
    // both runs.
    if (fresh.fingerprint !== saved.fingerprint) {
      db.prepare('DELETE FROM order_drafts WHERE user_id = ?').run(userId);
      throw new Fail('订单信息已变化，请重新确认订单');
    }
    const user = db.prepare('SELECT true_name, id_number FROM users WHERE user_id = ?').get(userId) as {
      true_name: string;
      id_number: string;
    };
    // Written before the orders, which all carry this number.
    const paymentSn = newPaymentSn(db, now);
    db.prepare(
      'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    ).run(paymentSn, userId, 'goods', fresh.total_fen, fresh.integral_fen, '{}', now);
    // The status is the literal 0, so the run call below passes one value fewer than there are
    // columns. Keep its arguments in column order.
    const insOrder =
      db.prepare(`INSERT INTO orders (order_sn, user_id, seller_id, payment_sn, order_status, seft_lifting, goods_amount,
        shipping_fee, service_fee, reduce_amount, coupon_amount, user_coupon_id, order_amount, integral, consignee, mobile, address,
        address_id, user_note, anchor_id, group_id, write_off_code, true_name, id_number, order_type, created_at)
      VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Name, price and image are copied, so later edits of the goods leave the order lines as they
    // were bought.
    const insLine =
      db.prepare(`INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, goods_num, goods_price, integral, spec_key_name, original_img)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The status condition makes a coupon usable once: a second use changes no row.
    const useCoupon = db.prepare(
      'UPDATE user_coupons SET status = 1, order_id = ? WHERE id = ? AND user_id = ? AND status = 0',
    );
    const delCart = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?');
    const orderIds: number[] = [];
    for (const shop of fresh.shops) {
      // Notes are keyed by seller id; a missing note becomes an empty text.
      const note = String(notes[String(shop.seller_id)] ?? '')
        .trim()
        .slice(0, MAX_NOTE);
      // A pickup order stores no recipient, even if the user has an address.
      const a = shop.pickup ? null : fresh.address;
      // group_id stays null for a new group until joinGroup opens it at payment. Only pickup
      // orders get a write-off code, and the buyer's real name and id number are copied only when
      // the goods demand them.
      const info = insOrder.run(
        newOrderSn(db, now),
        userId,
        shop.seller_id,
        paymentSn,
        shop.pickup ? 1 : 0,
        shop.goods_fen,
        Math.max(shop.shipping_fen, 0),
        shop.service_fen,
        shop.reduce_fen,
        shop.coupon_fen,
        shop.user_coupon_id,
        shop.total_fen,
        shop.integral_fen,
        a?.consignee ?? '',
        a?.mobile ?? '',
        a ? fullAddress(a) : '',
        a?.address_id ?? null,
        note,
        fresh.input.anchorId,
        fresh.group?.join_id ?? null,
        shop.pickup ? newWriteOffCode(db) : null,
        fresh.order_need_real_name ? user.true_name : '',
        fresh.order_need_real_name ? user.id_number : '',
        fresh.group ? 1 : 0,
        now,
      );
      // The driver may hand back a bigint, which JSON cannot hold, hence the conversion.
      const orderId = Number(info.lastInsertRowid);
      orderIds.push(orderId);
      for (const l of shop.lines) {
        insLine.run(
          orderId,
          l.goods_id,
          l.spec_id,
          l.goods_name,
          l.goods_num,
          l.price_fen,
          l.integral_fen,
          l.key_name,
          l.original_img,
        );
        // Directly bought goods have no cart row, so a matching row in the cart stays there.
        if (l.cart_id) delCart.run(l.cart_id, userId);
      }
      // The coupon is tied to the order id, so this can only follow the insert. Unless exactly one
      // row changes, the whole submission is abandoned.
      if (shop.user_coupon_id && useCoupon.run(orderId, shop.user_coupon_id, userId).changes !== 1) {
        throw new Fail('优惠券已使用，请重新选择');
      }
    }
    // From here on the same confirmation cannot be submitted again.
    db.prepare('DELETE FROM order_drafts WHERE user_id = ?').run(userId);
    return {
      payment_sn: paymentSn,
      order_ids: orderIds,
      amount_fen: fresh.total_fen,
      integral_fen: fresh.integral_fen,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Paying

function paymentOf(db: DB, sn: string): PaymentRow | undefined {
  // Looks up by number alone, with no check of the owner; ownPayment adds that check for the
  // signed-in user's operations.
  return db.prepare('SELECT * FROM payments WHERE payment_sn = ?').get(sn) as PaymentRow | undefined;
}

/** What a payment asks for now: for goods, the orders of it that are still to pay. */
export function amountDue(
  db: DB,
  p: PaymentRow,
): { amount_fen: number; integral_fen: number; orders: number } {
  // Other kinds keep their fixed sum. Their orders count of 0 says nothing, so test it only for
  // goods.
  if (p.kind !== 'goods') return { amount_fen: p.amount_fen, integral_fen: p.integral_fen, orders: 0 };
  // Summing the open orders keeps the sum right after changes: if a payment covered orders of 5000
  // and 3000 and the second is cancelled, 5000 is due. COALESCE turns the null sum of no rows into
  // 0.
  const r = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(order_amount), 0) AS a, COALESCE(SUM(integral), 0) AS i FROM orders WHERE payment_sn = ? AND order_status = 0',
    )
    .get(p.payment_sn) as { n: number; a: number; i: number };
  return { amount_fen: r.a, integral_fen: r.i, orders: r.n };
}

/**
 * The common entry check of the cashier operations. Another user's payment gets the same answer as
 * one that does not exist.
 */
function ownPayment(db: DB, userId: number, sn: string): PaymentRow {
  if (!sn) throw new Fail('缺少支付单号');
  const p = paymentOf(db, sn);
  if (!p || p.user_id !== userId) throw new Fail('支付单不存在');
  if (p.status === 1) throw new Fail('该订单已支付');
  if (p.status !== 0) throw new Fail('该订单已关闭');
  // The payment row can still be open when each of its orders has been cancelled.
  if (p.kind === 'goods' && amountDue(db, p).orders === 0) throw new Fail('订单已取消');
  return p;
}

function waysFor(p: PaymentRow): PayWay[] {
  // Without an own list a kind gets all ways that have a pay_type number. 'free' and friend pay
  // are handled apart.
  return PAYMENT_KINDS.get(p.kind)?.ways ?? ['balance', 'vouchers', 'alipay', 'wxpay'];
}

/**
 * Marks a payment paid and moves money, vouchers and stock, all at once or not at all.
 * A payment that is no longer open is refused, so nothing is paid twice.
 */
export function settlePayment(db: DB, sn: string, way: PayWay, now = Date.now()): void {
  // The payment is claimed first, then the accounts are charged, then the goods or the kind's
  // handler follow. Each Fail has to leave this callback uncaught so that the earlier steps are
  // undone.
  tx(db, () => {
    const p = paymentOf(db, sn);
    if (!p) throw new Fail('支付单不存在');
    // Read inside the transaction, so the sum charged matches the orders that settleGoods will
    // mark paid.
    const due = amountDue(db, p);
    // Claiming and checking are one statement: only an open payment changes, and a second call
    // finds no row with status 0. It also fixes the way and the sums really charged.
    if (
      db
        .prepare(
          'UPDATE payments SET status = 1, pay_type = ?, paid_at = ?, amount_fen = ?, integral_fen = ? WHERE payment_sn = ? AND status = 0',
        )
        .run(way, now, due.amount_fen, due.integral_fen, sn).changes !== 1
    ) {
      throw new Fail(p.status === 1 ? '该订单已支付' : '该订单已关闭');
    }
    // Thrown after the row was marked paid; the rollback takes that mark away again.
    if (p.kind === 'goods' && due.orders === 0) throw new Fail('订单已取消');
    // Spending is logged as a negative change, with the payment number as reference.
    const log = db.prepare(
      'INSERT INTO money_log (user_id, account, change_fen, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const note = p.kind === 'goods' ? '购物消费' : (PAYMENT_KINDS.get(p.kind)?.title?.(db, p) ?? '支付');
    // Only 'balance' draws on the money account; for the outside ways the money part is not taken
    // from any account here. The condition in the UPDATE refuses a balance that is too small in
    // the same step that lowers it.
    if (way === 'balance' && due.amount_fen > 0) {
      if (
        db
          .prepare('UPDATE users SET money_fen = money_fen - ? WHERE user_id = ? AND money_fen >= ?')
          .run(due.amount_fen, p.user_id, due.amount_fen).changes !== 1
      ) {
        throw new Fail('余额不足');
      }
      log.run(p.user_id, 'money', -due.amount_fen, note, sn, now);
    }
    // freePay tests this as well, but this check runs in the same transaction as the settlement.
    if (way === 'free' && (due.amount_fen > 0 || due.integral_fen > 0)) throw new Fail('该订单需要支付');
    // Vouchers are always taken from the voucher account; paying "by vouchers" takes the money part
    // from it too, one voucher for one yuan.
    const vouchers = due.integral_fen + (way === 'vouchers' ? due.amount_fen : 0);
    if (vouchers > 0) {
      if (
        db
          .prepare('UPDATE users SET integral_fen = integral_fen - ? WHERE user_id = ? AND integral_fen >= ?')
          .run(vouchers, p.user_id, vouchers).changes !== 1
      ) {
        throw new Fail('消费券不足');
      }
      log.run(p.user_id, 'integral', -vouchers, note, sn, now);
    }
    // Runs after the accounts are charged, so a Fail thrown by a handler also gives the money and
    // vouchers back.
    if (p.kind === 'goods') settleGoods(db, p, now);
    else PAYMENT_KINDS.get(p.kind)?.onPaid?.(db, p, way);
  });
}

/**
 * Takes stock, joins groups and marks the orders paid. It belongs inside the transaction of
 * settlePayment and selects orders with the same status filter as amountDue, so what was charged
 * is what gets delivered.
 */
function settleGoods(db: DB, p: PaymentRow, now: number): void {
  const orders = db
    .prepare('SELECT order_id, order_type, group_id FROM orders WHERE payment_sn = ? AND order_status = 0')
    .all(p.payment_sn) as Array<{ order_id: number; order_type: number; group_id: number | null }>;
  const lines = db.prepare(
    'SELECT goods_id, spec_id, goods_name, goods_num FROM order_goods WHERE order_id = ?',
  );
  // No stock condition in the statement: going too low is expected to show as a CHECK failure,
  // which the catch below turns into a message naming the goods.
  const takeSpec = db.prepare('UPDATE goods_prices SET store_count = store_count - ? WHERE id = ?');
  const takeGoods = db.prepare(
    'UPDATE goods SET store_count = store_count - ?, sales_sum = sales_sum + ? WHERE goods_id = ?',
  );
  for (const o of orders) {
    for (const l of lines.all(o.order_id) as Array<{
      goods_id: number;
      spec_id: number | null;
      goods_name: string;
      goods_num: number;
    }>) {
      try {
        // The spec count and the goods count go down together; computeOrder limits sales by the
        // smaller of the two.
        if (l.spec_id) takeSpec.run(l.goods_num, l.spec_id);
        takeGoods.run(l.goods_num, l.goods_num, l.goods_id);
      } catch (err) {
        // Only the CHECK failure means too little stock; any other error passes on unchanged.
        if (isCheckFailure(err)) throw new Fail(`「${l.goods_name}」库存不足`);
        throw err;
      }
    }
    // Group places are given out on payment, so an unpaid order holds none.
    if (o.order_type === 1) joinGroup(db, p.user_id, o.order_id, o.group_id, now);
  }
  // Comes last because the queries for open orders above look for status 0.
  db.prepare('UPDATE orders SET order_status = 1, paid_at = ? WHERE payment_sn = ? AND order_status = 0').run(
    now,
    p.payment_sn,
  );
}

/**
 * Gives a paid order its place in a group, opening one when the order names none. A Fail here
 * undoes the whole payment.
 */
function joinGroup(db: DB, userId: number, orderId: number, groupId: number | null, now: number): void {
  const user = db.prepare('SELECT name, logo_path FROM users WHERE user_id = ?').get(userId) as {
    name: string;
    logo_path: string;
  };
  let id = groupId;
  // The buyer becomes the leader and fills the first place, so now_num starts at 1.
  if (!id) {
    const line = db
      .prepare(
        'SELECT og.goods_id, g.group_size FROM order_goods og JOIN goods g ON g.goods_id = og.goods_id WHERE og.order_id = ? LIMIT 1',
      )
      .get(orderId) as { goods_id: number; group_size: number };
    // At least two places, because a group of one would be full from the start yet keep status 0,
    // which only a join changes.
    id = Number(
      db
        .prepare(
          'INSERT INTO group_buys (goods_id, leader_user_id, num, now_num, end_time, status) VALUES (?, ?, ?, 1, ?, 0)',
        )
        .run(line.goods_id, userId, Math.max(2, line.group_size), now + GROUP_OPEN_MS).lastInsertRowid,
    );
    // Without this the order would not lead to its new group, and orderRecord could not show it.
    db.prepare('UPDATE orders SET group_id = ? WHERE order_id = ?').run(id, orderId);
  } else {
    // A user who submitted two orders for one group could pass the earlier check with both; only
    // the first one paid gets in.
    if (db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(id, userId))
      throw new Fail('您已参加该团');
    // The conditions and the increment are one statement, so the last place goes to one buyer. SQL
    // reads the old values on the right side: with num 3 and now_num 2 the row becomes 3 and,
    // since 2 + 1 >= 3, status 1.
    const joined = db
      .prepare(
        'UPDATE group_buys SET now_num = now_num + 1, status = CASE WHEN now_num + 1 >= num THEN 1 ELSE status END WHERE id = ? AND status = 0 AND now_num < num AND end_time > ?',
      )
      .run(id, now);
    if (joined.changes !== 1) throw new Fail('该团已结束或已满员，请重新下单');
  }
  // Name and picture are copied, so the member list shows them as they were on joining.
  db.prepare(
    'INSERT INTO group_members (group_id, user_id, name, logo_path, joined_at) VALUES (?, ?, ?, ?, ?)',
  ).run(id, userId, user.name, user.logo_path, now);
}

// ---------------------------------------------------------------------------------------------
// Order record (order list and detail read the same shape)

interface OrderRow {
  order_id: number;
  order_sn: string;
  user_id: number;
  seller_id: number;
  payment_sn: string;
  order_status: number;
  /**
   * 1 is under way and 2 is refunded, and both replace the order status text; 3 is sent to the
   * client as -1.
   */
  refund_status: number;
  /**
   * 1 for pickup. The column name is spelled this way in the SQL too.
   */
  seft_lifting: number;
  in_receive: number;
  goods_amount: number;
  shipping_fee: number;
  service_fee: number;
  reduce_amount: number;
  coupon_amount: number;
  /**
   * The money to pay: goods less reduction and coupon, plus shipping and service fee.
   */
  order_amount: number;
  /**
   * The vouchers to pay, in fen, on top of order_amount.
   */
  integral: number;
  consignee: string;
  mobile: string;
  address: string;
  user_note: string;
  group_id: number | null;
  order_type: number;
  refuse_reason: string;
  refund_reason: string;
  shipping_name: string;
  invoice_no: string;
  write_off_code: string | null;
  written_off_at: number | null;
  created_at: number;
}

/**
 * Builds the client's view of an order from its row and related tables. It is async only because
 * drawing the QR code is.
 */
export async function orderRecord(db: DB, o: OrderRow) {
  const seller = db.prepare('SELECT * FROM sellers WHERE seller_id = ?').get(o.seller_id) as
    SellerRow | undefined;
  // MAX over the lines means that one line with style 2 marks the order as local, which holds as
  // long as no greater style value exists. An order without lines gives null and counts as not
  // local.
  const local =
    (
      db
        .prepare(
          'SELECT MAX(g.style) AS s FROM order_goods og JOIN goods g ON g.goods_id = og.goods_id WHERE og.order_id = ?',
        )
        .get(o.order_id) as { s: number | null }
    ).s === 2;
  // Reads the goods as they are now, unlike the names and prices, which were copied at purchase.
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
  // Only discounts that took something off are listed: type 1 for the coupon, type 3 for the
  // shop's reduction.
  const discounts: Array<{ type: number; discount: string }> = [];
  if (o.coupon_amount > 0) discounts.push({ type: 1, discount: yuan(o.coupon_amount) });
  if (o.reduce_amount > 0) discounts.push({ type: 3, discount: yuan(o.reduce_amount) });
  let groupInfo: unknown = null;
  // An unpaid order that will open a new group has no group_id yet, so groupInfo stays null until
  // it is paid.
  if (o.order_type === 1 && o.group_id) {
    const g = db.prepare('SELECT id, num, now_num FROM group_buys WHERE id = ?').get(o.group_id) as
      { id: number; num: number; now_num: number } | undefined;
    const members = db
      .prepare('SELECT logo_path, name FROM group_members WHERE group_id = ? ORDER BY joined_at, id')
      .all(o.group_id);
    if (g) groupInfo = { numList: { now: g.now_num, totalNum: g.num, id: g.id }, userList: members };
  }
  // Without a code the record carries an empty qrcode and -1 as qrcodeNum.
  const code = o.write_off_code && o.seft_lifting === 1 ? o.write_off_code : '';
  // A refund under way or finished hides the order status; an unknown status gives an empty text.
  const statusText =
    o.refund_status === 1
      ? '退款中'
      : o.refund_status === 2
        ? '已退款'
        : (ORDER_STATUS_TEXT[o.order_status] ?? '');
  // pay_name asks for status 1 as well as a pay_type, because createdPay writes the way before an
  // outside payment is confirmed. A stored way without a known name is shown as it is.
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
// The payment sandbox page: stands in for the outside providers in the web build.

const esc = (s: unknown): string => String(s).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
/** JSON that is safe inside a <script> element. */
const scriptJson = (v: unknown): string =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * Renders the sandbox page in two forms: the payable one, whose button posts to /demo/pay/confirm,
 * and a message with just a way back. When embedded it reports 'paid' or 'cancelled' to the parent
 * window; on its own, cancelling goes back in the history.
 */
function sandboxPage(opts: {
  ok: boolean;
  message?: string;
  provider: string;
  sn: string;
  trade: string;
  amount?: string;
  title?: string;
  lines?: string[];
  /**
   * The only window origin that receives the result message.
   */
  origin: string;
  /**
   * Must equal the nonce in the Content-Security-Policy header of the same response, or the
   * browser will not run the script.
   */
  nonce: string;
}): string {
  const providerName = opts.provider === 'alipay' ? '支付宝' : '微信支付';
  const colour = opts.provider === 'alipay' ? '#1677ff' : '#07c160';
  // Texts are escaped with esc on their way into the markup. The message form has no pay button,
  // which is why the script tests for each button before using it.
  const body = opts.ok
    ? `<div class="amount">￥${esc(opts.amount)}</div>
      <div class="row"><span>订单</span><span>${esc(opts.title)}</span></div>
      ${(opts.lines ?? []).map((l) => `<div class="row small"><span></span><span>${esc(l)}</span></div>`).join('')}
      <div class="row"><span>支付单号</span><span>${esc(opts.sn)}</span></div>
      <p id="msg" class="msg"></p>
      <button id="pay" class="pay">支付</button>
      <button id="cancel" class="cancel">取消</button>`
    : `<p class="msg">${esc(opts.message)}</p><button id="cancel" class="cancel">返回</button>`;
  // Values placed inside the script go through scriptJson and not esc, because browsers do not
  // decode HTML entities there. After a refused confirmation the pay button is enabled again, so
  // the buyer can retry on the same page.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(providerName)} · 支付沙箱</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:${colour};color:#fff;padding:14px 16px;font-size:17px}
header small{display:block;opacity:.8;font-size:12px}
main{padding:16px}
.amount{font-size:34px;font-weight:600;text-align:center;margin:18px 0}
.row{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-bottom:1px solid #eee;word-break:break-all}
.row span:first-child{color:#999;flex:none}
.small{font-size:13px;color:#666}
.msg{color:#e23;text-align:center;min-height:1.5em}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:12px}
.pay{background:${colour};color:#fff}.pay[disabled]{opacity:.6}
.cancel{background:#fff;color:#666;border:1px solid #ddd}
</style></head>
<body><header>${esc(providerName)}<small>Velmora 演示支付沙箱，不会产生真实扣款</small></header>
<main>${body}</main>
<script nonce="${esc(opts.nonce)}">
(function(){
  var sn=${scriptJson(opts.sn)}, trade=${scriptJson(opts.trade)}, target=${scriptJson(opts.origin)};
  var embedded = window.parent && window.parent !== window;
  function report(status, msg){
    if (embedded) window.parent.postMessage({ type: 'velmora-pay', sn: sn, status: status, msg: msg || '' }, target);
  }
  var m = document.getElementById('msg');
  var pay = document.getElementById('pay');
  var cancel = document.getElementById('cancel');
  if (cancel) cancel.onclick = function(){ report('cancelled'); if (!embedded) history.back(); };
  if (pay) pay.onclick = function(){
    pay.disabled = true; m.textContent = '';
    fetch('/demo/pay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sn: sn, trade: trade }) })
      .then(function(r){ return r.json(); })
      .then(function(r){
        if (r && r.data && r.data.paid) { m.style.color = '#07c160'; m.textContent = '支付成功'; report('paid'); }
        else { pay.disabled = false; m.textContent = (r && r.msg) || '支付失败'; }
      })
      .catch(function(){ pay.disabled = false; m.textContent = '网络错误，请重试'; });
  };
})();
</script></body></html>`;
}

/** The app's origin as the payment page may post to it; anything else gets no message. */
function safeOrigin(v: unknown): string {
  if (typeof v !== 'string') return 'null';
  try {
    // Throws on text that is not an absolute URL, which the catch turns into 'null'.
    const u = new URL(v);
    // Path and query are dropped, since a message target is compared by origin only.
    return /^https?:$/.test(u.protocol) ? u.origin : 'null';
  } catch {
    return 'null';
  }
}

// ---------------------------------------------------------------------------------------------
// Addresses

function isRegionConsistent(f: {
  province: string;
  city: string;
  district: string;
  province_adcode: string;
  city_adcode: string;
  district_adcode: string;
}): boolean {
  // The lists map a six-digit code to its name, one list per level.
  const { province_list: P, city_list: C, county_list: D } = areaList;
  // City and province codes follow from the district code: 110105 requires city 110100 and
  // province 110000. Then each name must match its code, so a client cannot pair one province's
  // name with another's code and get around the delivery rule. The pattern comes first because the
  // slices assume six digits.
  return (
    /^\d{6}$/.test(f.district_adcode) &&
    f.city_adcode === `${f.district_adcode.slice(0, 4)}00` &&
    f.province_adcode === `${f.district_adcode.slice(0, 2)}0000` &&
    P[f.province_adcode] === f.province &&
    C[f.city_adcode] === f.city &&
    D[f.district_adcode] === f.district
  );
}

// ---------------------------------------------------------------------------------------------

interface CartRow {
  id: number;
  user_id: number;
  goods_id: number;
  /**
   * Null for goods without specs. addCart keeps one row per user, goods and spec.
   */
  spec_id: number | null;
  goods_num: number;
  created_at: number;
}

/**
 * Ties the tables, the demo data and the request handlers together. The second migration adds
 * orders.order_type by ALTER TABLE, so ORDER_SCHEMA must not contain that column: SQLite refuses
 * to add one that exists.
 */
export const ordersModule: ServerModule = {
  name: 'orders',
  migrations: [
    { name: 'orders-1', sql: ORDER_SCHEMA },
    {
      name: 'orders-2-order-type',
      sql: 'ALTER TABLE orders ADD COLUMN order_type INTEGER NOT NULL DEFAULT 0;',
    },
  ],
  seed: seedOrders,
  // Operations go through r.op, while the HTML pages and their two POST routes are plain routes on
  // app. The password counter declared here lives in memory, so a restart clears it.
  register(r) {
    const { app, db } = r;
    /** Wrong fund passwords per user: locked for a while after too many. */
    const tries = new Map<number, { n: number; until: number }>();

    // --- Cart ---------------------------------------------------------------------------------
    r.op('addCart', (c) => {
      const userId = c.user();
      const goodsId = int(c.fields, 'goods_id', { required: '缺少商品', min: 1 });
      const num = int(c.fields, 'goods_num', { def: 1, min: 1, max: MAX_GOODS_NUM });
      const specId = int(c.fields, 'spec_id', { min: 0 });
      const anchor = int(c.fields, 'anchor_id', { min: 0 });
      const g = c.db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(goodsId) as GoodsRow | undefined;
      if (!g) throw new Fail('商品不存在');
      if (!g.is_on_sale) throw new Fail('商品已下架');
      // Such goods are bought directly through selectedId. computeOrder still handles them in cart
      // lines, because goods can be changed after they were put in the cart.
      if (g.is_invented || g.style === 2) throw new Fail('该商品不能加入购物车，请直接购买');
      // Goods with at least one spec row cannot be added without naming a spec.
      const hasSpecs = !!c.db.prepare('SELECT 1 FROM goods_prices WHERE goods_id = ?').get(goodsId);
      let stock = g.store_count;
      if (hasSpecs) {
        // Matching goods_id as well refuses a spec id that belongs to other goods.
        const p = c.db
          .prepare('SELECT * FROM goods_prices WHERE id = ? AND goods_id = ?')
          .get(specId, goodsId) as PriceRow | undefined;
        if (!p) throw new Fail('请选择规格');
        stock = Math.min(stock, p.store_count);
      }
      const spec = hasSpecs ? specId : null;
      // IFNULL is needed because in SQL NULL = NULL is not true; without it goods without specs
      // would get a new row on each call.
      const existing = c.db
        .prepare('SELECT * FROM cart WHERE user_id = ? AND goods_id = ? AND IFNULL(spec_id, 0) = ?')
        .get(userId, goodsId, spec ?? 0) as CartRow | undefined;
      // The whole row is measured against stock: with 5 in stock and 3 in the cart, adding 4 makes
      // 7 and is refused with the hint that 2 more fit.
      const total = (existing?.goods_num ?? 0) + num;
      if (total > stock)
        throw new Fail(
          stock > 0
            ? `库存不足，最多还能加入${Math.max(0, stock - (existing?.goods_num ?? 0))}件`
            : '商品已售罄',
        );
      // Adding again raises the number and renews created_at, which moves the row to the top of
      // the cart. The anchor of the first call is kept.
      if (existing)
        c.db
          .prepare('UPDATE cart SET goods_num = ?, created_at = ? WHERE id = ?')
          .run(total, Date.now(), existing.id);
      else
        c.db
          .prepare(
            'INSERT INTO cart (user_id, goods_id, spec_id, goods_num, anchor_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(userId, goodsId, spec, num, anchor > 0 ? anchor : null, Date.now());
      return ok(null, '加入购物车成功');
    });

    r.op('getCartList', (c) => {
      const userId = c.user();
      // The inner joins leave out rows whose goods or seller no longer exist; the left join keeps
      // rows without a spec.
      const rows = c.db
        .prepare(
          `SELECT c.id, c.goods_id, c.spec_id, c.goods_num, c.created_at,
          g.goods_name, g.goods_type, g.is_on_sale, g.original_img, g.seller_id, g.shop_price, g.integral AS g_integral, g.store_count AS g_store,
          p.price, p.integral, p.store_count, p.key_name, s.shop_name, s.logo
        FROM cart c JOIN goods g ON g.goods_id = c.goods_id JOIN sellers s ON s.seller_id = g.seller_id
        LEFT JOIN goods_prices p ON p.id = c.spec_id
        WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
        )
        .all(userId) as Array<Record<string, number | string | null>>;
      // Groups rows by seller. The Map keeps first-seen order, so the shop with the most recently
      // added goods comes first.
      const groups = new Map<number, unknown[]>();
      for (const row of rows) {
        const sellerId = Number(row.seller_id);
        // A spec row that is gone leaves spec_id set but price null, so both are tested before the
        // spec's values are used; the goods row serves otherwise.
        const hasSpec = row.spec_id !== null && row.price !== null;
        const entry = {
          id: row.id,
          spec_id: row.spec_id,
          goods_id: row.goods_id,
          goods_num: row.goods_num,
          get_goods: {
            goods_id: row.goods_id,
            goods_type: row.goods_type,
            is_on_sale: row.is_on_sale,
            original_img: row.original_img,
            goods_name: row.goods_name,
            seller_id: sellerId,
          },
          get_spec_goods: {
            price: yuan(Number(hasSpec ? row.price : row.shop_price)),
            integral: yuan(Number(hasSpec ? row.integral : row.g_integral)),
            store_count: hasSpec
              ? Math.min(Number(row.store_count), Number(row.g_store))
              : Number(row.g_store),
            key_name: hasSpec ? row.key_name : '',
          },
          get_seller: { seller_id: sellerId, seller_info: { shop_name: row.shop_name, logo: row.logo } },
        };
        if (!groups.has(sellerId)) groups.set(sellerId, []);
        groups.get(sellerId)!.push(entry);
      }
      return [...groups.values()];
    });

    r.op('editCartNum', (c) => {
      const userId = c.user();
      const id = int(c.fields, 'cart_id', { required: '缺少购物车商品', min: 1 });
      const num = int(c.fields, 'num', { required: '请输入数量', min: 1, max: MAX_GOODS_NUM });
      // Asking for the user as well keeps one user from changing another's cart row.
      const row = c.db.prepare('SELECT * FROM cart WHERE id = ? AND user_id = ?').get(id, userId) as
        CartRow | undefined;
      if (!row) throw new Fail('购物车商品不存在');
      const g = c.db.prepare('SELECT store_count FROM goods WHERE goods_id = ?').get(row.goods_id) as {
        store_count: number;
      };
      const p = row.spec_id
        ? (c.db.prepare('SELECT store_count FROM goods_prices WHERE id = ?').get(row.spec_id) as
            { store_count: number } | undefined)
        : undefined;
      // Goods stock 20 and spec stock 3 allow 3. Without a spec row the goods stock stands on both
      // sides.
      const stock = Math.min(g.store_count, p?.store_count ?? g.store_count);
      if (num > stock) throw new Fail(`库存不足，仅剩${stock}件`);
      // Sets the number outright, where addCart adds to it. created_at is left alone, so the row
      // keeps its place in the list.
      c.db.prepare('UPDATE cart SET goods_num = ? WHERE id = ?').run(num, id);
      return ok(null, '修改成功');
    });

    r.op('delCart', (c) => {
      const userId = c.user();
      const list = ids(c.fields, 'cart_id');
      if (!list.length) throw new Fail('请选择要删除的商品');
      const del = c.db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?');
      // Ids that are not in the user's cart change nothing and add 0; the call fails only if no
      // row at all was removed.
      const n = tx(c.db, () => list.reduce((t, id) => t + del.run(id, userId).changes, 0));
      if (!n) throw new Fail('购物车商品不存在');
      return ok(null, '删除成功');
    });

    // --- Addresses ----------------------------------------------------------------------------
    r.op('getAddressList', (c) => {
      const userId = c.user();
      // The same order as in chooseAddress, so the first address listed is the one an order takes
      // by default.
      const rows = c.db
        .prepare(
          'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, address_id DESC',
        )
        .all(userId) as AddressRow[];
      // All rows are loaded and mapped first, and the page is cut from that list.
      return pageOf(rows.map(addressRecord), page(c.fields));
    });

    r.op('editAddress', (c) => {
      const userId = c.user();
      const f = c.fields;
      // 0 creates a new address; anything above it edits that one.
      const adId = int(f, 'ad_id', { min: 0 });
      const rec = {
        name: str(f, 'name', { required: '请输入收货人姓名', max: 30 }),
        tel: str(f, 'tel', { required: '请输入收货人手机号', max: 20 }),
        province: str(f, 'province', { required: '请选择地区', max: 30 }),
        city: str(f, 'city', { required: '请选择地区', max: 30 }),
        district: str(f, 'district', { required: '请选择地区', max: 30 }),
        province_adcode: str(f, 'province_adcode', { required: '请选择地区', max: 6 }),
        city_adcode: str(f, 'city_adcode', { required: '请选择地区', max: 6 }),
        district_adcode: str(f, 'district_adcode', { required: '请选择地区', max: 6 }),
        addr: str(f, 'addr', { required: '请输入详细地址', max: 200 }),
        areacode: str(f, 'areacode', { max: 12 }),
        is_default: bool(f, 'is_default'),
      };
      // Eleven digits beginning with 1.
      if (!/^1\d{10}$/.test(rec.tel)) throw new Fail('请输入正确的手机号');
      // Runs before anything is written, since province_adcode later decides whether the shops
      // deliver.
      if (!isRegionConsistent(rec)) throw new Fail('请重新选择地区');
      const now = Date.now();
      // Count, clearing the old default and writing belong together; stopping in between could
      // leave the user without a default address.
      const id = tx(c.db, () => {
        const count = (
          c.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
        ).n;
        let makeDefault = rec.is_default;
        let addressId = adId;
        if (adId) {
          const old = c.db
            .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
            .get(adId, userId) as AddressRow | undefined;
          if (!old) throw new Fail('地址不存在');
          // The only address stays the default one.
          if (count === 1) makeDefault = true;
        } else {
          // The limit applies to new addresses only, so a user at the limit can still edit.
          if (count >= 50) throw new Fail('最多保存50个收货地址');
          if (count === 0) makeDefault = true;
        }
        // Has to run before the write below, or it would clear the new default too.
        if (makeDefault) c.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
        // Shared by both statements, so the UPDATE and the INSERT must begin with these columns in
        // this order; each then appends its own trailing values.
        const values = [
          rec.name,
          rec.tel,
          rec.province,
          rec.city,
          rec.district,
          rec.province_adcode,
          rec.city_adcode,
          rec.district_adcode,
          rec.addr,
          rec.areacode,
          makeDefault ? 1 : 0,
        ];
        if (adId) {
          c.db
            .prepare(
              `UPDATE addresses SET consignee = ?, mobile = ?, province = ?, city = ?, district = ?, province_adcode = ?, city_adcode = ?,
            district_adcode = ?, address = ?, areacode = ?, is_default = ? WHERE address_id = ? AND user_id = ?`,
            )
            .run(...values, adId, userId);
        } else {
          addressId = Number(
            c.db
              .prepare(
                `INSERT INTO addresses (consignee, mobile, province, city, district, province_adcode, city_adcode, district_adcode,
            address, areacode, is_default, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(...values, userId, now).lastInsertRowid,
          );
        }
        return addressId;
      });
      return ok({ address_id: id }, '保存成功');
    });

    r.op('delAddress', (c) => {
      const userId = c.user();
      const id = int(c.fields, 'ad_id', { required: '缺少地址', min: 1 });
      tx(c.db, () => {
        const old = c.db
          .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
          .get(id, userId) as AddressRow | undefined;
        if (!old) throw new Fail('地址不存在');
        c.db.prepare('DELETE FROM addresses WHERE address_id = ?').run(id);
        // The newest remaining address takes over. This must follow the delete, or the subquery
        // could pick the row being removed; with none left it yields null and no row changes.
        if (old.is_default) {
          c.db
            .prepare(
              `UPDATE addresses SET is_default = 1 WHERE address_id = (
            SELECT address_id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, address_id DESC LIMIT 1)`,
            )
            .run(userId);
        }
      });
      return ok(null, '删除成功');
    });

    // --- Order confirmation and submission ------------------------------------------------------
    r.op('waitCreatedOrder', (c) => {
      const userId = c.user();
      // If this throws, the previous draft stays stored. A result that cannot be bought is stored
      // too, because the page shows its reason and submitDraft decides afresh.
      const draft = computeOrder(c.db, userId, parseComputeInput(c.fields));
      // A user has one draft row, so confirming a second order replaces the first, and a
      // submission then applies to the later one.
      c.db
        .prepare(
          'INSERT INTO order_drafts (user_id, draft, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET draft = excluded.draft, created_at = excluded.created_at',
        )
        .run(userId, JSON.stringify(draft), Date.now());
      return draftAnswer(draft);
    });

    r.op('submitOrder', (c) => {
      const userId = c.user();
      const s = submitDraft(c.db, userId, map(c.fields, 'user_note'));
      // freeType 0 says that neither money nor vouchers are due, the case freePay settles.
      return ok(
        {
          freeType: s.amount_fen === 0 && s.integral_fen === 0 ? 0 : 1,
          paymentCode: s.payment_sn,
          order_id: s.order_ids,
        },
        '下单成功',
      );
    });

    r.op('freePay', (c) => {
      const userId = c.user();
      const p = ownPayment(c.db, userId, str(c.fields, 'payment_sn', { max: 40 }));
      // Asked anew because cancelled orders no longer count. settlePayment repeats the test inside
      // its transaction.
      const due = amountDue(c.db, p);
      if (due.amount_fen > 0 || due.integral_fen > 0) throw new Fail('该订单需要支付');
      settlePayment(c.db, p.payment_sn, 'free');
      return ok(null, '下单成功');
    });

    // --- Cashier -------------------------------------------------------------------------------
    r.op('paymentBefore', (c) => {
      const userId = c.user();
      const p = ownPayment(c.db, userId, str(c.fields, 'payment_sn', { max: 40 }));
      const due = amountDue(c.db, p);
      const u = c.db
        .prepare(
          'SELECT money_fen, integral_fen, ticket_money_fen, red_envelopes_fen FROM users WHERE user_id = ?',
        )
        .get(userId) as {
        money_fen: number;
        integral_fen: number;
        ticket_money_fen: number;
        red_envelopes_fen: number;
      };
      const ways = waysFor(p);
      // Vouchers due are taken from the voucher account whichever way pays the money, so too few
      // of them rule out the balance and the outside ways alike.
      const enoughVouchers = u.integral_fen >= due.integral_fen;
      // Gives the 1 or 0 the client reads. It only steers the display; createdPay and
      // settlePayment decide for themselves.
      const can = (w: PayWay, cond: boolean) => (ways.includes(w) && cond ? 1 : 0);
      const icon = (name: string, label: string) =>
        `/mobile/images/pay/${name}.png?t=${encodeURIComponent(label)}`;
      // Example: 5000 fen and 2000 voucher fen due, with 6000 in each account. The balance and
      // both outside ways are offered, paying by vouchers is not (7000 needed), and friend pay is
      // not because vouchers are due.
      const payList = [
        {
          pay_type: PAY.balance,
          pay_name: `余额支付（可用￥${yuan(u.money_fen)}）`,
          icon_class: icon('balance', '余额'),
          can: can(
            'balance',
            u.money_fen >= due.amount_fen && enoughVouchers && (due.amount_fen > 0 || due.integral_fen > 0),
          ),
        },
        {
          pay_type: PAY.vouchers,
          pay_name: `消费券支付（可用${yuan(u.integral_fen)}）`,
          icon_class: icon('vouchers', '消费券'),
          can: can(
            'vouchers',
            due.amount_fen + due.integral_fen > 0 && u.integral_fen >= due.amount_fen + due.integral_fen,
          ),
        },
        {
          pay_type: PAY.alipay,
          pay_name: '支付宝支付',
          icon_class: icon('alipay', '支付宝'),
          can: can('alipay', due.amount_fen > 0 && enoughVouchers),
        },
        {
          pay_type: PAY.wxpay,
          pay_name: '微信支付',
          icon_class: icon('wxpay', '微信'),
          can: can('wxpay', due.amount_fen > 0 && enoughVouchers),
        },
        // A friend pays the money through the shared link; orders that also take vouchers cannot
        // be paid by someone else.
        {
          pay_type: FRIEND_PAY,
          pay_name: '好友代付',
          icon_class: icon('friend', '代付'),
          can: p.kind === 'goods' && due.amount_fen > 0 && due.integral_fen === 0 ? 1 : 0,
        },
      ];
      return {
        paymony: yuan(due.amount_fen),
        integral: yuan(due.integral_fen),
        payList,
        payType: PAY.balance,
        user_money: yuan(u.money_fen),
        red_envelopes: yuan(u.red_envelopes_fen),
        ticket_money: yuan(u.ticket_money_fen),
      };
    });

    r.op('createdPay', (c) => {
      const userId = c.user();
      const p = ownPayment(c.db, userId, str(c.fields, 'payment_sn', { max: 40 }));
      const type = int(c.fields, 'payType', { required: '请选择支付方式' });
      // Friend pay's 8 has no entry, so it ends in the refusal below; it runs through its own
      // page.
      const way = WAY_BY_TYPE[type];
      if (!way || !waysFor(p).includes(way)) throw new Fail('不支持该支付方式');
      const due = amountDue(c.db, p);
      const shown = str(c.fields, 'paymony', { max: 20 });
      // Guards against paying a sum other than the one displayed. Rounding is needed since 19.99 *
      // 100 is slightly below 1999 in floating point. Text that is not a number becomes NaN and is
      // refused, while an empty field skips the check.
      if (shown && Math.round(Number(shown) * 100) !== due.amount_fen)
        throw new Fail('订单金额已变化，请返回重新进入收银台');

      if (way === 'balance' || way === 'vouchers') {
        const now = Date.now();
        // An entry either counts (until is 0) or locks (until is a time). The lock is tested
        // before the password, so even the right one is refused while it lasts.
        const t = tries.get(userId);
        if (t && t.until > now) throw new Fail('支付密码错误次数过多，请10分钟后再试');
        const u = c.db.prepare('SELECT pay_password_hash FROM users WHERE user_id = ?').get(userId) as {
          pay_password_hash: string | null;
        };
        if (!u.pay_password_hash) throw new Fail('请先设置资金密码');
        const pwd = str(c.fields, 'paywd', { max: 32 });
        if (!pwd || !verifyPassword(pwd, u.pay_password_hash)) {
          // An expired lock has a non-zero until, so counting starts again at 1.
          const n = (t && t.until === 0 ? t.n : 0) + 1;
          // Four wrong tries are stored as n 1 to 4; the fifth stores the end of the lock instead.
          tries.set(userId, n >= PASSWORD_TRIES ? { n: 0, until: now + PASSWORD_LOCK_MS } : { n, until: 0 });
          throw new Fail('支付密码错误');
        }
        // The right password clears the count even if the settlement below then fails, for example
        // for lack of balance.
        tries.delete(userId);
        settlePayment(c.db, p.payment_sn, way);
        return ok({ type: 'jumpToOrder', data: '' }, '支付成功');
      }

      // Outside providers: the payment is marked paid only when the sandbox confirms it.
      if (due.amount_fen <= 0) throw new Fail('该订单无需在线支付');
      const u = c.db.prepare('SELECT integral_fen FROM users WHERE user_id = ?').get(userId) as {
        integral_fen: number;
      };
      // An early answer before the buyer goes to the provider. The vouchers are taken only in
      // settlePayment, which checks them again.
      if (u.integral_fen < due.integral_fen) throw new Fail('消费券不足');
      // 32 hexadecimal characters; the sandbox page and its confirmation must present them
      // together with the payment number.
      const trade = randomBytes(16).toString('hex');
      // Replaces the trade number of any earlier attempt. The way is saved because the
      // confirmation reads it from this row.
      c.db
        .prepare('UPDATE payments SET outside_sn = ?, pay_type = ? WHERE payment_sn = ? AND status = 0')
        .run(trade, way, p.payment_sn);
      const amount = yuan(due.amount_fen);
      // The two providers get different shapes: a query string for Alipay, an object for WeChat
      // Pay. Both carry the payment number, the trade number and the amount in yuan.
      if (way === 'alipay') {
        const text = new URLSearchParams({
          payment_sn: p.payment_sn,
          trade_no: trade,
          total_amount: amount,
          subject: 'Velmora订单',
        }).toString();
        return ok({ type: 'app', data: text }, '请完成支付');
      }
      return ok(
        {
          type: 'app',
          data: {
            appid: 'wxvelmorademo',
            partnerid: 'velmora',
            prepayid: trade,
            package: 'Sign=WXPay',
            noncestr: randomBytes(8).toString('hex'),
            timestamp: String(Math.floor(Date.now() / 1000)),
            payment_sn: p.payment_sn,
            total_fee: amount,
          },
        },
        '请完成支付',
      );
    });

    r.op('getFriendPayShareInfo', (c) => {
      // c.userId may be undefined, so this also answers without a signed-in user, with a title
      // that names nobody.
      const u =
        c.userId === undefined
          ? undefined
          : (c.db.prepare('SELECT name FROM users WHERE user_id = ?').get(c.userId) as
              { name: string } | undefined);
      return {
        title: u ? `${u.name}请你帮忙付款` : '好友请你帮忙付款',
        img: `${c.origin}/mobile/images/share/friend-pay.png?t=${encodeURIComponent('好友代付')}`,
        desc: '在Velmora挑中了心仪好物，帮我付一下吧～',
      };
    });

    // --- Orders (what the cashier and the order pages need now) -----------------------------------
    r.op('getOrderDetail', async (c) => {
      const userId = c.user();
      const orderId = int(c.fields, 'orderId', { min: 0 });
      const sn = str(c.fields, 'payment_sn', { max: 40 });
      // An order id takes precedence. A payment number can cover several orders, and then the
      // first one is shown.
      const row = orderId
        ? c.db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId)
        : sn
          ? c.db
              .prepare('SELECT * FROM orders WHERE payment_sn = ? AND user_id = ? ORDER BY order_id LIMIT 1')
              .get(sn, userId)
          : undefined;
      if (!row) throw new Fail('订单不存在');
      // The detail shows what the order pages act on: refund states, a usable write-off code, a pending outside payment.
      return orderFlowRecord(c.db, row as FlowOrder, c.origin);
    });

    r.op('orderPayment', (c) => {
      const userId = c.user();
      const orderSn = str(c.fields, 'order_sn', { required: '缺少订单号', max: 40 });
      // The new payment and the order's move to it must happen together; otherwise the order could
      // point to a number that does not exist.
      return tx(c.db, () => {
        const o = c.db
          .prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?')
          .get(orderSn, userId) as OrderRow | undefined;
        if (!o) throw new Fail('订单不存在');
        if (o.order_status === 5) throw new Fail('订单已取消');
        if (o.order_status !== 0) throw new Fail('该订单已支付');
        const p = paymentOf(c.db, o.payment_sn)!;
        // Other orders still waiting on the same payment decide whether it can be reused.
        const others = (
          c.db
            .prepare(
              'SELECT COUNT(*) AS n FROM orders WHERE payment_sn = ? AND order_status = 0 AND order_id <> ?',
            )
            .get(o.payment_sn, o.order_id) as { n: number }
        ).n;
        // An open payment that covers just this order is reused, so asking repeatedly does not
        // pile up payments.
        if (p.status === 0 && others === 0) return ok(o.payment_sn, '获取成功');
        // Paying one order of a several-shop payment pays that order alone: it gets its own number.
        const sn = newPaymentSn(c.db, Date.now());
        // Example: payment X covers orders of 5000 and 3000. Paying the first alone creates Y with
        // 5000 and moves that order to it. X then has 3000 due without being touched, because
        // amountDue sums the orders that still carry its number.
        c.db
          .prepare(
            'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
          )
          .run(sn, userId, 'goods', o.order_amount, o.integral, '{}', Date.now());
        c.db.prepare('UPDATE orders SET payment_sn = ? WHERE order_id = ?').run(sn, o.order_id);
        return ok(sn, '获取成功');
      });
    });

    // --- Friend pay: the shared page where a friend pays someone's order ---------------------------
    app.get('/mobile/cashier/friendPay', (req, reply) => {
      const q = req.query as Record<string, unknown>;
      // A parameter given twice arrives as an array and is treated as missing.
      const sn = typeof q.sn === 'string' ? q.sn.slice(0, 40) : '';
      const p = sn ? paymentOf(db, sn) : undefined;
      const nonce = randomBytes(12).toString('base64');
      let body: string;
      // No signed-in user is involved; the payment number in the query alone picks the payment.
      if (!p || p.kind !== 'goods') body = '<p class="msg">代付链接无效</p>';
      else if (p.status === 1) body = '<p class="msg ok">该订单已支付，谢谢你的帮助</p>';
      else if (p.status !== 0) body = '<p class="msg">该订单已关闭</p>';
      else {
        const due = amountDue(db, p);
        const who = db.prepare('SELECT name FROM users WHERE user_id = ?').get(p.user_id) as
          { name: string } | undefined;
        // Lists only orders still to pay, the same ones amountDue has summed.
        const rows = db
          .prepare(
            `SELECT og.goods_name, og.goods_num FROM orders o JOIN order_goods og ON og.order_id = o.order_id
          WHERE o.payment_sn = ? AND o.order_status = 0 ORDER BY o.order_id, og.id`,
          )
          .all(sn) as Array<{ goods_name: string; goods_num: number }>;
        // Payments that need vouchers are turned away because settlePayment would take them from
        // the account of the payment's owner, not from the friend.
        body =
          due.integral_fen > 0 || due.amount_fen <= 0
            ? '<p class="msg">该订单不支持好友代付</p>'
            : `<p>${esc(who?.name || '你的好友')} 请你帮忙支付</p><div class="amount">￥${esc(yuan(due.amount_fen))}</div>
            ${rows.map((r) => `<div class="row"><span>${esc(r.goods_name)}</span><span>×${esc(r.goods_num)}</span></div>`).join('')}
            <p id="msg" class="msg"></p><button id="pay">帮TA付款</button>`;
      }
      // The policy starts from 'none': only the script with this nonce runs, and it may fetch only
      // from this site. no-store keeps a page with an outdated payment state from being shown
      // again.
      void reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`,
        )
        .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>好友代付</title><style>body{margin:0;font:15px/1.5 -apple-system,"PingFang SC",sans-serif;background:#f5f5f5;color:#333}
header{background:#f3002a;color:#fff;padding:14px 16px;font-size:17px}main{padding:16px}.amount{font-size:34px;font-weight:600;text-align:center;margin:16px 0}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #eee}.msg{color:#e23;text-align:center}.ok{color:#07c160}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:16px;background:#f3002a;color:#fff}</style></head>
<body><header>Velmora · 好友代付</header><main>${body}</main>
<script nonce="${esc(nonce)}">(function(){var b=document.getElementById('pay');if(!b)return;b.onclick=function(){b.disabled=true;
fetch('/mobile/cashier/friendPay/start',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({sn:${scriptJson(sn)}})})
.then(function(r){return r.json();}).then(function(r){if(r&&r.data&&r.data.url){location.href=r.data.url;}else{b.disabled=false;document.getElementById('msg').textContent=(r&&r.msg)||'发起支付失败';}})
.catch(function(){b.disabled=false;document.getElementById('msg').textContent='网络错误，请重试';});};})();</script></body></html>`);
    });

    // Starts the friend's payment in the payment sandbox (a fresh trade number for this payer).
    app.post('/mobile/cashier/friendPay/start', (req, reply) => {
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const sn = typeof b.sn === 'string' ? b.sn.slice(0, 40) : '';
      const p = sn ? paymentOf(db, sn) : undefined;
      if (!p || p.kind !== 'goods') return reply.code(400).send({ data: null, msg: '代付链接无效' });
      if (p.status !== 0)
        return reply.code(400).send({ data: null, msg: p.status === 1 ? '该订单已支付' : '该订单已关闭' });
      // The page's conditions are tested again, because orders may have changed since it was shown
      // and this route can be called without it.
      const due = amountDue(db, p);
      if (due.integral_fen > 0 || due.amount_fen <= 0)
        return reply.code(400).send({ data: null, msg: '该订单不支持好友代付' });
      const trade = randomBytes(16).toString('hex');
      // Recording a new trade number ends any sandbox page already open for this payment, the
      // owner's included; only the latest can be confirmed. Friend payments are stored as WeChat
      // Pay.
      db.prepare('UPDATE payments SET outside_sn = ?, pay_type = ? WHERE payment_sn = ? AND status = 0').run(
        trade,
        'wxpay',
        sn,
      );
      // The page's script goes to this url, which carries the number pair that /demo/pay compares
      // with the row.
      return reply.send({
        data: { url: `/demo/pay?${new URLSearchParams({ sn, trade, provider: 'wxpay' }).toString()}` },
        msg: 'ok',
      });
    });

    // --- Payment sandbox (plain routes) -----------------------------------------------------------
    app.get('/demo/pay', (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const sn = typeof q.sn === 'string' ? q.sn.slice(0, 40) : '';
      const trade = typeof q.trade === 'string' ? q.trade.slice(0, 64) : '';
      // Affects only the look of the page; the way recorded on payment comes from the payment row.
      const provider = q.provider === 'alipay' ? 'alipay' : 'wxpay';
      const nonce = randomBytes(12).toString('base64');
      const origin = safeOrigin(q.origin);
      const p = sn ? paymentOf(db, sn) : undefined;
      let page: string;
      // Number and trade must both match before the payment's state is told, so a number alone
      // reveals neither that it is paid nor what it is for.
      if (!p || !trade || p.outside_sn !== trade)
        page = sandboxPage({
          ok: false,
          message: '支付单不存在或已失效',
          provider,
          sn,
          trade,
          origin,
          nonce,
        });
      else if (p.status === 1)
        page = sandboxPage({ ok: false, message: '该订单已支付', provider, sn, trade, origin, nonce });
      else if (p.status !== 0)
        page = sandboxPage({ ok: false, message: '该订单已关闭', provider, sn, trade, origin, nonce });
      else {
        const due = amountDue(db, p);
        // A registered kind may name its payment; for goods the shop names below take its place.
        let title = PAYMENT_KINDS.get(p.kind)?.title?.(db, p) ?? 'Velmora订单';
        let lines: string[] = [];
        if (p.kind === 'goods') {
          const rows = db
            .prepare(
              `SELECT s.shop_name, og.goods_name, og.goods_num FROM orders o JOIN sellers s ON s.seller_id = o.seller_id
            JOIN order_goods og ON og.order_id = o.order_id WHERE o.payment_sn = ? AND o.order_status = 0 ORDER BY o.order_id, og.id`,
            )
            .all(sn) as Array<{ shop_name: string; goods_name: string; goods_num: number }>;
          // The Set names each shop once, even with several lines; with no open orders the title
          // from above stays.
          title = [...new Set(rows.map((x) => x.shop_name))].join('、') || title;
          lines = rows.map((x) => `${x.goods_name} ×${x.goods_num}`);
        }
        // Shows the money part only; vouchers due are not mentioned on this page.
        page = sandboxPage({
          ok: true,
          provider,
          sn,
          trade,
          amount: yuan(due.amount_fen),
          title,
          lines,
          origin,
          nonce,
        });
      }
      void reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:`,
        )
        .send(page);
    });

    app.post('/demo/pay/confirm', (req, reply) => {
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const sn = typeof b.sn === 'string' ? b.sn : '';
      const trade = typeof b.trade === 'string' ? b.trade : '';
      const p = sn ? paymentOf(db, sn) : undefined;
      // The pair must match the latest attempt, as on the page itself; an older trade number gets
      // the same answer as an unknown payment.
      if (!p || !trade || p.outside_sn !== trade)
        return reply.code(400).send({ data: null, msg: '支付单不存在或已失效' });
      // Taken from the row that createdPay or the friend's start route wrote, not from the
      // request.
      const way = p.pay_type === 'alipay' ? 'alipay' : 'wxpay';
      try {
        // Confirming twice is harmless to the accounts: the second call finds the payment no
        // longer open and throws Fail.
        settlePayment(db, sn, way);
      } catch (err) {
        // A refusal becomes a 400 answer whose msg the page displays; other errors go on to the
        // server's own handling.
        if (err instanceof Fail) return reply.code(400).send({ data: null, msg: err.message });
        throw err;
      }
      // data.paid is what the page's script tests before it shows success and reports it to the
      // parent window.
      return reply.send({ data: { paid: true }, msg: '支付成功' });
    });
  },
};
