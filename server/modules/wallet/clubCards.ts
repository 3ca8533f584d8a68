// Club cards: a shop's stored value held by a user, topped up at the cashier, with its records.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { pageOf } from '../../core/fields';
import { yuan } from '../../core/money';
import { move } from '../../core/ledger';
import { moneyRecord } from './moneyLog';
import { openPayment } from '../orders/payments';

/** Limits of one top-up. */
export const CLUB_TOP_UP = { minFen: 100, maxFen: 5_000_000 } as const;

export function clubCardPage(db: DB, userId: number, page: number) {
  // The inner join leaves out a card whose shop has no row in sellers. All the user's cards are
  // read, newest first, and pageOf then cuts out the requested page.
  const rows = db
    .prepare(
      `SELECT c.seller_id, c.balance_fen, s.shop_name, s.logo FROM club_cards c JOIN sellers s ON s.seller_id = c.seller_id
      WHERE c.user_id = ? ORDER BY c.id DESC`,
    )
    .all(userId) as Array<{ seller_id: number; balance_fen: number; shop_name: string; logo: string }>;
  const pg = pageOf(rows, page);
  // The paging fields of pg are kept and its raw rows replaced; data must come after the spread,
  // or the rows with balance_fen would overwrite the mapped ones.
  return {
    ...pg,
    data: pg.data.map((r) => ({
      seller_id: r.seller_id,
      shop_name: r.shop_name,
      logo: r.logo,
      money: yuan(r.balance_fen),
    })),
  };
}

export function clubCardLog(db: DB, userId: number, sellerId: number, page: number) {
  const card = db
    .prepare(
      `SELECT c.balance_fen, s.shop_name, s.logo FROM club_cards c JOIN sellers s ON s.seller_id = c.seller_id
      WHERE c.user_id = ? AND c.seller_id = ?`,
    )
    .get(userId, sellerId) as { balance_fen: number; shop_name: string; logo: string } | undefined;
  // The card is looked up before its log, so a user without a card at this shop gets an error and
  // not an empty list.
  if (!card) throw new Fail('会员卡不存在');
  // Several changes can share one created_at; the id as second key keeps their order fixed from
  // one page to the next.
  const rows = db
    .prepare(
      'SELECT id, change_fen, note, created_at FROM club_card_log WHERE user_id = ? AND seller_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId, sellerId) as Array<{ id: number; change_fen: number; note: string; created_at: number }>;
  const pg = pageOf(rows, page);
  return {
    ...pg,
    shop_name: card.shop_name,
    logo: card.logo,
    money: yuan(card.balance_fen),
    data: pg.data.map(moneyRecord),
  };
}

/** Opens a top-up of the user's club card at a shop; answers the payment number for the cashier. */
export function orderClubTopUp(
  db: DB,
  userId: number,
  sellerId: number,
  amountFen: number,
  now = Date.now(),
): string {
  const shop = db.prepare('SELECT shop_name FROM sellers WHERE seller_id = ?').get(sellerId) as
    { shop_name: string } | undefined;
  if (!shop) throw new Fail('店铺不存在');
  // Both limits are inclusive and in fen: 100 is 1 yuan and 5,000,000 is 50,000 yuan, so 99 and
  // 5,000,001 are refused.
  if (amountFen < CLUB_TOP_UP.minFen) throw new Fail(`充值金额不能低于${yuan(CLUB_TOP_UP.minFen)}元`);
  if (amountFen > CLUB_TOP_UP.maxFen) throw new Fail(`单笔充值金额不能超过${yuan(CLUB_TOP_UP.maxFen)}元`);
  // Nothing is credited yet. The shop id travels in the payment's meta, where creditClubTopUp and
  // clubTopUpTitle read it back, so the key seller_id must stay the same in all three.
  return openPayment(db, userId, 'club', amountFen, now, { seller_id: sellerId });
}

/** Adds a paid top-up to the card (made on its first top-up); runs inside the payment's transaction. */
export function creditClubTopUp(
  db: DB,
  userId: number,
  amountFen: number,
  meta: string,
  ref: string,
  now: number,
): void {
  // A missing seller_id becomes NaN and null becomes 0; the next line refuses both before any
  // money is moved.
  const sellerId = Number((JSON.parse(meta) as { seller_id?: unknown }).seller_id);
  if (!Number.isInteger(sellerId) || sellerId < 1) throw new Fail('会员卡订单有误');
  // The payment number is passed as ref, which ties the ledger entry to the payment it came from.
  move(db, { user: userId, account: { club: sellerId }, fen: amountFen, note: '会员卡充值', ref, at: now });
}

export function clubTopUpTitle(db: DB, meta: string): string {
  const sellerId = Number((JSON.parse(meta) as { seller_id?: unknown }).seller_id);
  // The title is still usable when the shop is not found: the name is left out and the rest of the
  // text stays.
  const shop = db.prepare('SELECT shop_name FROM sellers WHERE seller_id = ?').get(sellerId) as
    { shop_name: string } | undefined;
  return `${shop?.shop_name ?? ''}会员卡充值`;
}
