// Demo content of the partner programmes: three card packs; cards in every state for the
// entrepreneur account; one card on offer by the operation-centre account; its centre with
// income records, a paid-out withdrawal and members.
import type { DB } from '../../core/db';
import { newCardCode } from './activation';

const DAY = 86400000;

/**
 * Gives undefined when no account has the phone number, which lets seedPartner skip the rows that
 * depend on it.
 */
function userByPhone(db: DB, phone: string): number | undefined {
  return (
    db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as { user_id: number } | undefined
  )?.user_id;
}

/**
 * Meant to run once on a fresh database, after users and sellers are filled, because cards, centre
 * and members are looked up from those tables. A second run would add the packs again and then
 * collide with the centre's primary key.
 */
export function seedPartner(db: DB, now = Date.now()): void {
  const pack = db.prepare(
    'INSERT INTO activation_packs (number, price_fen, list_price_fen, sort) VALUES (?, ?, ?, ?)',
  );
  // Prices are in fen: one card costs 99.00 yuan, two cost 168.00 (84.00 each) and five cost
  // 398.00 (79.60 each).
  pack.run(1, 9900, 19900, 1);
  pack.run(2, 16800, 39800, 2);
  pack.run(5, 39800, 99500, 3);

  const maker = userByPhone(db, '13800000002');
  const centre = userByPhone(db, '13800000003');
  // The packs above need no account, so they stay even when either demo user is missing;
  // everything below refers to both.
  if (!maker || !centre) return;

  const card = db.prepare(
    `INSERT INTO activation_cards (code, owner_id, status, sale_price_fen, used_type, used_user_id, used_seller_id, used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const localShops = db
    .prepare('SELECT seller_id, is_exchange FROM sellers WHERE seller_type = 1 ORDER BY seller_id')
    .all() as Array<{ seller_id: number; is_exchange: number }>;
  const onlineShop = db
    .prepare('SELECT seller_id FROM sellers WHERE seller_type = 0 ORDER BY seller_id LIMIT 1')
    .get() as { seller_id: number } | undefined;
  card.run(newCardCode(db), maker, 0, null, null, null, null, null, now - 2 * DAY);
  card.run(newCardCode(db), maker, 0, null, null, null, null, null, now - 2 * DAY);
  // A used card names its user in one column only: used_user_id for type user, used_seller_id for
  // type seller, with the other left null.
  card.run(newCardCode(db), maker, 1, null, 'user', centre, null, now - 20 * DAY, now - 30 * DAY);
  if (onlineShop)
    card.run(
      newCardCode(db),
      maker,
      1,
      null,
      'seller',
      null,
      onlineShop.seller_id,
      now - 9 * DAY,
      now - 30 * DAY,
    );
  if (localShops[0])
    card.run(
      newCardCode(db),
      maker,
      1,
      null,
      'seller',
      null,
      localShops[0].seller_id,
      now - 8 * DAY,
      now - 30 * DAY,
    );
  // Status 2 goes together with a sale price; the cards in other states leave that column null.
  card.run(newCardCode(db), maker, 2, 9900, null, null, null, null, now - 5 * DAY);
  card.run(newCardCode(db), maker, 3, null, null, null, null, null, now - 400 * DAY);
  card.run(newCardCode(db), centre, 2, 9900, null, null, null, null, now - 3 * DAY);

  db.prepare(
    `INSERT INTO operation_centers (user_id, operation_center_name, recommend_code, bank_name, bank_account, bank_card_name, business_license, fee_rate_bp)
     VALUES (?, '泉州丰泽运营中心', 'YY3688', '中国工商银行', '1408 0112 0900 3688 512', '泉州丰泽商贸有限公司', '/mobile/images/license/yy3688.png', 1000)`,
  ).run(centre);
  const income = db.prepare(
    'INSERT INTO operation_income (user_id, zh_notes, money_fen, money_type, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Income of 4688.00 in all, 1000.00 of it withdrawn: 3688.00 open, as the account's figure says.
  const notes = ['区域订单分成', '创客激活奖励', '本地商家入驻奖励', '直播带货分成'];
  const amounts = [52000, 38800, 66600, 29900, 45000, 31200, 58800, 40500, 36100, 39900, 30000];
  // Notes repeat after four entries, and the dates step forward by three days, from 40 days ago
  // for the first amount to 10 days ago for the eleventh.
  amounts.forEach((fen, i) =>
    income.run(centre, notes[i % notes.length], fen, 1, `I${i + 1}`, now - (40 - i * 3) * DAY),
  );
  // The fee of 10000 fen is 10 % of 100000, in line with the centre's fee_rate_bp of 1000.
  db.prepare(
    "INSERT INTO operation_withdrawals (user_id, amount_fen, fee_fen, status, bank_text, created_at, decided_at) VALUES (?, 100000, 10000, 1, '中国工商银行 8512', ?, ?)",
  ).run(centre, now - 15 * DAY, now - 14 * DAY);
  // The amount is stored as a positive number, as the table's CHECK demands; money_type 2 is what
  // marks it as money leaving.
  income.run(centre, '收益提现', 100000, 2, 'W1', now - 15 * DAY);

  const member = db.prepare(
    'INSERT INTO operation_members (center_user_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  for (const phone of ['13800000001', '13800000002', '13800000004', '13800000005']) {
    const id = userByPhone(db, phone);
    if (id) member.run(centre, id, now - 60 * DAY);
  }
}
