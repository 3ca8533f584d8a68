// The demo backend as an app factory: tests build it in-process on a fresh database.
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import { compressSmallAnswers } from './core/smallAnswers';
import { registerAppPage, type FirstScreenRenderer } from './core/firstScreen';
import { resolve } from 'node:path';
import type { ServerConfig } from './config';
import { openDb, migrate, type DB } from './core/db';
import { Registry, publicOrigin } from './core/registry';
import { MODULES } from './modules';
import { CHAT_FRAME_MAX_BYTES } from './modules/live/chatRoom';
import type { ServerModule } from './core/module';
import { newNonce, notFoundPage, sendHtml } from './core/html';
import { demoSecret } from './core/secrets';
import {
  refuseUnguardedOperatorRoutes,
  registerOperatorRoutes,
  type OperatorRoute,
} from './core/operatorGuard';
import { randomBytes } from 'node:crypto';

export interface DemoServer {
  app: FastifyInstance;
  db: DB;
  registry: Registry;
  seeded: boolean;
  /** The settings in force, with the keys made at first start. */
  settings: ServerConfig;
  /** Every route behind the operator guard (none when the operator steps are off). */
  operatorRoutes: OperatorRoute[];
}

/** The security headers the build wrote for the app shell (see vite.config.ts). */
function readShellHeaders(dist: string): Record<string, string> {
  const file = resolve(dist, 'security-headers.json');
  if (!existsSync(file)) return {};
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!parsed || typeof parsed !== 'object') return {};
  return Object.fromEntries(
    Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

export function prepareDb(db: DB, config: ServerConfig, modules: ServerModule[] = MODULES): boolean {
  for (const m of modules) for (const mig of m.migrations ?? []) migrate(db, mig.name, mig.sql);
  db.exec('CREATE TABLE IF NOT EXISTS _seeded (name TEXT PRIMARY KEY)');
  let seeded = false;
  for (const m of modules) {
    if (!m.seed) continue;
    const done = db.prepare('SELECT 1 FROM _seeded WHERE name = ?').get(m.name);
    if (done) continue;
    db.transaction(() => {
      m.seed!(db, config);
      db.prepare('INSERT INTO _seeded (name) VALUES (?)').run(m.name);
    })();
    seeded = true;
  }
  return seeded;
}

export async function buildServer(
  config: ServerConfig,
  opts: { logger?: boolean; modules?: ServerModule[]; firstScreenRenderer?: FirstScreenRenderer } = {},
): Promise<DemoServer> {
  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { caseSensitive: true },
  });
  const db = openDb(config.dbPath);
  const seeded = prepareDb(db, config, opts.modules);
  const hasSecrets = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'demo_secrets'").get();
  const secret = (name: string, given: string) =>
    hasSecrets ? demoSecret(db, name, given) : given || randomBytes(12).toString('base64url');
  const settings: ServerConfig = {
    ...config,
    operatorKey: secret('operator', config.operatorKey),
    wechatKey: secret('wechat', config.wechatKey),
  };
  compressSmallAnswers(app);
  await app.register(compress, {
    global: true,
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 6 } },
  });
  await app.register(multipart);
  // Chat frames are short lines: a bigger frame closes its connection instead of filling memory.
  await app.register(websocket, { options: { maxPayload: CHAT_FRAME_MAX_BYTES } });
  // Bodies that are not JSON objects are answered as a failure in the envelope, never a 500.
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500)
      return reply.code(400).send({ data: null, msg: '请求格式错误' });
    app.log.error(err);
    return reply.code(500).send({ data: null, msg: '服务器开小差了，请稍后再试' });
  });
  refuseUnguardedOperatorRoutes(app);
  const registry = new Registry(app, db, settings);
  for (const m of opts.modules ?? MODULES) m.register(registry);
  const operatorRoutes = settings.operatorRoutes
    ? await registerOperatorRoutes(app, settings, registry.operatorRouteModules())
    : [];

  const dist = resolve(config.distDir);
  if (existsSync(dist)) {
    const shellHeaders = readShellHeaders(dist);
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      // The build writes .br and .gz copies of its text files: sent as they are when accepted.
      preCompressed: true,
      // The header is set below; the plugin's own would replace it with `max-age=0`.
      cacheControl: false,
      // Hashed build files never change; the page itself is always checked again.
      setHeaders(res, path) {
        for (const [name, value] of Object.entries(shellHeaders)) res.setHeader(name, value);
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  // The page itself (GET /), drawn ahead where it can be.
  if (existsSync(dist))
    await registerAppPage(app, {
      dist,
      rendererDir: config.prerender ? resolve(config.rendererDir) : undefined,
      renderer: config.prerender ? opts.firstScreenRenderer : undefined,
      headers: readShellHeaders(dist),
      // Never from the Host header: the page's addresses are this backend's own public ones.
      origin: () => publicOrigin(app, settings),
    });
  app.setNotFoundHandler((req, reply) => {
    if (/^\/(api|api\.live|diy|Chat)\//.test(req.url))
      return reply.code(404).send({ data: null, msg: '接口不存在' });
    // A page (not a file the page asks for) gets the app's Chinese error page.
    const wantsPage = req.method === 'GET' && /text\/html/.test(String(req.headers.accept ?? ''));
    if (!wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    const nonce = newNonce();
    return sendHtml(reply, notFoundPage(nonce), nonce, { status: 404, framing: 'app' });
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, db, registry, seeded, settings, operatorRoutes };
}
