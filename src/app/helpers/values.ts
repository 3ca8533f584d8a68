// Readers for values in backend answers, which arrive as numbers or texts, sometimes missing or
// of another type: each reader gives its plain type and never throws.

/** A text: texts as they are, finite numbers and booleans written out, anything else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '';
}

/** A number: finite numbers and numeric texts (blanks around allowed); anything else `fallback`. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A list: arrays as they are, anything else an empty list. */
export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A record id as text: a finite number or a non-blank text; anything else "". */
export function id(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return typeof v === 'string' ? v.trim() : '';
}
