// Login flood: 20 password logins kept in flight for a few seconds while an unrelated request is
// timed one after another. Password hashing that runs on the only thread shows up as the unrelated
// request waiting for it. Prints the unrelated request's median and p95 in ms as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

const PARALLEL = 20;
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const PHONE = '13800000001';

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * q))] : NaN;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
  const config = {
    ...loadConfig({}),
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    distDir: join(dir, 'no-dist'),
    logSms: false,
  };
  const { app } = await buildServer(config);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const until = Date.now() + SECONDS * 1000;
  let logins = 0;
  // The right password: every login hashes, and none is turned away by the failure throttle.
  const flood = async () => {
    while (Date.now() < until) {
      await fetch(`${address}/api/Users/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, passwd: config.demoPassword, userDevice: 'app' }),
      });
      logins++;
    }
  };
  const times: number[] = [];
  const probe = async () => {
    await new Promise((r) => setTimeout(r, 200));
    while (Date.now() < until) {
      const t = performance.now();
      await fetch(`${address}/api/none`);
      times.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  await Promise.all([...Array.from({ length: PARALLEL }, flood), probe()]);
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      parallelLogins: PARALLEL,
      logins,
      probes: times.length,
      unrelatedMedianMs: Math.round(quantile(times, 0.5) * 10) / 10,
      unrelatedP95Ms: Math.round(quantile(times, 0.95) * 10) / 10,
    }),
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
