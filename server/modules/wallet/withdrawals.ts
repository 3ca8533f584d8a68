// Withdrawals of the balance to a bank card. Applying takes the money off the balance at once (so
// it cannot be spent twice); the operator then pays it out or refuses it, and a refusal returns the
// money to the balance. Each step happens once.
import type { DB } from '../../core/db';
import { tx } from '../../core/db';
import { Fail } from '../../core/envelope';
import { hasFundPassword } from '../../core/fundPassword';
import { pageOf } from '../../core/fields';
import { yuan } from '../../core/money';
import { dateTimeText } from '../catalog/common';
import { cardTail, ownCard } from './bankCards';
import { move } from '../../core/ledger';

/** The rules the withdraw page shows and the backend enforces. */
export const WITHDRAW_RULE = { minFen: 100, maxFen: 5_000_000 } as const;

export const WITHDRAW_STATES: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' };
/** The list tabs: 0 every withdrawal, then one per state. */
const TAB_STATE: Record<number, number | undefined> = { 0: undefined, 1: 0, 2: 1, 3: 2 };

interface WithdrawalRow {
  id: number;
  user_id: number;
  bank_name: string;
  card_tail: string;
  amount_fen: number;
  status: number;
  reason: string;
  created_at: number;
  settled_at: number | null;
}

export function withdrawRule(db: DB, userId: number) {
  const u = db.prepare('SELECT money_fen FROM users WHERE user_id = ?').get(userId) as { money_fen: number };
  return {
    min: yuan(WITHDRAW_RULE.minFen),
    max: yuan(WITHDRAW_RULE.maxFen),
    balance: yuan(u.money_fen),
    has_withdraw_pwd: hasFundPassword(db, userId) ? 1 : 0,
  };
}

/** Takes the amount off the balance and records the application; the fund password is checked before. */
export function applyWithdrawal(db: DB, userId: number, cardId: number, amountFen: number, now = Date.now()) {
  if (amountFen < WITHDRAW_RULE.minFen) throw new Fail(`单笔提现金额不能低于${yuan(WITHDRAW_RULE.minFen)}元`);
  if (amountFen > WITHDRAW_RULE.maxFen) throw new Fail(`单笔提现金额不能超过${yuan(WITHDRAW_RULE.maxFen)}元`);
  return tx(db, () => {
    const card = ownCard(db, userId, cardId);
    const info = db
      .prepare(
        'INSERT INTO withdrawals (user_id, card_id, bank_name, card_tail, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, card.id, card.bank_name, cardTail(card.bank_card_code), amountFen, now);
    const id = Number(info.lastInsertRowid);
    const left = move(db, {
      user: userId,
      account: 'money',
      fen: -amountFen,
      note: `提现到${card.bank_name}(${cardTail(card.bank_card_code)})`,
      ref: `withdraw-${id}`,
      at: now,
      short: '提现金额超过可用余额',
    });
    return { id, user_money: yuan(left) };
  });
}

function record(w: WithdrawalRow) {
  return {
    id: w.id,
    money: yuan(w.amount_fen),
    bank_name: w.bank_name,
    card_tail: w.card_tail,
    status: w.status,
    status_text: WITHDRAW_STATES[w.status] ?? '',
    reason: w.reason,
    created_at: dateTimeText(w.created_at),
    settled_at: w.settled_at ? dateTimeText(w.settled_at) : '',
  };
}

export function withdrawalPage(db: DB, userId: number, tab: number, page: number) {
  if (!(tab in TAB_STATE)) throw new Fail('参数active超出范围');
  const state = TAB_STATE[tab];
  const rows = (
    state === undefined
      ? db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC').all(userId)
      : db
          .prepare('SELECT * FROM withdrawals WHERE user_id = ? AND status = ? ORDER BY id DESC')
          .all(userId, state)
  ) as WithdrawalRow[];
  const pg = pageOf(rows, page);
  return { ...pg, data: pg.data.map(record) };
}

/** The operator pays a withdrawal out or refuses it (the money goes back to the balance). */
export function settleWithdrawal(
  db: DB,
  id: number,
  accept: boolean,
  reason: string,
  now = Date.now(),
): void {
  tx(db, () => {
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
    if (!w) throw new Fail('提现申请不存在');
    if (!accept && !reason) throw new Fail('请填写驳回原因');
    const done = db
      .prepare('UPDATE withdrawals SET status = ?, reason = ?, settled_at = ? WHERE id = ? AND status = 0')
      .run(accept ? 1 : 2, accept ? '' : reason, now, id);
    if (done.changes !== 1) throw new Fail('该提现申请已处理');
    if (!accept) {
      move(db, {
        user: w.user_id,
        account: 'money',
        fen: w.amount_fen,
        note: '提现驳回退回',
        ref: `withdraw-${id}`,
        at: now,
      });
    }
  });
}

export function pendingWithdrawals(db: DB) {
  return db
    .prepare(
      `SELECT w.id, w.amount_fen, w.bank_name, w.card_tail, w.created_at, u.name, u.phone FROM withdrawals w
      JOIN users u ON u.user_id = w.user_id WHERE w.status = 0 ORDER BY w.id LIMIT 100`,
    )
    .all() as Array<{
    id: number;
    amount_fen: number;
    bank_name: string;
    card_tail: string;
    created_at: number;
    name: string;
    phone: string;
  }>;
}
