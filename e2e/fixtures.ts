// Each test gets a demo backend of its own (fresh temporary database, free port) serving the built
// app, and a phone-sized page pointed at it.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type DemoServer } from '../server/app';
import { loadConfig, type ServerConfig } from '../server/config';
import { unbalancedAccounts } from '../server/core/ledger';
import { assertBalanced } from '../server/testing';

export interface TestServer {
  baseURL: string;
  config: ServerConfig;
  demo: DemoServer;
  /** The latest SMS code the backend issued for a phone. */
  smsCode(phone: string): string | undefined;
  /** Runs SQL against the test database (for operator steps and checks). */
  sql<T = Record<string, unknown>>(query: string, ...params: unknown[]): T[];
}

export const DEMO_PHONE = '13800000001';

interface Fixtures {
  server: TestServer;
  serverEnv: Record<string, string>;
  /** Logs the demo user in (token stored as the app stores it) before the app opens. */
  login(page: Page, phone?: string): Promise<string>;
  /** Logs in (the demo user unless told) and opens an app address such as "/#/pages/cart". */
  openLoggedIn(page: Page, address: string, phone?: string): Promise<string>;
}

export const test = base.extend<Fixtures>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    const config = {
      ...loadConfig({ ...process.env, ...serverEnv, VELMORA_SMS_CODE: serverEnv.VELMORA_SMS_CODE ?? '' }),
      dbPath: join(dir, 'db.sqlite'),
      uploadDir: join(dir, 'uploads'),
      port: 0,
      logSms: false,
    };
    const demo = await buildServer(config);
    await demo.app.listen({ host: '127.0.0.1', port: 0 });
    const addr = demo.app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const server: TestServer = {
      baseURL: `http://127.0.0.1:${port}`,
      config,
      demo,
      sql: (q, ...p) => {
        const st = demo.db.prepare(q);
        return (st.reader ? st.all(...p) : (st.run(...p), [])) as never;
      },
      smsCode(phone) {
        const tables = demo.db
          .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name LIKE '%sms%'")
          .all() as Array<{ name: string }>;
        for (const t of tables) {
          try {
            const row = demo.db
              .prepare(`SELECT code FROM "${t.name}" WHERE phone = ? ORDER BY rowid DESC LIMIT 1`)
              .get(phone) as { code?: string } | undefined;
            if (row?.code) return String(row.code);
          } catch {
            /* not the codes table */
          }
        }
        return undefined;
      },
    };
    await use(server);
    const unbalanced = unbalancedAccounts(demo.db);
    await demo.app.close();
    rmSync(dir, { recursive: true, force: true });
    assertBalanced(unbalanced);
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  login: async ({ server }, use) => {
    await use(async (page, phone = DEMO_PHONE) => {
      const res = await fetch(`${server.baseURL}/api/Users/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, passwd: server.config.demoPassword, userDevice: 'app' }),
      });
      const body = (await res.json()) as { data?: { token?: string }; msg?: string };
      const token = body.data?.token;
      if (!token) throw new Error(`login failed: ${body.msg}`);
      // Only on the first load of the page, so a later logout and reload stay logged out.
      await page.addInitScript(
        ([t]) => {
          if (window.sessionStorage.getItem('vm-test-login')) return;
          window.sessionStorage.setItem('vm-test-login', '1');
          window.localStorage.setItem('vm:__token', JSON.stringify(t));
          window.localStorage.setItem('vm:lw_privacy', '1');
        },
        [token],
      );
      return token;
    });
  },
  openLoggedIn: async ({ login }, use) => {
    await use(async (page, address, phone) => {
      const token = await login(page, phone);
      await page.goto(address);
      return token;
    });
  },
});

/** Marks the privacy consent as given so the home page opens without the sheet. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.sessionStorage.getItem('vm-test-consent')) return;
    window.sessionStorage.setItem('vm-test-consent', '1');
    window.localStorage.setItem('vm:lw_privacy', '1');
  });
}

export { expect };
