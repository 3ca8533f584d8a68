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

export interface OperationSpec<A extends unknown[] = unknown[]> {
  method: HttpMethod;
  path: string;
  args: ArgShape;
  /** Only for typing the bound call; never set at run time. */
  readonly __args?: A;
}

type Opt = FieldValue | undefined;

function f(spec: string | FieldSpec): FieldSpec {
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
export function positional(
  method: HttpMethod,
  path: string,
  ...fields: Array<string | FieldSpec>
): OperationSpec<Opt[]> {
  return { method, path, args: { kind: 'positional', fields: fields.map(f) } };
}

/** One record argument; "price_start<priceStart=" reads priceStart and defaults to "". */
export function record(
  method: HttpMethod,
  path: string,
  ...fields: Array<string | FieldSpec>
): OperationSpec<[FieldMap?]> {
  return { method, path, args: { kind: 'record', fields: fields.map(f) } };
}

/** One record argument sent whole; the listed fields document what callers put in. */
export function whole(
  method: HttpMethod,
  path: string,
  ...fields: Array<string | FieldSpec>
): OperationSpec<[FieldMap?]> {
  return { method, path, args: { kind: 'whole', fields: fields.map(f) } };
}

export function loginFlag(method: HttpMethod, path: string): OperationSpec<[(0 | 1)?]> {
  return { method, path, args: { kind: 'loginFlag' } };
}

/** The request an operation sends for the given arguments. */
export function buildRequest(spec: OperationSpec, args: unknown[]): RequestOptions {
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

export type Catalogue = Record<string, OperationSpec>;
