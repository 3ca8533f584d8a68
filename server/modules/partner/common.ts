// Small pieces the partner programmes share: dates as the pages show them, a payment of their
// own kind at the cashier, the fund-password check, and amounts typed in yuan.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { fenOfYuanText } from '../../core/money';
import { checkFundPassword as checkStoredFundPassword } from '../../core/fundPassword';
import { dateTimeText } from '../orders/rules';

export const dateText = (ms: number): string => dateTimeText(ms);

export { openPayment } from '../orders/payments';

/** Refuses a missing, wrong or locked fund password with the caller's message. */
export function checkFundPassword(
  db: DB,
  userId: number,
  pwd: string,
  wrongMsg = '支付密码错误',
): Promise<void> {
  return checkStoredFundPassword(db, userId, pwd, Date.now(), wrongMsg);
}

/**
 * An amount typed in yuan, in fen: decimal digits with at most two decimals, above zero.
 * "1e3", "0x10", " 5" and "3.001" are refused rather than read some other way.
 */
export function yuanToFen(text: string, emptyMsg: string): number {
  const t = text.trim();
  if (!t) throw new Fail(emptyMsg);
  if (!/^\d+(\.\d{1,2})?$/.test(t)) throw new Fail('请输入正确的金额（最多两位小数）');
  const fen = fenOfYuanText(t);
  if (fen === undefined) throw new Fail('金额过大');
  if (fen <= 0) throw new Fail('金额必须大于0');
  return fen;
}
