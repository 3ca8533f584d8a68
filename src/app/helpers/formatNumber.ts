/** A short label for a count: 12345 → "12.3k", 123456 → "12.3w"; anything else as the number. */
export function formatNumber(value: unknown): number | string {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = Number(value);
  else n = 0;
  if (n > 9999 && n < 100000) return `${(n / 1000).toFixed(1)}k`;
  if (n > 99999) return `${(n / 10000).toFixed(1)}w`;
  return n;
}
