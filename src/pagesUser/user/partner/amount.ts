// What arrives of a typed amount after a fee.

/** The typed amount times a factor, as a plain number text without binary noise (100 × 0.9 → "90"). */
export function productText(text: string, factor: number): string {
  const n = Number(text);
  if (!text.trim() || !Number.isFinite(n)) return '0';
  return String(Number((n * factor).toPrecision(12)));
}
