// Submission: the last computed order (checked again against current prices, stock and coupons)
// becomes orders and one payment number.
import { randomInt } from 'node:crypto';
import { type DB, tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { type Fields, map, str } from '../../core/fields';
import type { Registry } from '../../core/registry';
import { fullAddress } from './addresses';
import { type Draft, computeOrder, draftAnswer, parseComputeInput } from './compute';
import { newPaymentSn } from './payments';
import { MAX_NOTE, digits, stampDigits } from './rules';

/**
 * The number is 14 digits of local time followed by 6 random ones, 20 in all. Orders made in the
 * same second differ only in the random part, so a number already taken leads to another draw.
 */
function newOrderSn(db: DB, now: number): string {
  for (;;) {
    const sn = `${stampDigits(now)}${digits(6)}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}
function newWriteOffCode(db: DB): string {
  for (;;) {
    // The upper bound of randomInt is excluded, so the first digit is 1 to 9. The code therefore
    // has 12 digits and keeps its length even if it is read as a number.
    const code = `${randomInt(1, 10)}${digits(11)}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE write_off_code = ?').get(code)) return code;
  }
}

/**
 * One payment can cover several orders, one per shop; the two amounts are the totals over all of
 * them.
 */
export interface Submitted {
  payment_sn: string;
  order_ids: number[];
  amount_fen: number;
  integral_fen: number;
}

export const DRAFT_SPENT = '该订单已提交，请勿重复下单';

/** A confirmation's key that already became orders: it is never computed or submitted again. */
function spent(db: DB, userId: number, key: string): boolean {
  // An empty key means the client sent none; it counts as unspent without a query.
  return (
    !!key &&
    !!db.prepare('SELECT 1 FROM submitted_drafts WHERE user_id = ? AND draft_key = ?').get(userId, key)
  );
}

/**
 * Turns the user's stored draft into orders, their lines and a single unpaid payment. It takes no
 * goods or prices from the caller, only the notes, so what is bought is fixed by the draft.
 * Refusals are thrown as Fail. The checks and writes share one tx, because orders, coupon, cart
 * and draft have to change together.
 */
export function submitDraft(
  db: DB,
  userId: number,
  notes: Record<string, unknown>,
  now = Date.now(),
  draftKey = '',
): Submitted {
  return tx(db, () => {
    if (spent(db, userId, draftKey)) throw new Fail(DRAFT_SPENT);
    // There is at most one draft per user. It is deleted on success, so a repeated submission
    // without a key ends at the check below.
    const row = db.prepare('SELECT draft, draft_key FROM order_drafts WHERE user_id = ?').get(userId) as
      { draft: string; draft_key: string } | undefined;
    if (!row) throw new Fail('订单已提交或已失效，请重新下单');
    // Another confirmation computed since: this one submits only what it showed.
    if (draftKey && row.draft_key !== draftKey) throw new Fail('订单信息已变化，请重新确认订单');
    const saved = JSON.parse(row.draft) as Draft;
    // The same choices computed again now: prices, stock or coupons may have changed meanwhile.
    const fresh = computeOrder(db, userId, saved.input, now);
    if (!fresh.can_buy) throw new Fail(fresh.reason);
    // Being still buyable is not enough: the fingerprint of the new computation must equal the one
    // saved with the draft, or the buyer would be charged for something other than what was
    // confirmed.
    if (fresh.fingerprint !== saved.fingerprint) {
      db.prepare('DELETE FROM order_drafts WHERE user_id = ?').run(userId);
      throw new Fail('订单信息已变化，请重新确认订单');
    }
    const user = db.prepare('SELECT true_name, id_number FROM users WHERE user_id = ?').get(userId) as {
      true_name: string;
      id_number: string;
    };
    // Created before the loop because each shop's order stores this same number.
    const paymentSn = newPaymentSn(db, now);
    db.prepare(
      'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    ).run(paymentSn, userId, 'goods', fresh.total_fen, fresh.integral_fen, '{}', now);
    const insOrder =
      db.prepare(`INSERT INTO orders (order_sn, user_id, seller_id, payment_sn, order_status, seft_lifting, goods_amount,
        shipping_fee, service_fee, reduce_amount, coupon_amount, user_coupon_id, order_amount, integral, consignee, mobile, address,
        address_id, user_note, anchor_id, group_id, write_off_code, true_name, id_number, order_type, created_at)
      VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insLine =
      db.prepare(`INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, goods_num, goods_price, integral, spec_key_name, original_img)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The condition status = 0 makes this both the check and the update: a coupon already used, or
    // owned by someone else, changes no row.
    const useCoupon = db.prepare(
      'UPDATE user_coupons SET status = 1, order_id = ? WHERE id = ? AND user_id = ? AND status = 0',
    );
    const delCart = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?');
    const cartAnchor = db.prepare('SELECT anchor_id FROM cart WHERE id = ? AND user_id = ?');
    // Goods put in the cart from a live room still credit that room when bought from the cart.
    const anchorOf = (lines: Array<{ cart_id: number | null }>): number | null => {
      for (const l of lines) {
        if (l.cart_id === null) continue;
        const row = cartAnchor.get(l.cart_id, userId) as { anchor_id: number | null } | undefined;
        if (row?.anchor_id) return row.anchor_id;
      }
      return null;
    };
    const orderIds: number[] = [];
    for (const shop of fresh.shops) {
      // Notes are keyed by seller id, so each shop gets its own. A missing note becomes empty
      // text, and a long one is cut to 200 characters after trimming.
      const note = String(notes[String(shop.seller_id)] ?? '')
        .trim()
        .slice(0, MAX_NOTE);
      // A pickup order has no delivery address, so the recipient fields are stored blank and
      // address_id as null.
      const a = shop.pickup ? null : fresh.address;
      // The values follow the column list by position, with order_status fixed at 0 in the SQL, so
      // a new column must be added in both places. A shipping_fen of -1, the mark for no delivery,
      // is stored as 0. A room given with the draft takes precedence over one found in the cart.
      // Only pickup orders receive a write-off code, and the real name and id number are copied
      // only when the order needs them.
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
        fresh.input.anchorId ?? anchorOf(shop.lines),
        fresh.group?.join_id ?? null,
        shop.pickup ? newWriteOffCode(db) : null,
        fresh.order_need_real_name ? user.true_name : '',
        fresh.order_need_real_name ? user.id_number : '',
        fresh.group ? 1 : 0,
        now,
      );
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
        // Cart rows are removed only after the order is inserted, since anchorOf still reads them
        // for that insert.
        if (l.cart_id) delCart.run(l.cart_id, userId);
      }
      // Anything but exactly one changed row means the coupon is no longer available, and the
      // whole submission is refused.
      if (shop.user_coupon_id && useCoupon.run(orderId, shop.user_coupon_id, userId).changes !== 1) {
        throw new Fail('优惠券已使用，请重新选择');
      }
    }
    db.prepare('DELETE FROM order_drafts WHERE user_id = ?').run(userId);
    // Recording the key is what makes spent return true later, so neither computing nor submitting
    // with it works again. Without a key there is nothing to record.
    if (draftKey)
      db.prepare(
        'INSERT INTO submitted_drafts (user_id, draft_key, payment_sn, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, draftKey, paymentSn, now);
    return {
      payment_sn: paymentSn,
      order_ids: orderIds,
      amount_fen: fresh.total_fen,
      integral_fen: fresh.integral_fen,
    };
  });
}

// ---------------------------------------------------------------------------------------------

const draftKeyField = (fields: Fields): string => str(fields, 'draftKey', { max: 64 });

export function registerSubmit(r: Registry): void {
  r.op('waitCreatedOrder', (c) => {
    const userId = c.user();
    const key = draftKeyField(c.fields);
    // Checked before computing, so a late repeat of a finished confirmation does not leave a new
    // draft behind.
    if (spent(c.db, userId, key)) throw new Fail(DRAFT_SPENT);
    const draft = computeOrder(c.db, userId, parseComputeInput(c.fields), r.clock.now());
    // A new confirmation overwrites the user's previous draft along with its key. If two pages are
    // open, the older one then fails the key comparison in submitDraft, provided it sends a key.
    c.db
      .prepare(
        'INSERT INTO order_drafts (user_id, draft, draft_key, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET draft = excluded.draft, draft_key = excluded.draft_key, created_at = excluded.created_at',
      )
      .run(userId, JSON.stringify(draft), key, Date.now());
    return draftAnswer(draft);
  });

  r.op('submitOrder', (c) => {
    const userId = c.user();
    const s = submitDraft(c.db, userId, map(c.fields, 'user_note'), r.clock.now(), draftKeyField(c.fields));
    // freeType is 0 only when neither money nor vouchers are due. An order of 0 fen that still
    // takes 1000 vouchers gives 1.
    return ok(
      {
        freeType: s.amount_fen === 0 && s.integral_fen === 0 ? 0 : 1,
        paymentCode: s.payment_sn,
        order_id: s.order_ids,
      },
      '下单成功',
    );
  });
}
