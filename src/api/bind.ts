// Turns a catalogue of operation declarations into callable operations over one request function.
import { buildRequest, type Catalogue, type OperationSpec } from './operation';
import type { BackendResult, RequestFn } from './types';

/**
 * Recovers each operation's argument types from its declaration, so the bound functions are typed
 * by the catalogue while one loop builds them all. Nothing is requested until a bound function is
 * called.
 */
type ArgsOf<S> = S extends OperationSpec<infer A> ? A : never;

export type BoundOperation<A extends unknown[]> = <T = unknown>(...args: A) => Promise<BackendResult<T>>;

export type BoundCatalogue<C extends Catalogue> = { [K in keyof C]: BoundOperation<ArgsOf<C[K]>> };

export function bindCatalogue<C extends Catalogue>(catalogue: C, request: RequestFn): BoundCatalogue<C> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(catalogue)) {
    out[name] = (...args: unknown[]) => request(buildRequest(spec, args));
  }
  // The result type T is the caller's claim and is not checked here.
  return out as BoundCatalogue<C>;
}
