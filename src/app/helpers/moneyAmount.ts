// Amounts typed by the user for a payment or a top-up: yuan with at most two decimals.

/** The largest amount one payment may carry, in yuan. */
export const MAX_AMOUNT_YUAN = 50000;

/**
 * What is wrong with a typed amount, or undefined when it can be sent. An empty box is ''
 * (nothing to send, nothing to say).
 */
export function amountProblem(typed: string): string | undefined {
  const t = typed.trim();
  if (!t) return '';
  if (!/^\d+(\.\d+)?$/.test(t)) return '请输入正确的金额';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return '金额最多两位小数';
  const n = Number(t);
  if (n <= 0) return '金额必须大于0';
  if (n > MAX_AMOUNT_YUAN) return `单笔金额不能超过${MAX_AMOUNT_YUAN}元`;
  return undefined;
}
