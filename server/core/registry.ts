// Routes of the backend operations, registered by operation name: the method and path come from
// the app's own catalogues, so the client and the demo backend cannot drift apart.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CATALOGUES } from '../../src/api/index';
import type { OperationSpec, Undeclared } from '../../src/api/operation';
import type { AnswerOf } from '../../src/api/bind';
import type { DB } from './db';
import type { ServerConfig } from '../config';
import { Fail, NotLoggedIn, isEnvelope, ok, type Envelope } from './envelope';
import { bearerToken, sessionUser } from './auth';
import type { Fields } from './fields';
import { systemClock, type Clock } from './clock';
import type { OperatorRoutes } from './operatorGuard';

type Catalogues = typeof CATALOGUES;
type Intersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
/** Every operation of every catalogue by name. */
type Operations = Intersection<Catalogues[keyof Catalogues]>;
export type OperationName = keyof Operations & string;

type Each<N> = N extends readonly (infer E)[] ? E : N;
// Boxed so that an answer that is itself a union stays one; the box's intersection joins the
// operations that share a handler.
type Boxed<N> = Intersection<
  Each<N> extends infer E
    ? E extends OperationName
      ? { fields: NonNullable<Operations[E]['__fields']>; answer: AnswerOf<Operations[E]> }
      : never
    : never
>;
/** The fields a handler may read: those of any operation it serves. */
export type HandlerFields<N> = Boxed<N> extends { fields: infer F extends object } ? F : never;
/** What a handler answers: what every operation it serves declares. */
export type HandlerAnswer<N> = Boxed<N> extends { answer: infer R } ? R : never;
/** A handler's return: the answer, or the envelope of it (for a message or a ret code). */
export type Reply<R> = [R] extends [Undeclared] ? unknown : R | Envelope<R>;

export interface OpContext<F extends object = Fields> {
  fields: F;
  db: DB;
  config: ServerConfig;
  token: string;
  /** The logged-in user's id, or undefined for a guest. */
  userId: number | undefined;
  /** The logged-in user's id; a guest gets the "not logged in" answer. */
  user(): number;
  /** Public address of this backend, e.g. http://127.0.0.1:8080 (see publicOrigin). */
  origin: string;
  req: FastifyRequest;
}

export type OpHandler<F extends object = Fields, R = Undeclared> = (
  c: OpContext<F>,
) => Reply<R> | Promise<Reply<R>>;

export interface OperationInfo {
  catalogue: string;
  name: string;
  spec: OperationSpec;
}

export function allOperations(): OperationInfo[] {
  const out: OperationInfo[] = [];
  for (const [catalogue, ops] of Object.entries(CATALOGUES)) {
    for (const [name, spec] of Object.entries(ops as Record<string, OperationSpec>))
      out.push({ catalogue, name, spec });
  }
  return out;
}

function routeKey(spec: OperationSpec): { method: 'GET' | 'POST'; url: string } {
  return {
    method: spec.method.toUpperCase() === 'POST' ? 'POST' : 'GET',
    url: spec.path.startsWith('/') ? spec.path : `/${spec.path}`,
  };
}

/**
 * The address this backend is reached at, for absolute addresses in answers: the configured public
 * address, else the address it listens on. Never taken from the request (its Host header is the
 * caller's to choose).
 */
export function publicOrigin(app: FastifyInstance, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const a = app.server.address();
  const port = a && typeof a === 'object' ? a.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}

export class Registry {
  private served = new Set<string>();
  private byName = new Map<string, OperationInfo>();
  private routes = new Set<string>();
  private operatorRoutes: OperatorRoutes[] = [];
  /** The backend's clock, shared by every module. */
  readonly clock: Clock = systemClock();

  constructor(
    readonly app: FastifyInstance,
    readonly db: DB,
    readonly config: ServerConfig,
  ) {
    for (const op of allOperations()) this.byName.set(op.name, op);
  }

  /** Public address of this backend (see publicOrigin). */
  origin(): string {
    return publicOrigin(this.app, this.config);
  }

  /**
   * Serves one or more operations that share a method and path with one handler, typed by their
   * declarations: the fields they send, the answer they expect.
   */
  op<const N extends OperationName | readonly OperationName[]>(
    names: N,
    handler: OpHandler<HandlerFields<N>, HandlerAnswer<N>>,
  ): void {
    const list: readonly string[] = typeof names === 'string' ? [names] : names;
    const infos = list.map((n) => {
      const info = this.byName.get(n);
      if (!info) throw new Error(`unknown operation ${n}`);
      return info;
    });
    const { method, url } = routeKey(infos[0].spec);
    for (const i of infos) {
      const k = routeKey(i.spec);
      if (k.method !== method || k.url !== url)
        throw new Error(`operations ${list.join(',')} do not share a route`);
    }
    const key = `${method} ${url}`;
    if (this.routes.has(key)) throw new Error(`route served twice: ${key}`);
    this.routes.add(key);
    for (const n of list) this.served.add(n);
    // Returning the reply lets onSend hooks (compression) finish the body before Fastify ends it.
    this.app.route({
      method,
      url,
      handler: async (req, reply) => {
        await this.handle(req, reply, handler as OpHandler<Fields, unknown>);
        return reply;
      },
    });
  }

  /**
   * Hands over a module's demo operator routes: registered later inside the operator guard, at paths
   * below /demo/operator, and only while the operator steps are switched on.
   */
  operator(routes: OperatorRoutes): void {
    this.operatorRoutes.push(routes);
  }

  /** The operator routes the modules handed over, in order. */
  operatorRouteModules(): OperatorRoutes[] {
    return [...this.operatorRoutes];
  }

  unserved(): OperationInfo[] {
    const servedRoutes = this.routes;
    return allOperations().filter((o) => {
      if (this.served.has(o.name)) return false;
      const k = routeKey(o.spec);
      return !servedRoutes.has(`${k.method} ${k.url}`);
    });
  }

  private async handle(
    req: FastifyRequest,
    reply: FastifyReply,
    handler: OpHandler<Fields, unknown>,
  ): Promise<void> {
    const fields: Fields = {
      ...(req.query && typeof req.query === 'object' ? (req.query as Fields) : {}),
      ...(req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Fields) : {}),
    };
    const token = bearerToken(req.headers.authorization);
    const userId = sessionUser(this.db, token);
    const ctx: OpContext = {
      fields,
      db: this.db,
      config: this.config,
      token,
      userId,
      req,
      origin: this.origin(),
      user() {
        if (userId === undefined) throw new NotLoggedIn();
        return userId;
      },
    };
    try {
      const out = await handler(ctx);
      void reply.code(200).send(isEnvelope(out) ? out : ok(out));
    } catch (err) {
      if (err instanceof Fail) {
        void reply
          .code(err.status)
          .send(
            err.ret === undefined
              ? { data: err.data, msg: err.message }
              : { data: err.data, msg: err.message, ret: err.ret },
          );
        return;
      }
      req.log.error(err);
      void reply.code(500).send({ data: null, msg: '服务器开小差了，请稍后再试' });
    }
  }
}
