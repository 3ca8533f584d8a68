// The operation centre: income records, the three figures, and withdrawals of income to the
// centre's bank account with the fund password. The unwithdrawn income (users.operation_money_fen)
// never goes below zero; every withdrawal writes its record and its log line with the change.
import type { DB } from '../../core/db';
import { tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { balance, move } from '../../core/ledger';
import { page, pageOf, str } from '../../core/fields';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import { absUrl } from '../account/users';
import { amountFen } from '../wallet/amount';
import { checkFundPassword } from '../../core/fundPassword';
import type { Clock } from '../../core/clock';
import { dateText } from './common';

/**
 * A row of operation_centers, keyed by the user who runs the centre. fee_rate_bp is in
 * ten-thousandths: 1000 means 10 percent.
 */
export interface CentreRow {
  user_id: number;
  operation_center_name: string;
  recommend_code: string;
  bank_name: string;
  bank_account: string;
  bank_card_name: string;
  business_license: string;
  fee_rate_bp: number;
}

/**
 * Doubles as the permission check of the centre operations: a user without a row is refused here,
 * before any figure or password is looked at.
 */
export function centreOf(db: DB, userId: number): CentreRow {
  const row = db.prepare('SELECT * FROM operation_centers WHERE user_id = ?').get(userId) as
    CentreRow | undefined;
  if (!row) throw new Fail('您还不是运营中心');
  return row;
}

/**
 * The centre's figures: all income earned (总收益), what left the open income for the bank
 * (已提现: paid out or under review) and what can still be withdrawn (未提现). Income is only what
 * was earned: a refused withdrawal gives the money back to the open income without counting as
 * income again, so at every moment 总收益 = paid out + under review + 未提现.
 */
export function centreFigures(db: DB, userId: number) {
  const income = db
    .prepare(
      'SELECT COALESCE(SUM(money_fen), 0) AS s FROM operation_income WHERE user_id = ? AND money_type = 1',
    )
    .get(userId) as { s: number };
  const withdrawn = db
    .prepare(
      'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM operation_withdrawals WHERE user_id = ? AND status IN (0, 1)',
    )
    .get(userId) as { s: number };
  return { totalFen: income.s, withdrawnFen: withdrawn.s, openFen: balance(db, userId, 'operation') };
}

/** Withdraws income: checks the amount and password, lowers the open income and records it, once. */
export async function withdrawIncome(
  db: DB,
  userId: number,
  amount: number,
  pwd: string,
  clock: Clock,
): Promise<number> {
  const centre = centreOf(db, userId);
  await checkFundPassword(db, userId, pwd, clock);
  const now = clock.now();
  return tx(db, () => {
    const fee = Math.round((amount * centre.fee_rate_bp) / 10000);
    const id = db
      .prepare(
        'INSERT INTO operation_withdrawals (user_id, amount_fen, fee_fen, status, bank_text, created_at) VALUES (?, ?, ?, 0, ?, ?)',
      )
      .run(userId, amount, fee, `${centre.bank_name} ${centre.bank_account.slice(-4)}`, now)
      .lastInsertRowid as number;
    db.prepare(
      "INSERT INTO operation_income (user_id, zh_notes, money_fen, money_type, ref, created_at) VALUES (?, '收益提现', ?, 2, ?, ?)",
    ).run(userId, amount, `W${id}`, now);
    move(db, {
      user: userId,
      account: 'operation',
      fen: -amount,
      note: '运营收益提现',
      ref: `W${id}`,
      at: now,
      short: '提现金额超出可提现收益',
    });
    return id;
  });
}

/** The operator settles a withdrawal once: paid out (nothing comes back), or refused and the income given back. */
export function settleWithdrawal(db: DB, id: number, paid: boolean, now = Date.now()): void {
  tx(db, () => {
    const w = db.prepare('SELECT * FROM operation_withdrawals WHERE id = ?').get(id) as
      { id: number; user_id: number; amount_fen: number; status: number } | undefined;
    if (!w) throw new Fail('提现记录不存在');
    const done = db
      .prepare('UPDATE operation_withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 0')
      .run(paid ? 1 : 2, now, id);
    if (done.changes !== 1) throw new Fail('该提现已处理');
    if (!paid) {
      // The withdrawal did not happen: its line leaves the centre's records (the ledger keeps both
      // moves) and the money goes back to the open income, which is not new income.
      db.prepare('DELETE FROM operation_income WHERE user_id = ? AND money_type = 2 AND ref = ?').run(
        w.user_id,
        `W${id}`,
      );
      move(db, {
        user: w.user_id,
        account: 'operation',
        fen: w.amount_fen,
        note: '运营收益提现退回',
        ref: `W${id}`,
        at: now,
      });
    }
  });
}

/**
 * Indexed by the status of a withdrawal: 0 in progress, 1 paid out, 2 refused and returned. The
 * order has to follow those numbers.
 */
export const WITHDRAWAL_STATE = ['处理中', '已到账', '已退回'];

export function registerOperationCenter(r: Registry): void {
  r.op('getOperationBalanceLog', (c) => {
    const userId = c.user();
    const centre = centreOf(c.db, userId);
    const u = c.db.prepare('SELECT phone FROM users WHERE user_id = ?').get(userId) as { phone: string };
    const f = centreFigures(c.db, userId);
    const rows = c.db
      .prepare(
        'SELECT id, zh_notes, money_fen, money_type, created_at FROM operation_income WHERE user_id = ? ORDER BY id DESC',
      )
      .all(userId) as Array<{
      id: number;
      zh_notes: string;
      money_fen: number;
      money_type: number;
      created_at: number;
    }>;
    const list = pageOf(
      rows.map((x) => ({
        id: x.id,
        zh_notes: x.zh_notes,
        money: `${x.money_type === 1 ? '+' : '-'}${yuan(x.money_fen)}`,
        created_at: dateText(x.created_at),
        money_type: x.money_type,
      })),
      page(c.fields),
    );
    return {
      total_money: yuan(f.totalFen),
      withdrawal_money: yuan(f.withdrawnFen),
      operationMoney: yuan(f.openFen),
      operation_center: {
        operation_center_name: centre.operation_center_name,
        recommend_code: centre.recommend_code,
        user_phone: u.phone,
        bank_name: centre.bank_name,
        bank_account: centre.bank_account,
        bank_card_name: centre.bank_card_name,
        business_license: centre.business_license ? absUrl(c.origin, centre.business_license) : '',
      },
      list,
    };
  });

  r.op('operationWithdrawProportion', (c) => centreOf(c.db, c.user()).fee_rate_bp / 10000);

  r.op('operationWithdraw', async (c) => {
    const userId = c.user();
    await withdrawIncome(
      c.db,
      userId,
      amountFen(c.fields, 'withdraw_price', '提现金额'),
      str(c.fields, 'pwd', { required: '请输入支付密码', max: 32 }),
      r.clock,
    );
    return ok(null, '提现申请已提交');
  });
}
