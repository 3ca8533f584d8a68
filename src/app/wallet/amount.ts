// Amounts typed in yuan, checked before anything is sent: digits with at most two decimals, above
// zero, within the page's limits. Compared in fen so no floating-point rounding decides.

export interface AmountRule {
  /** What the amount is, in messages: "提现金额", "充值金额". */
  what: string;
  /** Lowest and highest amount of one application, in fen. */
  minFen?: number;
  maxFen?: number;
  /** What may be taken at most (a balance), in fen; with the message shown above it. */
  availableFen?: number;
  overAvailable?: string;
}

/** The amount in fen, or undefined when the text is not an amount with at most two decimals. */
export function yuanToFen(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return undefined;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** A yuan figure from the backend ("12.50") in fen; 0 when it is not one. */
export function figureFen(v: unknown): number {
  return yuanToFen(typeof v === 'number' ? v.toFixed(2) : String(v ?? '')) ?? 0;
}

export const fenText = (fen: number): string => (fen / 100).toFixed(2);

/** What is wrong with a typed amount, if anything. */
export function amountProblem(text: string, rule: AmountRule): string | undefined {
  const t = text.trim();
  if (!t) return `请输入${rule.what}`;
  if (t.startsWith('-')) return `${rule.what}必须大于0`;
  const fen = yuanToFen(t);
  // Three decimals are a slip of the finger; letters, signs or exponents are not an amount at all.
  if (fen === undefined)
    return /^\d+\.\d{3,}$/.test(t) ? `${rule.what}最多保留两位小数` : `请输入正确的${rule.what}`;
  if (fen <= 0) return `${rule.what}必须大于0`;
  if (rule.minFen !== undefined && fen < rule.minFen)
    return `单笔${rule.what}不能低于${fenText(rule.minFen)}元`;
  if (rule.maxFen !== undefined && fen > rule.maxFen)
    return `单笔${rule.what}不能超过${fenText(rule.maxFen)}元`;
  if (rule.availableFen !== undefined && fen > rule.availableFen)
    return rule.overAvailable ?? `${rule.what}超过可用余额`;
  return undefined;
}

/** Keeps what an amount box may hold while typing: digits and one point with two decimals. */
export function amountInput(text: string): string {
  const cleaned = text.replace(/[^\d.]/g, '');
  const [whole, ...rest] = cleaned.split('.');
  return rest.length ? `${whole}.${rest.join('').slice(0, 2)}` : whole;
}
