// Amounts in yuan as users type them: digits with at most two decimals, above zero. Read into fen
// so no floating-point sum ever touches money.
import { Fail } from '../../core/envelope';
import { fieldValue } from '../../core/fields';
import { fenOfYuanText } from '../../core/money';

/** The amount field `name` in fen; refuses a missing, malformed, zero, negative or over-precise amount. */
export function amountFen<F extends object>(f: F, name: keyof F & string, what = '金额'): number {
  const v = fieldValue(f, name);
  if (v === undefined || v === null || v === '') throw new Fail(`请输入${what}`);
  if (typeof v !== 'string' && typeof v !== 'number') throw new Fail(`${what}格式错误`);
  const text = String(v).trim();
  if (text.startsWith('-')) throw new Fail(`${what}必须大于0`);
  const fen = fenOfYuanText(text);
  // Three decimals are a slip of the finger; letters, signs or exponents are not an amount at all.
  if (fen === undefined)
    throw new Fail(/^\d+\.\d{3,}$/.test(text) ? `${what}最多保留两位小数` : `请输入正确的${what}`);
  if (fen <= 0) throw new Fail(`${what}必须大于0`);
  return fen;
}
