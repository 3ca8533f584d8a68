// Turns a catalogue of operation declarations into callable operations over one request function.
import { buildRequest, type Catalogue, type OperationSpec, type Undeclared } from './operation';
import type { BackendResult, RequestFn } from './types';

/** The argument list of an operation declaration. */
export type ArgsOf<S> = S extends OperationSpec<infer A, object, unknown> ? A : never;
/** The answer (the envelope's data) of an operation declaration. */
export type AnswerOf<S> = S extends { readonly __answer?: infer R } ? R : never;

/** A call of an operation: its declared arguments, its declared answer. */
export type BoundOperation<A extends unknown[], R> = [R] extends [Undeclared]
  ? <T = unknown>(...args: A) => Promise<BackendResult<T>>
  : (...args: A) => Promise<BackendResult<R>>;

export type BoundCatalogue<C extends Catalogue> = {
  [K in keyof C]: BoundOperation<ArgsOf<C[K]>, AnswerOf<C[K]>>;
};

export function bindCatalogue<C extends Catalogue>(catalogue: C, request: RequestFn): BoundCatalogue<C> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(catalogue)) {
    out[name] = (...args: unknown[]) => request(buildRequest(spec, args));
  }
  // The result type T is the caller's claim and is not checked here.
  return out as BoundCatalogue<C>;
}
