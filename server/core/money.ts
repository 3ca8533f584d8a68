// Money is kept in fen (integer cents) and shown as yuan text with two decimals.
export const yuan = (fen: number): string => (fen / 100).toFixed(2);
export const fen = (yuanValue: number | string): number => Math.round(Number(yuanValue) * 100);

/** A yuan amount as typed (digits, at most two decimals) in fen; undefined when it is not one. */
export function fenOfYuanText(text: string): number | undefined {
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole, frac = ''] = text.split('.');
  const f = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return Number.isSafeInteger(f) ? f : undefined;
}
