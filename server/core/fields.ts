// Reading request fields with clear failures: a wrong or missing field is a Fail with a message,
// never a crash.
import { Fail } from './envelope';

/** Request fields as they arrived; an operation's handler gets them typed by its declared names. */
export type Fields = Record<string, unknown>;

/** The value of a field; the readers below take only the names the fields' type declares. */
export function fieldValue<F extends object>(f: F, name: keyof F & string): unknown {
  return (f as Fields)[name];
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function str<F extends object>(
  f: F,
  name: keyof F & string,
  opts: { required?: string; max?: number } = {},
): string {
  const v = fieldValue(f, name);
  if (!present(v)) {
    if (opts.required) throw new Fail(opts.required);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean')
    throw new Fail(`参数${name}格式错误`);
  const s = String(v).trim();
  // Only blanks count as missing too.
  if (!s && opts.required) throw new Fail(opts.required);
  if (opts.max && s.length > opts.max) throw new Fail(`参数${name}过长`);
  return s;
}

/** Whole numbers in plain form: digits without a plus, leading zeros or a fraction ("-3", "0", "12"). */
const WHOLE_TEXT = /^(0|-?[1-9]\d*)$/;
/** Decimal numbers in plain form: a whole part as above, then an optional fraction ("2.50", "-0.5"). */
const DECIMAL_TEXT = /^(?!-0(\.0*)?$)-?(0|[1-9]\d*)(\.\d+)?$/;

/**
 * A number as typed: a JSON number, or a text in plain decimal form. Signs other than a minus,
 * leading zeros, hex, exponents, blanks around the digits, lists, booleans and anything beyond the
 * integers a double holds exactly (2^53) are not numbers.
 */
function decimal(v: unknown, form: RegExp): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && form.test(v) ? Number(v) : NaN;
  return Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : NaN;
}

export function int<F extends object>(
  f: F,
  name: keyof F & string,
  opts: { required?: string; min?: number; max?: number; def?: number } = {},
): number {
  const v = fieldValue(f, name);
  if (!present(v)) {
    if (opts.required) throw new Fail(opts.required);
    return opts.def ?? 0;
  }
  const n = decimal(v, WHOLE_TEXT);
  if (!Number.isInteger(n)) throw new Fail(`参数${name}格式错误`);
  if (opts.min !== undefined && n < opts.min) throw new Fail(`参数${name}超出范围`);
  if (opts.max !== undefined && n > opts.max) throw new Fail(`参数${name}超出范围`);
  return n;
}

export function num<F extends object>(
  f: F,
  name: keyof F & string,
  opts: { required?: string; min?: number } = {},
): number {
  const v = fieldValue(f, name);
  if (!present(v)) {
    if (opts.required) throw new Fail(opts.required);
    return 0;
  }
  const n = decimal(v, DECIMAL_TEXT);
  if (!Number.isFinite(n)) throw new Fail(`参数${name}格式错误`);
  if (opts.min !== undefined && n < opts.min) throw new Fail(`参数${name}超出范围`);
  return n;
}

export function page(f: { readonly page?: unknown }): number {
  return int(f, 'page', { def: 1, min: 1, max: 100000 });
}

/** A map-valued field: JSON in a POST body, or JSON text in a query string. */
export function map<F extends object>(f: F, name: keyof F & string): Record<string, unknown> {
  const v = fieldValue(f, name);
  if (!present(v)) return {};
  if (typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  if (typeof v === 'string') {
    try {
      const p: unknown = JSON.parse(v);
      if (p && typeof p === 'object' && !Array.isArray(p)) return p as Record<string, unknown>;
    } catch {
      /* fall through */
    }
  }
  throw new Fail(`参数${name}格式错误`);
}

export function bool<F extends object>(f: F, name: keyof F & string): boolean {
  const v = fieldValue(f, name);
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** A list of ids: an array or a comma-separated text. */
export function ids<F extends object>(f: F, name: keyof F & string): number[] {
  const v = fieldValue(f, name);
  const parts = Array.isArray(v) ? v : present(v) ? String(v).split(',') : [];
  return parts
    .map((p) => decimal(typeof p === 'string' ? p.trim() : p, WHOLE_TEXT))
    .filter((n) => Number.isInteger(n) && n > 0);
}

export function pageOf<T>(
  rows: T[],
  p: number,
  size = 10,
): { data: T[]; total: number; current_page: number; per_page: number; last_page: number } {
  const total = rows.length;
  return {
    data: rows.slice((p - 1) * size, p * size),
    total,
    current_page: p,
    per_page: size,
    last_page: Math.max(1, Math.ceil(total / size)),
  };
}
