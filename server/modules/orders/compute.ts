// Order computation: the lines, shops, shipping, discounts, coupons and totals of what the user
// is about to buy, with the reasons it cannot be bought (yet).
// Order computation
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { type Fields, bool, ids, int, map } from '../../core/fields';
import { yuan } from '../../core/money';
import { addressRecord, pickupAddress } from './addresses';
import type { AddressRow, GoodsRow, PriceRow, SellerRow } from './rows';
import { MAX_GOODS_NUM, NO_DELIVERY_PROVINCES, SERVICE_FEE_PERMILLE, dateTimeText } from './rules';

export interface ComputeInput {
  /**
   * Above 0 this means a direct purchase of that goods_prices row: goodsNum applies and
   * cartSpecIds is ignored. At 0 the cart is read instead, and each cart row brings its own
   * number, so goodsNum is ignored.
   */
  selectedId: number;
  goodsNum: number;
  cartSpecIds: number[];
  addressId: number;
  /**
   * Applies to every shop in the order. A shop with local goods is picked up even when this is
   * false.
   */
  selflifting: boolean;
  /** seller id → chosen user coupon id; "" (or 0) means no coupon; a missing seller gets the best one. */
  coupon: Record<string, string>;
  /**
   * Takes no part in any price or check here; it only travels on with the draft through
   * Draft.input.
   */
  anchorId: number | null;
  assemble: boolean;
  /**
   * Null while assemble is true means opening a new group instead of joining one.
   */
  assembleJoinId: number | null;
}

export interface DraftLine {
  goods_id: number;
  spec_id: number | null;
  cart_id: number | null;
  goods_num: number;
  /**
   * Both amounts are per unit, not per line. price_fen is 0 for goods_type 1, and integral_fen is
   * 0 for goods_type 2.
   */
  price_fen: number;
  integral_fen: number;
  goods_name: string;
  original_img: string;
  key_name: string;
}
export interface DraftCoupon {
  /**
   * Identifies the user's own user_coupons row, while coupon_id is the coupon it was taken from.
   * Choices in ComputeInput.coupon are matched against this one.
   */
  id: number;
  coupon_id: number;
  name: string;
  money_off1: number;
  money_off2: number;
  past_due_at: string;
}
export interface DraftShop {
  seller_id: number;
  shop_name: string;
  logo: string;
  /**
   * One line with style 2 is enough to set this, and it then forces pickup for the whole shop.
   */
  local: boolean;
  pickup: boolean;
  pickup_address: string;
  lines: DraftLine[];
  goods_fen: number;
  integral_fen: number;
  /**
   * -1 marks goods that cannot be delivered to the address and counts as 0 in total_fen. 0 covers
   * pickup, free shipping and the case where no address is known yet.
   */
  shipping_fen: number;
  service_fen: number;
  reduce_fen: number;
  coupon_fen: number;
  user_coupon_id: number | null;
  coupons: DraftCoupon[];
  /**
   * Money only: integral_fen is kept apart and enters here just through the service fee charged on
   * it.
   */
  total_fen: number;
}
export interface Draft {
  input: ComputeInput;
  address: AddressRow | null;
  shops: DraftShop[];
  total_fen: number;
  integral_fen: number;
  /**
   * True exactly when no reason was collected; reason then is empty. Otherwise reason holds just
   * the first one found, so the order of the checks in computeOrder decides what the user reads.
   */
  can_buy: boolean;
  reason: string;
  /**
   * Says that some goods demand a verified name; need_real_name adds that this user has none yet.
   */
  order_need_real_name: boolean;
  need_real_name: boolean;
  group: { join_id: number | null } | null;
  /** Prices, stock and coupons as they were, to tell a changed order at submission. */
  fingerprint: string;
}

/**
 * Ids of 0 become null for the anchor and the group, so later code can test them plainly. Only an
 * assembleStatus of exactly 1 counts as group buying.
 */
export function parseComputeInput(f: Fields): ComputeInput {
  const couponRaw = map(f, 'coupon');
  const coupon: Record<string, string> = {};
  for (const [k, v] of Object.entries(couponRaw)) {
    // The key is kept even for "no coupon", because computeOrder gives the best coupon to a seller
    // whose key is absent. So {"3": 0, "5": 12} becomes {"3": "", "5": "12"}, and a value of
    // another type, such as true, is dropped as if never sent.
    if (v === null || v === undefined || v === '' || v === 0 || v === '0') coupon[k] = '';
    else if (typeof v === 'number' || typeof v === 'string') coupon[k] = String(v);
  }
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
 * price is null when there is no spec row to go by; computeOrder then takes price, integral and
 * stock from the goods row alone.
 */
interface LineSource {
  goods: GoodsRow;
  price: PriceRow | null;
  num: number;
  cartId: number | null;
}

/**
 * Resolves the input to goods and price rows, either one direct purchase or the user's cart rows,
 * newest first. It throws when nothing sensible can be shown, whereas computeOrder collects
 * reasons for orders that can still be displayed. A returned list has at least one entry.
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
  // Group buying must stop here, since computeOrder looks only at the first source to find the
  // group's goods.
  if (input.assemble) throw new Fail('拼团商品请从商品页购买');
  if (!input.cartSpecIds.length) throw new Fail('请选择要购买的商品');
  // One placeholder is built per id, so three ids give "?,?,?" and the values stay bound. The
  // user_id condition limits the result to the user's own cart. Ids without a cart row simply drop
  // out; only an entirely empty result fails.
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
  if (!rows.length) throw new Fail('购物车中没有这些商品，请重新选择');
  return rows.map((r) => {
    const goods = goodsOf.get(r.goods_id) as GoodsRow | undefined;
    if (!goods) throw new Fail('商品不存在');
    const price = r.spec_id ? ((priceOf.get(r.spec_id) as PriceRow | undefined) ?? null) : null;
    return { goods, price, num: r.goods_num, cartId: r.id };
  });
}

/**
 * An id that is unknown or belongs to another user falls through to the default address, or else
 * the newest one. Null therefore means the user has no address at all.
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
 * Here money_off1 is the amount the goods must reach and money_off2 the amount taken off: with
 * goodsFen 10000, a threshold of 9900 passes and 12000 does not. The caller takes the first row as
 * the best coupon, so the descending sort on money_off2 must stay; equal values go to the lowest
 * user coupon id.
 */
function usableCoupons(
  db: DB,
  userId: number,
  sellerId: number,
  goodsFen: number,
  now: number,
): DraftCoupon[] {
  // Both validity columns are compared with this value, so its format has to match the stored one
  // for the comparison to hold.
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
 * Groups the sources by seller, settles the address, then prices each shop. It only reads the
 * database and reserves nothing, so a draft can go out of date; the fingerprint exists to notice
 * that. Input that allows no draft throws, while obstacles the user can be told about go into
 * reasons. The single now serves both group end times and coupon validity.
 */
export function computeOrder(db: DB, userId: number, input: ComputeInput, now = Date.now()): Draft {
  const sources = lineSources(db, userId, input);
  const user = db.prepare('SELECT true_name, id_number FROM users WHERE user_id = ?').get(userId) as
    { true_name: string; id_number: string } | undefined;
  const verified = !!user?.true_name && !!user?.id_number;
  const reasons: string[] = [];
  const sellerOf = db.prepare('SELECT * FROM sellers WHERE seller_id = ?');
  const fingerprint: unknown[] = [];

  let group: Draft['group'] = null;
  if (input.assemble) {
    const g = sources[0].goods;
    if (!g.group_buy) throw new Fail('该商品不支持拼团');
    group = { join_id: input.assembleJoinId };
    // A group that is missing or is for other goods throws. An ended, full or already joined group
    // still yields a draft with one reason, the first that applies. A group with num 3 and now_num
    // 3 is full.
    if (input.assembleJoinId) {
      const open = db.prepare('SELECT * FROM group_buys WHERE id = ?').get(input.assembleJoinId) as
        | { id: number; goods_id: number; num: number; now_num: number; end_time: number; status: number }
        | undefined;
      const member =
        open &&
        db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(open.id, userId);
      if (!open || open.goods_id !== g.goods_id) throw new Fail('拼团不存在');
      if (open.status !== 0 || open.end_time <= now) reasons.push('该团已结束，请选择其他团或开新团');
      else if (open.now_num >= open.num) reasons.push('该团已满员，请选择其他团或开新团');
      else if (member) reasons.push('您已参加该团');
    }
  }

  // A Map keeps insertion order, so shops appear in the order of their first line.
  const byShop = new Map<number, DraftShop>();
  let needsDelivery = false;
  let orderNeedRealName = false;
  for (const s of sources) {
    const g = s.goods;
    const p = s.price;
    // The || chain treats a price of 0 as unset: a spec fighting price of 0 with a goods one of
    // 1500 gives 1500, and if both are 0 the ordinary price applies.
    const unitPrice = input.assemble
      ? p?.fighting_price || g.fighting_price || p?.price || g.shop_price
      : p
        ? p.price
        : g.shop_price;
    const unitIntegral = p ? p.integral : g.integral;
    // Both counters limit the sale: 5 of the spec but 3 of the goods leaves 3.
    const stock = p ? Math.min(p.store_count, g.store_count) : g.store_count;
    // goods_type 1 is paid in integral only and goods_type 2 in money only; other types charge
    // both.
    const moneyFen = g.goods_type === 1 ? 0 : unitPrice;
    const integralFen = g.goods_type === 2 ? 0 : unitIntegral;
    if (!g.is_on_sale) reasons.push(`「${g.goods_name}」已下架`);
    else if (stock < s.num)
      reasons.push(stock > 0 ? `「${g.goods_name}」库存不足，仅剩${stock}件` : `「${g.goods_name}」已售罄`);
    if (g.need_real_name) orderNeedRealName = true;
    // The entries are serialised in order, so the same lines in another order give another
    // fingerprint.
    fingerprint.push([g.goods_id, p?.id ?? 0, moneyFen, integralFen, s.num]);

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
    shop.goods_fen += moneyFen * s.num;
    shop.integral_fen += integralFen * s.num;
  }

  const shops = [...byShop.values()];
  // Decides whether an address is required, so it must run before the address check. Goods with
  // is_invented set need no delivery, nor does a shop with pickup; one other line is enough to
  // require an address.
  for (const shop of shops) {
    if (shop.local) continue;
    const physical = shop.lines.some(
      (l) => !sources.find((s) => s.goods.goods_id === l.goods_id)?.goods.is_invented,
    );
    if (!shop.pickup && physical) needsDelivery = true;
  }
  const address = chooseAddress(db, userId, input.addressId);
  if (needsDelivery && !address) reasons.push('请先选择收货地址');
  // Stays 0 when nothing is delivered, so that switching addresses does not make a pickup order
  // look changed.
  fingerprint.push(['address', needsDelivery ? (address?.address_id ?? 0) : 0]);
  const unreachable = !!address && NO_DELIVERY_PROVINCES.has(address.province_adcode);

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
      let fee = 0;
      for (const l of shop.lines) {
        const g = sources.find((s) => s.goods.goods_id === l.goods_id)!.goods;
        if (!g.is_invented && g.shipping_fee) fee = Math.max(fee, g.shipping_fee);
      }
      // Thresholds are compared with the goods total before any reduction or coupon. Reaching the
      // lowest one is enough.
      const freeOver = own
        .filter((r) => String(r.type) === '2' && r.full_freeshiping > 0)
        .map((r) => r.full_freeshiping);
      if (freeOver.some((t) => shop.goods_fen >= t)) fee = 0;
      // Has to follow the free shipping step, which would otherwise reset the -1 marker to 0.
      if (
        unreachable &&
        shop.lines.some((l) => !sources.find((s) => s.goods.goods_id === l.goods_id)!.goods.is_invented)
      ) {
        fee = -1;
        reasons.push(`「${shop.shop_name}」的商品该区域暂不配送`);
      }
      shop.shipping_fen = address ? fee : 0;
    }
    // Rules do not add up; the largest reduction reached wins. With 500 off from 10000 and 1500
    // off from 20000, goods of 25000 get 1500 off.
    const reduce = own
      .filter((r) => String(r.type) === '1' && r.full_money > 0 && shop.goods_fen >= r.full_money)
      .reduce((best, r) => Math.max(best, r.reduce), 0);
    shop.reduce_fen = Math.min(reduce, shop.goods_fen);
    shop.coupons = usableCoupons(db, userId, shop.seller_id, shop.goods_fen, now);
    const key = String(shop.seller_id);
    // A key that is present but matches no usable coupon, be it refused or expired, gives no
    // coupon instead of falling back to the best one.
    const chosen =
      key in input.coupon ? shop.coupons.find((c) => String(c.id) === input.coupon[key]) : shop.coupons[0];
    if (chosen) {
      shop.user_coupon_id = chosen.id;
      // Capped at what the reduction left, so the goods part cannot go below 0: goods of 5000 less
      // 1000 leave 4000, and a coupon of 4500 takes off 4000.
      shop.coupon_fen = Math.min(chosen.money_off2, shop.goods_fen - shop.reduce_fen);
    }
    // Rounded to whole fen per shop: at a rate of 5 per thousand, 12345 gives 61.725 and so 62.
    shop.service_fen = Math.round((shop.integral_fen * SERVICE_FEE_PERMILLE) / 1000);
    // Math.max keeps the -1 marker out of the sum. For example 10000 - 1000 - 500 + 800 + 50 =
    // 9350.
    shop.total_fen =
      shop.goods_fen - shop.reduce_fen - shop.coupon_fen + Math.max(shop.shipping_fen, 0) + shop.service_fen;
    fingerprint.push([
      shop.seller_id,
      shop.shipping_fen,
      shop.reduce_fen,
      shop.user_coupon_id,
      shop.coupon_fen,
      shop.total_fen,
    ]);
  }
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
  // Amounts pass through yuan, except that shipping keeps -1 and 0 as plain numbers so the reader
  // can tell "not deliverable" and "free" from a fee. CouponData is an empty object when no coupon
  // is applied.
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
