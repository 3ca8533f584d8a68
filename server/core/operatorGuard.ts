// The demo operator steps (/demo/operator…, whichever module serves them) live in one encapsulated
// plugin whose own onRequest hook checks the caller, so the check runs on whatever route the router
// matched, however the address was spelt. They answer only to the loopback address unless remote
// use is switched on, and only with the operator key: the X-Operator-Key header, or once ?key= when
// the operator page is opened in a browser (that answer sets a same-site cookie for the page's own
// requests). A route under the prefix registered anywhere else stops the server from building.
import { isIPv4 } from 'node:net';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { ServerConfig } from '../config';
import { sameSecret } from './secrets';

const COOKIE = 'velmora_operator';
export const OPERATOR_PREFIX = '/demo/operator';
const GUARDED = Symbol('operator guard');

/** Registers a module's operator routes on the guarded instance, at paths below the prefix. */
export type OperatorRoutes = (op: FastifyInstance) => void;

export interface OperatorRoute {
  method: string;
  /** The full path, prefix included. */
  url: string;
  websocket: boolean;
}

/** 127.0.0.0/8, ::1, and 127.x written as an IPv4-mapped IPv6 address; nothing else. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const mapped = /^::ffff:(.+)$/i.exec(address);
  const v4 = mapped ? mapped[1] : address;
  return isIPv4(v4) && v4.startsWith('127.');
}

function givenKey(req: FastifyRequest): { key: string; fromQuery: boolean } {
  const header = req.headers['x-operator-key'];
  if (typeof header === 'string' && header) return { key: header, fromQuery: false };
  const query = (req.query ?? {}) as Record<string, unknown>;
  if (typeof query.key === 'string' && query.key) return { key: query.key, fromQuery: true };
  const cookie = /(?:^|;\s*)velmora_operator=([^;]+)/.exec(req.headers.cookie ?? '');
  if (!cookie) return { key: '', fromQuery: false };
  try {
    return { key: decodeURIComponent(cookie[1]), fromQuery: false };
  } catch {
    return { key: '', fromQuery: false };
  }
}

/** Whether a registered route path would be an operator route once the router has decoded it. */
function underPrefix(url: string): boolean {
  let path = url;
  try {
    path = decodeURIComponent(url);
  } catch {
    // An undecodable path is compared as written.
  }
  return path
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
    .startsWith(OPERATOR_PREFIX);
}

/**
 * Refuses, at registration, any route under the operator prefix that is not registered inside the
 * guarded plugin. Add it before any module registers its routes.
 */
export function refuseUnguardedOperatorRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', function (this: FastifyInstance, route: RouteOptions) {
    if (underPrefix(route.url) && !this.hasDecorator(GUARDED))
      throw new Error(`operator route ${route.method} ${route.url} registered outside the operator guard`);
  });
}

/**
 * Registers the modules' operator routes in one plugin under the prefix, behind the address and key
 * check. Gives the routes it made (for tests that go through every one).
 */
export async function registerOperatorRoutes(
  app: FastifyInstance,
  config: ServerConfig,
  modules: OperatorRoutes[],
): Promise<OperatorRoute[]> {
  const made: OperatorRoute[] = [];
  await app.register(
    async (op) => {
      op.decorate(GUARDED, true);
      op.addHook('onRoute', (route) => {
        for (const method of [route.method].flat())
          if (method !== 'HEAD') made.push({ method, url: route.url, websocket: !!route.websocket });
      });
      op.addHook('onRequest', async (req, reply) => {
        if (!config.operatorRemote && !isLoopback(req.socket?.remoteAddress ?? req.ip))
          return reply.code(404).type('text/plain').send('Not found');
        const { key, fromQuery } = givenKey(req);
        if (!key || !sameSecret(key, config.operatorKey))
          return reply.code(403).send({ data: null, msg: '需要运营密钥' });
        if (fromQuery)
          void reply.header(
            'Set-Cookie',
            `${COOKIE}=${encodeURIComponent(key)}; Path=${OPERATOR_PREFIX}; HttpOnly; SameSite=Strict`,
          );
      });
      for (const routes of modules) routes(op);
    },
    { prefix: OPERATOR_PREFIX },
  );
  return made;
}
