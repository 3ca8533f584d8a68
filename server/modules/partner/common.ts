// Small pieces the partner programmes share: dates as the pages show them, a payment of their
// own kind at the cashier and the fund-password check.
import type { DB } from '../../core/db';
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
