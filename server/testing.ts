// A demo backend on a temporary database for in-process tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FirstScreenRenderer } from './core/firstScreen';
import { buildServer, type DemoServer } from './app';
import { tx, type DB } from './core/db';
import { balance, move, unbalancedAccounts, type Account, type Unbalanced } from './core/ledger';
import { loadConfig, type ServerConfig } from './config';
import type { ServerModule } from './core/module';
import type { LightMyRequestResponse } from 'fastify';

/**
 * Starts the real server on a throwaway directory and wraps it in helpers, so tests send requests
 * without opening a port. The login helper goes through call like any other request, and the token
 * it returns is passed back to call as the last argument. The caller must run close at the end,
 * which stops the app and deletes the directory.
 */
export interface TestBackend extends DemoServer {
  config: ServerConfig;
  close(): Promise<void>;
  /** Calls a route; POST bodies as JSON; `token` as the Bearer header. */
  call(
    method: 'GET' | 'POST',
    url: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<{
    status: number;
    body: { data: unknown; msg: string; ret?: number };
    raw: LightMyRequestResponse;
  }>;
  /** Logs a seeded user in and gives the token. */
  login(phone?: string, password?: string): Promise<string>;
}

/** `modules` replaces the app's modules, for a test that brings its own small catalogue. */
export async function startTestBackend(
  overrides: Partial<ServerConfig> = {},
  opts: { modules?: ServerModule[]; firstScreenRenderer?: FirstScreenRenderer } = {},
): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    dbPath: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    distDir: join(dir, 'no-dist'),
    rendererDir: join(dir, 'no-renderer'),
    logSms: false,
    ...overrides,
  };
  let demo: DemoServer;
  try {
    demo = await buildServer(config, opts);
  } catch (err) {
    // A server that refuses to build (a test of that) leaves no temporary folder behind.
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const call: TestBackend['call'] = async (method, url, fields = {}, token) => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    let target = url;
    let payload: string | undefined;
    if (method === 'GET') {
      const qs = new URLSearchParams(
        Object.entries(fields).map(([k, v]) => [
          k,
          typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? ''),
        ]),
      ).toString();
      if (qs) target += (url.includes('?') ? '&' : '?') + qs;
    } else {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(fields);
    }
    const raw = await demo.app.inject({ method, url: target, headers, payload });
    let body: { data: unknown; msg: string; ret?: number };
    try {
      body = raw.json();
    } catch {
      body = { data: raw.body, msg: '' };
    }
    return { status: raw.statusCode, body, raw };
  };
  return {
    ...demo,
    config,
    call,
    async login(phone = '13800000001', password = config.demoPassword) {
      const r = await call('POST', '/api/Users/login', { phone, passwd: password, userDevice: 'app' });
      const token = (r.body.data as { token?: string } | null)?.token;
      if (!token) throw new Error(`login failed: ${r.status} ${r.body.msg}`);
      return token;
    },
    async close() {
      const unbalanced = unbalancedAccounts(demo.db);
      await demo.app.close();
      rmSync(dir, { recursive: true, force: true });
      assertBalanced(unbalanced);
    },
  };
}

/**
 * Every test backend checks when it closes that each balance is the sum of its log: a module that
 * changes a balance without the ledger fails the suite that drove it.
 */
export function assertBalanced(unbalanced: Unbalanced[]): void {
  if (unbalanced.length)
    throw new Error(
      `balances that differ from their logs: ${unbalanced
        .map((u) => `user ${u.user} ${u.account}: ${u.balance} held, ${u.logged} logged`)
        .join('; ')}`,
    );
}

/** Brings a test account to `fen` through the ledger (one adjusting line), so the books still agree. */
export function setBalance(db: DB, user: number, account: Account, fen: number, note = '测试调整'): void {
  tx(db, () => {
    move(db, { user, account, fen: fen - balance(db, user, account), note, ref: 'test', at: Date.now() });
  });
}
