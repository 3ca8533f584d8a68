// Demo wallet content: the first demo user has a bank card, live cards, a ticket balance and two
// club cards with their records; the recharge rules and live-card packs are the shop's offer.
import type { DB } from '../../core/db';
import { move } from '../../core/ledger';

/** A card number whose check digit is right (a test number of the first bank of the list). */
export const DEMO_CARD_NUMBER = '6222021234567890128';

const RULES: Array<[money: number, give: number, giveIntegral: number]> = [
  [5000, 0, 0],
  [10000, 1000, 0],
  [20000, 2500, 0],
  [50000, 8000, 5000],
];
const LIVE_CARDS: Array<[name: string, num: number, price: number, note: string]> = [
  ['直播卡1张', 1, 1000, '开通一场直播'],
  ['直播卡5张', 5, 4500, '开通五场直播，省5元'],
  ['直播卡10张', 10, 8000, '开通十场直播，省20元'],
];

export function WALLET_SEED(db: DB): void {
  const now = Date.now();
  const user = (
    db.prepare('SELECT user_id FROM users WHERE phone = ?').get('13800000001') as
      { user_id: number } | undefined
  )?.user_id;
  const insRule = db.prepare(
    'INSERT INTO recharge_rules (type, money_fen, give_fen, give_integral_fen, sort) VALUES (0, ?, ?, ?, ?)',
  );
  RULES.forEach(([m, g, gi], i) => insRule.run(m, g, gi, i));
  const insCard = db.prepare('INSERT INTO live_card_kinds (name, num, price_fen, note) VALUES (?, ?, ?, ?)');
  for (const k of LIVE_CARDS) insCard.run(...k);
  if (!user) return;
  db.prepare(
    `INSERT INTO bank_cards (user_id, name, bank_card_code, bank_name, phone, bank_type, account_bank, created_at)
    VALUES (?, '林小鹿', ?, '工商银行', '13800000001', 1, '泉州丰泽支行', ?)`,
  ).run(user, DEMO_CARD_NUMBER, now - 30 * 86400_000);
  db.prepare('INSERT INTO live_card_holdings (user_id, num) VALUES (?, 3)').run(user);
  db.prepare(
    "INSERT INTO live_card_log (user_id, change, note, ref, created_at) VALUES (?, 3, '购买直播卡', 'seed', ?)",
  ).run(user, now - 5 * 86400_000);
  const ticket = { user, account: 'ticket', ref: 'seed' } as const;
  move(db, { ...ticket, fen: 8800, note: '活动奖励票券', at: now - 6 * 86400_000 });
  move(db, { ...ticket, fen: -2000, note: '观看付费直播', at: now - 2 * 86400_000 });
  const shops = db
    .prepare('SELECT seller_id FROM sellers WHERE seller_type = 1 ORDER BY seller_id LIMIT 2')
    .all() as Array<{ seller_id: number }>;
  shops.forEach(({ seller_id }, i) => {
    const card = { user, account: { club: seller_id }, ref: 'seed' };
    move(db, { ...card, fen: (i + 1) * 20000, note: '会员卡充值', at: now - 20 * 86400_000 });
    move(db, { ...card, fen: -(i + 1) * 3550, note: '到店消费', at: now - 3 * 86400_000 });
  });
}
