// Backend operations declared as data. One declaration serves three readers: the client (which
// builds the request from it), the contract document and the demo backend's route check.
import type { FieldMap, FieldValue, RequestOptions } from './types';

export type HttpMethod = 'GET' | 'POST' | 'Get';

/** A request field: its wire name, the argument or record key it comes from, and its default. */
export interface FieldSpec {
  name: string;
  from?: string;
  default?: FieldValue;
  /** Sent with this value whatever the caller passes. */
  fixed?: FieldValue;
}

export type ArgShape =
  /** Arguments in order, one field each. */
  | { kind: 'positional'; fields: FieldSpec[] }
  /** One record argument; each field reads the key `from` (or its own name). */
  | { kind: 'record'; fields: FieldSpec[] }
  /** One record argument sent as a shallow copy, all its keys. */
  | { kind: 'whole'; fields: FieldSpec[] }
  /** The first argument is the request's `login` option; no fields. */
  | { kind: 'loginFlag' };

/** The answer of an operation whose answer type is not declared yet: callers name it. */
export interface Undeclared {
  readonly __undeclared: true;
}

/** Where an operation goes and how its arguments become fields: all that exists at run time. */
export interface OperationRoute {
  method: HttpMethod;
  path: string;
  args: ArgShape;
}

/**
 * An operation: its route and, as types only, the arguments `A`, the wire fields `W` the backend
 * may read, and the answer `R`.
 */
export interface OperationSpec<
  A extends unknown[] = unknown[],
  W extends object = object,
  R = unknown,
> extends OperationRoute {
  /** Only for typing the bound call and the handler; never set at run time. */
  readonly __args?: A;
  readonly __fields?: W;
  readonly __answer?: R;
  /** The same declaration with its answer type: `positional(...).answers<GoodsRecord>()`. */
  answers<T>(): OperationSpec<A, W, T>;
}

// Field specs are texts: "name", "name=default", "name<from", "name<from=default", or
// { name, fixed }. The types below read the wire name and the argument key from the same texts.
type FieldText =
  string | { readonly name: string; readonly fixed?: FieldValue; readonly default?: FieldValue };
type WireName<S> = S extends { name: infer N extends string }
  ? N
  : S extends `${infer N}<${string}`
    ? N
    : S extends `${infer N}=${string}`
      ? N
      : S & string;
type ArgKey<S> = S extends { name: infer N extends string }
  ? N
  : S extends `${string}<${infer K}=${string}`
    ? K
    : S extends `${string}<${infer K}`
      ? K
      : WireName<S>;

/** What the backend may read: every declared wire name, each maybe missing, of any wire type. */
export type WireFields<F extends readonly FieldText[]> = { readonly [K in WireName<F[number]>]?: unknown };

type Opt = FieldValue | undefined;
type PositionalArgs<F extends readonly unknown[]> = F extends readonly [infer H, ...infer R]
  ? H extends { fixed: FieldValue }
    ? PositionalArgs<R>
    : [Opt?, ...PositionalArgs<R>]
  : [];
type RecordArg<F extends readonly FieldText[]> = {
  [K in ArgKey<Exclude<F[number], { fixed: FieldValue }>>]?: Opt;
};

function answers<T>(this: OperationSpec): OperationSpec<unknown[], object, T> {
  return this as OperationSpec<unknown[], object, T>;
}

function spec<A extends unknown[], W extends object>(
  method: HttpMethod,
  path: string,
  args: ArgShape,
): OperationSpec<A, W, Undeclared> {
  return { method, path, args, answers } as OperationSpec<A, W, Undeclared>;
}

function f(spec: FieldText): FieldSpec {
  if (typeof spec !== 'string') return spec;
  // "name=default" or "name<from" or "name<from=default"
  const m = /^([^<=]+)(?:<([^=]+))?(?:=(.*))?$/.exec(spec);
  if (!m) throw new Error(`bad field ${spec}`);
  const out: FieldSpec = { name: m[1] };
  if (m[2]) out.from = m[2];
  if (m[3] !== undefined) out.default = m[3] === '' ? '' : /^-?\d+$/.test(m[3]) ? Number(m[3]) : m[3];
  return out;
}

/** Positional arguments; "page=1" gives a default, fixed values are { name, fixed }. */
export function positional<const F extends readonly FieldText[]>(
  method: HttpMethod,
  path: string,
  ...fields: F
): OperationSpec<PositionalArgs<F>, WireFields<F>, Undeclared> {
  return spec(method, path, { kind: 'positional', fields: fields.map(f) });
}

/** One record argument; "price_start<priceStart=" reads priceStart and defaults to "". */
export function record<const F extends readonly FieldText[]>(
  method: HttpMethod,
  path: string,
  ...fields: F
): OperationSpec<[RecordArg<F>?], WireFields<F>, Undeclared> {
  return spec(method, path, { kind: 'record', fields: fields.map(f) });
}

/** One record argument sent whole; the listed fields document what callers put in. */
export function whole<const F extends readonly FieldText[]>(
  method: HttpMethod,
  path: string,
  ...fields: F
): OperationSpec<[FieldMap?], WireFields<F>, Undeclared> {
  return spec(method, path, { kind: 'whole', fields: fields.map(f) });
}

export function loginFlag(method: HttpMethod, path: string): OperationSpec<[(0 | 1)?], object, Undeclared> {
  return spec(method, path, { kind: 'loginFlag' });
}

/** The request an operation sends for the given arguments. */
export function buildRequest(spec: OperationRoute, args: unknown[]): RequestOptions {
  const opts: RequestOptions = { url: spec.path, method: spec.method };
  const shape = spec.args;
  if (shape.kind === 'loginFlag') {
    opts.login = args[0] === 1 ? 1 : 0;
    return opts;
  }
  const data: FieldMap = {};
  if (shape.kind === 'whole') {
    const rec = (args[0] ?? {}) as FieldMap;
    Object.assign(data, rec);
    for (const fs of shape.fields) {
      if (fs.fixed !== undefined) data[fs.name] = fs.fixed;
      else if (data[fs.name] === undefined && fs.default !== undefined) data[fs.name] = fs.default;
    }
  } else {
    const rec = shape.kind === 'record' ? ((args[0] ?? {}) as FieldMap) : undefined;
    let i = 0;
    for (const fs of shape.fields) {
      if (fs.fixed !== undefined) {
        data[fs.name] = fs.fixed;
        continue;
      }
      const v = rec ? rec[fs.from ?? fs.name] : (args[i++] as FieldValue | undefined);
      const value = v === undefined ? fs.default : v;
      if (value !== undefined) data[fs.name] = value;
    }
  }
  opts.data = data;
  return opts;
}

export type Catalogue = Record<string, OperationRoute>;
