// Wallet recharges: the rules (fixed amounts with a gift on top) or a free amount, paid at the
// cashier through the payment sandbox. The balance rises only when the payment is confirmed, and
// only once: the recharge order turns paid in the same transaction that credits it.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { int, pageOf, type Fields } from '../../core/fields';
import { yuan } from '../../core/money';
import { dateTimeText } from '../catalog/common';
import { amountFen } from './amount';
import { move } from '../../core/ledger';
import { openPayment } from '../orders/payments';

/** A free amount: whole yuan limits of one recharge. */
export const FREE_RECHARGE = { minFen: 100, maxFen: 5_000_000 } as const;
export const WALLET_RECHARGE = 0;
export const TRAFFIC_RECHARGE = 1;

/** What each recharge type buys: its payment kind, the account it credits and the log's note. */
export const RECHARGE_TYPES: Record<number, { kind: string; account: 'money' | 'flux'; note: string }> = {
  [WALLET_RECHARGE]: { kind: 'recharge', account: 'money', note: '余额充值' },
  [TRAFFIC_RECHARGE]: { kind: 'liverecharge', account: 'flux', note: '流量充值' },
};

export interface RuleRow {
  id: number;
  type: number;
  money_fen: number;
  give_fen: number;
  give_integral_fen: number;
}

const PAY_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', balance: '余额' };

function giftTexts(r: Pick<RuleRow, 'type' | 'give_fen' | 'give_integral_fen'>): string[] {
  const out: string[] = [];
  if (r.give_fen > 0)
    out.push(r.type === TRAFFIC_RECHARGE ? `赠送流量${yuan(r.give_fen)}` : `赠送余额${yuan(r.give_fen)}元`);
  if (r.give_integral_fen > 0) out.push(`赠送消费券${yuan(r.give_integral_fen)}`);
  return out;
}

function ruleRecord(r: RuleRow) {
  return {
    id: r.id,
    money: yuan(r.money_fen),
    give_money: yuan(r.give_fen),
    give_integral: yuan(r.give_integral_fen),
    gifts: giftTexts(r),
  };
}

export function rules(db: DB, type: number) {
  return (
    db.prepare('SELECT * FROM recharge_rules WHERE type = ? ORDER BY sort, money_fen').all(type) as RuleRow[]
  ).map(ruleRecord);
}

function ruleById(db: DB, id: number): RuleRow {
  const r = db.prepare('SELECT * FROM recharge_rules WHERE id = ?').get(id) as RuleRow | undefined;
  if (!r) throw new Fail('充值规则不存在');
  return r;
}

/** What a rule gives on top of the amount. */
export function ruleGifts(db: DB, id: number) {
  const r = ruleById(db, id);
  return { rid: r.id, ...ruleRecord(r) };
}

/** Opens a recharge order and its payment; answers the payment number for the cashier. */
export function submitRecharge(db: DB, userId: number, f: Fields, now = Date.now()): string {
  const type = int(f, 'type', { def: 0 });
  const bought = RECHARGE_TYPES[type];
  if (!bought) throw new Fail('不支持该充值类型');
  for (const k of ['activityId', 'specId', 'addressId'])
    if (int(f, k, { min: 0 }) !== 0) throw new Fail('该充值活动不存在');
  const rid = int(f, 'rid', { min: 0 });
  const live = int(f, 'live', { min: 0 });
  let money: number;
  let give = 0;
  let giveIntegral = 0;
  if (rid) {
    const r = ruleById(db, rid);
    if (r.type !== type) throw new Fail('充值规则不存在');
    // The amount is the rule's own; a different amount sent beside it is a stale page.
    if (f.money !== undefined && f.money !== '' && amountFen(f, 'money', '充值金额') !== r.money_fen)
      throw new Fail('充值金额与所选规则不符，请重新选择');
    money = r.money_fen;
    give = r.give_fen;
    giveIntegral = r.give_integral_fen;
  } else {
    money = amountFen(f, 'money', '充值金额');
    if (money < FREE_RECHARGE.minFen) throw new Fail(`充值金额不能低于${yuan(FREE_RECHARGE.minFen)}元`);
    if (money > FREE_RECHARGE.maxFen) throw new Fail(`单笔充值金额不能超过${yuan(FREE_RECHARGE.maxFen)}元`);
  }
  return db.transaction(() => {
    const sn = openPayment(db, userId, bought.kind, money, now, { rid });
    db.prepare(
      `INSERT INTO recharge_orders (user_id, payment_sn, rule_id, type, money_fen, give_fen, give_integral_fen, live_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, sn, rid || null, type, money, give, giveIntegral, live, now);
    return sn;
  })();
}

/** Credits a paid recharge (balance or traffic): the amount and the rule's gifts, each logged. Runs inside the payment's transaction. */
export function creditRecharge(db: DB, sn: string, way: string, now = Date.now()): void {
  const o = db.prepare('SELECT * FROM recharge_orders WHERE payment_sn = ?').get(sn) as
    | {
        id: number;
        user_id: number;
        type: number;
        money_fen: number;
        give_fen: number;
        give_integral_fen: number;
      }
    | undefined;
  const bought = o && RECHARGE_TYPES[o.type];
  if (!o || !bought) throw new Fail('充值订单不存在');
  const paid = db
    .prepare('UPDATE recharge_orders SET status = 1, pay_type = ?, paid_at = ? WHERE id = ? AND status = 0')
    .run(way, now, o.id);
  if (paid.changes !== 1) throw new Fail('该充值已到账');
  const line = { user: o.user_id, ref: sn, at: now };
  move(db, { ...line, account: bought.account, fen: o.money_fen, note: bought.note });
  move(db, { ...line, account: bought.account, fen: o.give_fen, note: '充值赠送' });
  move(db, { ...line, account: 'integral', fen: o.give_integral_fen, note: '充值赠送消费券' });
}

export function rechargeLog(db: DB, userId: number, type: number, page: number) {
  const rows = db
    .prepare(
      'SELECT * FROM recharge_orders WHERE user_id = ? AND type = ? AND status = 1 ORDER BY paid_at DESC, id DESC',
    )
    .all(userId, type) as Array<{
    id: number;
    payment_sn: string;
    money_fen: number;
    give_fen: number;
    give_integral_fen: number;
    pay_type: string | null;
    paid_at: number;
  }>;
  const pg = pageOf(rows, page);
  return {
    ...pg,
    data: pg.data.map((o) => ({
      id: o.id,
      sn: o.payment_sn,
      money: yuan(o.money_fen),
      give_money: yuan(o.give_fen),
      give_integral: yuan(o.give_integral_fen),
      pay_name: PAY_NAMES[o.pay_type ?? ''] ?? '',
      created_at: dateTimeText(o.paid_at),
    })),
  };
}
