// Amounts typed in yuan: what is wrong with one before it goes to the backend.

/** The message for an amount that cannot be sent, or undefined when it is fine. */
export function amountProblem(text: string, limit?: number): string | undefined {
  const t = text.trim();
  if (!t) return '数量不能为零';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return '请输入正确的金额（最多两位小数）';
  const n = Number(t);
  if (n <= 0) return '提现金额必须大于0';
  if (limit !== undefined && Number.isFinite(limit) && n > limit) return '提现金额超出可提现金额';
  return undefined;
}

/** The typed amount times a factor, as a plain number text without binary noise (100 × 0.9 → "90"). */
export function productText(text: string, factor: number): string {
  const n = Number(text);
  if (!text.trim() || !Number.isFinite(n)) return '0';
  return String(Number((n * factor).toPrecision(12)));
}
