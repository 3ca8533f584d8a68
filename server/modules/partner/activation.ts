// Activation cards: packs bought from the platform, cards held, offered for sale, bought from
// another user, transferred, and redeemed to become an entrepreneur. Payments go through the
// cashier like every other payment: a pack or an offer becomes a payment of its own kind, and
// what the payment buys is handed over inside the paying transaction, once.
import { randomInt } from 'node:crypto';
import type { DB } from '../../core/db';
import { tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { move } from '../../core/ledger';
import { int, page, pageOf, str } from '../../core/fields';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import { registerPaymentKind, type PaymentRow } from '../orders/payments';
import { absUrl } from '../account/users';
import { checkFundPassword } from '../../core/fundPassword';
import { dateText, openPayment } from './common';

/**
 * The queries in this file write these numbers as literals, so renumbering here means changing the
 * SQL too. A card goes from 0 to 2 when offered, from 2 back to 0 under its new owner when the
 * offer is paid, and from 0 to 1 when redeemed. Nothing here moves a card out of 1 or into 3.
 */
export const CARD_STATUS = { unused: 0, used: 1, onSale: 2, void: 3 } as const;

interface CardRow {
  id: number;
  code: string;
  owner_id: number;
  status: number;
  /**
   * In fen; onSale writes it and a paid sale sets it back to null.
   */
  sale_price_fen: number | null;
  /**
   * redeemForUser writes 'user'. getUserMsg also knows 'seller', and then looks the user of the
   * card up by used_seller_id instead of used_user_id.
   */
  used_type: string | null;
  used_user_id: number | null;
  used_seller_id: number | null;
  used_at: number | null;
  created_at: number;
}

/**
 * Without I, O, 0 and 1 there are 32 characters, so ten draws give 32^10, about 1.1e15 codes. They
 * are upper case only, which is why becomeEntrepreneur can upper-case whatever was typed.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new card code: "VM" and ten letters or digits that cannot be mistaken for each other. */
export function newCardCode(db: DB): string {
  // Draws again until the code is free. The query also sees cards inserted a moment ago on the
  // same connection, so two cards of one pack cannot get the same code.
  for (;;) {
    let code = 'VM';
    for (let i = 0; i < 10; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    if (!db.prepare('SELECT 1 FROM activation_cards WHERE code = ?').get(code)) return code;
  }
}

/** The price at which a held card is offered to other users: the single-card pack's price. */
export function resalePriceFen(db: DB): number {
  // MIN over no rows still returns one row, with p null, so a missing single-card pack shows as a
  // null price and not as a missing row.
  const row = db.prepare('SELECT MIN(price_fen) AS p FROM activation_packs WHERE number = 1').get() as {
    p: number | null;
  };
  // Stops on null and on 0 alike, so onSale cannot offer a card for nothing.
  if (!row.p) throw new Fail('暂不支持挂售');
  return row.p;
}

/**
 * Someone else's card gets the same answer as an unknown id. The row is a snapshot: callers that
 * go on to write repeat the status in their UPDATE.
 */
function ownCard(db: DB, userId: number, id: number): CardRow {
  const card = db.prepare('SELECT * FROM activation_cards WHERE id = ?').get(id) as CardRow | undefined;
  if (!card || card.owner_id !== userId) throw new Fail('激活卡不存在');
  return card;
}

function userName(u: { name: string; phone: string }): string {
  return u.name || u.phone;
}

/** Redeems a card for a user: the card is used and the user becomes an entrepreneur, once. */
export function redeemForUser(db: DB, userId: number, code: string, now = Date.now()): void {
  tx(db, () => {
    // Expects the id of an existing user; the row is used without a test for undefined.
    const u = db.prepare('SELECT is_entrepreneur FROM users WHERE user_id = ?').get(userId) as {
      is_entrepreneur: number;
    };
    // Comes before the card is looked up, so a user who is already an entrepreneur does not spend
    // a second card.
    if (u.is_entrepreneur) throw new Fail('您已是Velmora创客，无需再次激活');
    const card = db.prepare('SELECT * FROM activation_cards WHERE code = ?').get(code) as CardRow | undefined;
    if (!card) throw new Fail('激活卡不存在');
    if (card.status === CARD_STATUS.used) throw new Fail('该激活卡已被使用');
    if (card.status === CARD_STATUS.onSale) throw new Fail('该激活卡正在挂售，不能使用');
    // Catches whatever is left after the two tests above, void today and any status added later.
    if (card.status !== CARD_STATUS.unused) throw new Fail('该激活卡已失效');
    // The status = 0 condition lets a card be spent once: a second redemption matches no row, and
    // the throw below comes before the user's flag is set.
    const used = db
      .prepare(
        "UPDATE activation_cards SET status = 1, used_type = 'user', used_user_id = ?, used_at = ? WHERE id = ? AND status = 0",
      )
      .run(userId, now, card.id);
    if (used.changes !== 1) throw new Fail('该激活卡已被使用');
    db.prepare('UPDATE users SET is_entrepreneur = 1 WHERE user_id = ?').run(userId);
  });
}

/**
 * Runs as onPaid of the 'activation' kind and opens no transaction itself. It relies on the
 * caller's, so that the cards, the seller's money and the purchase status are kept or dropped
 * together with the payment.
 */
function cardsPaid(db: DB, p: PaymentRow, now: number): void {
  const purchase = db
    .prepare('SELECT * FROM activation_purchases WHERE payment_sn = ? AND status = 0')
    .get(p.payment_sn) as
    { id: number; kind: string; number: number; card_id: number | null; price_fen: number } | undefined;
  // Only a purchase at status 0 is found and the last statement sets it to 1, so a repeated call
  // for the same payment number ends here and hands out nothing.
  if (!purchase) throw new Fail('该订单已支付');
  if (purchase.kind === 'pack') {
    const ins = db.prepare(
      'INSERT INTO activation_cards (code, owner_id, status, created_at) VALUES (?, ?, 0, ?)',
    );
    for (let i = 0; i < purchase.number; i++) ins.run(newCardCode(db), p.user_id, now);
  } else {
    // Read again at payment time because an open payment reserves nothing: two users can each hold
    // one for the same card. Whoever pays first gets it; the other then finds status 0 and is
    // refused.
    const card = db.prepare('SELECT * FROM activation_cards WHERE id = ?').get(purchase.card_id) as CardRow;
    if (card.status !== CARD_STATUS.onSale || card.owner_id === p.user_id) throw new Fail('该激活卡已售出');
    db.prepare(
      'UPDATE activation_cards SET owner_id = ?, status = 0, sale_price_fen = NULL WHERE id = ? AND status = 2',
    ).run(p.user_id, card.id);
    // The card variable still holds the row as it was before the UPDATE, so card.owner_id is the
    // seller here and in the move below. Reading the card again at this point would credit the
    // buyer with their own payment.
    db.prepare(
      "INSERT INTO activation_moves (card_id, from_user, to_user, kind, price_fen, created_at) VALUES (?, ?, ?, 'sale', ?, ?)",
    ).run(card.id, card.owner_id, p.user_id, purchase.price_fen, now);
    // The seller is paid once, with the payment: the update and its log line share the transaction.
    move(db, {
      user: card.owner_id,
      account: 'money',
      fen: purchase.price_fen,
      note: '激活卡售出',
      ref: p.payment_sn,
      at: now,
    });
  }
  // This also makes the purchase visible in purchaseHistory, which lists status 1 only.
  db.prepare('UPDATE activation_purchases SET status = 1, paid_at = ? WHERE id = ?').run(now, purchase.id);
}

// Runs when this module is loaded, not in registerActivation, so the import alone makes the kind
// known to the cashier.
registerPaymentKind('activation', {
  // Cards are bought with money: balance or an outside provider, not vouchers.
  ways: ['balance', 'alipay', 'wxpay'],
  onPaid: (db, p, _way, now) => cardsPaid(db, p, now),
  // A payment without a purchase row still gets the pack title, with the number left blank.
  title: (db, p) => {
    const row = db
      .prepare('SELECT kind, number FROM activation_purchases WHERE payment_sn = ?')
      .get(p.payment_sn) as { kind: string; number: number } | undefined;
    return row?.kind === 'offer' ? '购买激活卡（转售）' : `购买激活卡 ${row?.number ?? ''} 张`;
  },
});

/**
 * The two buying operations only open a payment with a purchase beside it; the cards change hands
 * later, in cardsPaid. Offering, transferring and redeeming take effect at once.
 */
export function registerActivation(r: Registry): void {
  r.op('getMyActivationCodeList', (c) => {
    const userId = c.user();
    const status = int(c.fields, 'status', { def: 0, min: 0, max: 3 });
    const rows = c.db
      .prepare(
        'SELECT id, code, status, used_type, created_at FROM activation_cards WHERE owner_id = ? AND status = ? ORDER BY id DESC',
      )
      .all(userId, status) as Array<Pick<CardRow, 'id' | 'code' | 'status' | 'used_type' | 'created_at'>>;
    // Inside this callback r is a card row and hides the registry r of the enclosing function.
    const list = rows.map((r) => ({
      id: r.id,
      activation_code: r.code,
      created_at: dateText(r.created_at),
      status: r.status,
      type: r.used_type ?? '',
    }));
    return pageOf(list, page(c.fields));
  });

  r.op('getActivationCodePrices', (c) => {
    const rows = c.db
      .prepare('SELECT id, number, price_fen, list_price_fen FROM activation_packs ORDER BY sort, id')
      .all() as Array<{ id: number; number: number; price_fen: number; list_price_fen: number }>;
    return rows.map((r) => ({
      id: r.id,
      prices: yuan(r.price_fen),
      original_prices: yuan(r.list_price_fen),
      number: r.number,
    }));
  });

  r.op('buyActivationCode', (c) => {
    const userId = c.user();
    const id = int(c.fields, 'id', { required: '请选择购买规格', min: 1 });
    const pack = c.db.prepare('SELECT id, number, price_fen FROM activation_packs WHERE id = ?').get(id) as
      { id: number; number: number; price_fen: number } | undefined;
    if (!pack) throw new Fail('购买规格不存在');
    // The payment and its purchase are written together because cardsPaid finds the purchase by
    // payment number: a payment without one would be refused when paid.
    const sn = tx(c.db, () => {
      const now = Date.now();
      const paymentSn = openPayment(c.db, userId, 'activation', pack.price_fen, now);
      // Number and price are copied from the pack, so editing the pack before the payment changes
      // neither the amount due nor the number of cards delivered.
      c.db
        .prepare(
          "INSERT INTO activation_purchases (payment_sn, user_id, kind, pack_id, number, price_fen, created_at) VALUES (?, ?, 'pack', ?, ?, ?, ?)",
        )
        .run(paymentSn, userId, pack.id, pack.number, pack.price_fen, now);
      return paymentSn;
    });
    // code is the payment number to take to the cashier, not a card code.
    return ok({ code: sn }, '请支付');
  });

  // Leaves out the user's own offers, which newBuyActivationCode would refuse anyway.
  r.op('getOnSaleActivationCode', (c) => {
    const userId = c.user();
    const rows = c.db
      .prepare(
        `SELECT a.id, a.sale_price_fen, u.name, u.phone, u.logo_path FROM activation_cards a JOIN users u ON u.user_id = a.owner_id
         WHERE a.status = 2 AND a.owner_id <> ? ORDER BY a.id`,
      )
      .all(userId) as Array<{
      id: number;
      sale_price_fen: number;
      name: string;
      phone: string;
      logo_path: string;
    }>;
    return rows.map((r) => ({
      id: r.id,
      logo_path: r.logo_path ? absUrl(c.origin, r.logo_path) : '',
      name: userName(r),
      phone: r.phone,
      code_price: yuan(r.sale_price_fen),
    }));
  });

  r.op('newBuyActivationCode', (c) => {
    const userId = c.user();
    const id = int(c.fields, 'id', { required: '请选择激活卡', min: 1 });
    const card = c.db.prepare('SELECT * FROM activation_cards WHERE id = ?').get(id) as CardRow | undefined;
    // An early answer for the user only; cardsPaid tests status and owner again when the money
    // arrives.
    if (!card || card.status !== CARD_STATUS.onSale) throw new Fail('该激活卡已售出');
    if (card.owner_id === userId) throw new Fail('不能购买自己挂售的激活卡');
    // An offer without a price of its own falls back to the current single-card price, and that
    // throws if there is none.
    const price = card.sale_price_fen ?? resalePriceFen(c.db);
    const sn = tx(c.db, () => {
      const now = Date.now();
      const paymentSn = openPayment(c.db, userId, 'activation', price, now);
      c.db
        .prepare(
          "INSERT INTO activation_purchases (payment_sn, user_id, kind, card_id, number, price_fen, created_at) VALUES (?, ?, 'offer', ?, 1, ?, ?)",
        )
        .run(paymentSn, userId, card.id, price, now);
      return paymentSn;
    });
    return ok({ code: sn, type: 'newActivationCode' }, '请支付');
  });

  r.op('onSale', (c) => {
    const userId = c.user();
    const card = ownCard(c.db, userId, int(c.fields, 'id', { required: '缺少激活卡编号', min: 1 }));
    if (card.status !== CARD_STATUS.unused) throw new Fail('只有未使用的激活卡可以挂售');
    // Fixed at the moment of offering: a later change of the pack price leaves running offers as
    // they are.
    const price = resalePriceFen(c.db);
    const done = c.db
      .prepare('UPDATE activation_cards SET status = 2, sale_price_fen = ? WHERE id = ? AND status = 0')
      .run(price, card.id);
    if (done.changes !== 1) throw new Fail('只有未使用的激活卡可以挂售');
    return ok(null, '已挂售');
  });

  r.op('transferActivationCode', async (c) => {
    const userId = c.user();
    const card = ownCard(c.db, userId, int(c.fields, 'id', { required: '缺少激活卡编号', min: 1 }));
    const phone = str(c.fields, 'transfer_phone', { required: '请输入手机号码', max: 20 });
    const pwd = str(c.fields, 'pwd', { required: '请输入支付密码', max: 32 });
    // This and the phone checks come before the password check, so a card or recipient that cannot
    // be used is reported without trying the password.
    if (card.status !== CARD_STATUS.unused) throw new Fail('只有未使用的激活卡可以转让');
    const to = c.db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as
      { user_id: number } | undefined;
    if (!to) throw new Fail('该手机号未注册');
    if (to.user_id === userId) throw new Fail('不能转让给自己');
    // Other requests can run during this await, so the card read above may be out of date
    // afterwards. That is why the UPDATE names the owner and the status again.
    await checkFundPassword(c.db, userId, pwd, r.clock, '密码有误，请重试！');
    tx(c.db, () => {
      const moved = c.db
        .prepare('UPDATE activation_cards SET owner_id = ? WHERE id = ? AND owner_id = ? AND status = 0')
        .run(to.user_id, card.id, userId);
      // Of two parallel transfers of one card, the second finds another owner, changes no row and
      // writes no move.
      if (moved.changes !== 1) throw new Fail('只有未使用的激活卡可以转让');
      c.db
        .prepare(
          "INSERT INTO activation_moves (card_id, from_user, to_user, kind, created_at) VALUES (?, ?, ?, 'transfer', ?)",
        )
        .run(card.id, userId, to.user_id, Date.now());
    });
    return ok(null, '已转出');
  });

  r.op('getUserMsg', (c) => {
    const userId = c.user();
    const code = str(c.fields, 'code', { required: '缺少激活卡码', max: 40 });
    const card = c.db.prepare('SELECT * FROM activation_cards WHERE code = ?').get(code) as
      CardRow | undefined;
    // Only the card's owner learns who used it.
    if (!card || card.owner_id !== userId) throw new Fail('激活卡不存在');
    if (card.status !== CARD_STATUS.used) throw new Fail('该激活卡尚未被使用');
    if (card.used_type === 'seller' && card.used_seller_id) {
      const s = c.db
        .prepare('SELECT shop_name, logo, phone, seller_type, is_exchange FROM sellers WHERE seller_id = ?')
        .get(card.used_seller_id) as
        | { shop_name: string; logo: string; phone: string; seller_type: number; is_exchange: number }
        | undefined;
      if (!s) throw new Fail('使用者不存在');
      // A seller_type of 1 is reported as 2 and any other value as 1, which leaves 0 for the
      // ordinary user answered below.
      return {
        logo: s.logo ? absUrl(c.origin, s.logo) : '',
        shop_name: s.shop_name,
        phone: s.phone,
        seller_type: s.seller_type === 1 ? 2 : 1,
        is_not_exchange: s.is_exchange,
      };
    }
    const u = c.db
      .prepare('SELECT name, phone, logo_path FROM users WHERE user_id = ?')
      .get(card.used_user_id) as { name: string; phone: string; logo_path: string } | undefined;
    if (!u) throw new Fail('使用者不存在');
    // Uses the same fields as the shop answer, so shop_name carries the user's name, or the phone
    // if the name is empty.
    return {
      logo: u.logo_path ? absUrl(c.origin, u.logo_path) : '',
      shop_name: userName(u),
      phone: u.phone,
      seller_type: 0,
      is_not_exchange: 0,
    };
  });

  r.op('becomeEntrepreneur', (c) => {
    const userId = c.user();
    const code = str(c.fields, 'code', { required: '请输入激活卡码', max: 40 }).toUpperCase();
    redeemForUser(c.db, userId, code);
    return ok(null, '恭喜您成为Velmora创客');
  });
}

/** The purchases of a user, newest first: for the purchase history page. */
export function purchaseHistory(db: DB, userId: number) {
  // Purchases opened but not paid are left out. The order follows the purchase id, that is when it
  // was opened, while created_at in the result shows the time of payment.
  return (
    db
      .prepare(
        `SELECT p.id, p.kind, p.number, p.price_fen, p.status, p.created_at, p.paid_at, p.payment_sn, y.pay_type
         FROM activation_purchases p JOIN payments y ON y.payment_sn = p.payment_sn
         WHERE p.user_id = ? AND p.status = 1 ORDER BY p.id DESC`,
      )
      .all(userId) as Array<{
      id: number;
      kind: string;
      number: number;
      price_fen: number;
      status: number;
      created_at: number;
      paid_at: number;
      payment_sn: string;
      pay_type: string | null;
    }>
  ).map((r) => ({
    id: r.id,
    title: r.kind === 'offer' ? '购买转售激活卡' : `激活卡 ${r.number} 张`,
    number: r.number,
    money: yuan(r.price_fen),
    payment_sn: r.payment_sn,
    pay_type: r.pay_type ?? '',
    created_at: dateText(r.paid_at ?? r.created_at),
  }));
}
