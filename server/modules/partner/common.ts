// Small pieces the partner programmes share: dates as the pages show them and a payment of their
// own kind at the cashier.
import { dateTimeText } from '../orders/rules';

export const dateText = (ms: number): string => dateTimeText(ms);

export { openPayment } from '../orders/payments';
