// Club cards: a shop's stored value held by a user, with its records.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { pageOf } from '../../core/fields';
import { yuan } from '../../core/money';
import { moneyRecord } from './moneyLog';

export function clubCardPage(db: DB, userId: number, page: number) {
  const rows = db
    .prepare(
      `SELECT c.seller_id, c.balance_fen, s.shop_name, s.logo FROM club_cards c JOIN sellers s ON s.seller_id = c.seller_id
      WHERE c.user_id = ? ORDER BY c.id DESC`,
    )
    .all(userId) as Array<{ seller_id: number; balance_fen: number; shop_name: string; logo: string }>;
  const pg = pageOf(rows, page);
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
  if (!card) throw new Fail('会员卡不存在');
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
