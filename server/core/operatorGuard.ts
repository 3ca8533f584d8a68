// Every demo operator step (/demo/operator…, whichever module serves it) needs the operator key and
// answers only to the loopback address unless remote use is switched on. The key comes as the
// X-Operator-Key header, or once as ?key= when the operator page is opened in a browser: that
// answer sets a same-site cookie so the page's own requests carry it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { sameSecret } from './secrets';

const COOKIE = 'velmora_operator';
export const OPERATOR_PREFIX = '/demo/operator';

export function isLoopback(address: string | undefined): boolean {
  return !!address && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address));
}

function givenKey(req: FastifyRequest): { key: string; fromQuery: boolean } {
  const header = req.headers['x-operator-key'];
  if (typeof header === 'string' && header) return { key: header, fromQuery: false };
  const query = (req.query ?? {}) as Record<string, unknown>;
  if (typeof query.key === 'string' && query.key) return { key: query.key, fromQuery: true };
  const cookie = /(?:^|;\s*)velmora_operator=([^;]+)/.exec(req.headers.cookie ?? '');
  return { key: cookie ? decodeURIComponent(cookie[1]) : '', fromQuery: false };
}

export function guardOperatorRoutes(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path !== OPERATOR_PREFIX && !path.startsWith(`${OPERATOR_PREFIX}/`)) return;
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
}
