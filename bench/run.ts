// Performance bench: cold loads of a bare floor page and of the app's home tab in a throttled
// phone profile (4x CPU slow-down, slow 4G), interleaved, five runs each; medians as one JSON report.
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface Manifest { [file: string]: { file: string; src?: string; isEntry?: boolean; css?: string[] } }

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };

async function throttled(browser: Browser): Promise<{ page: Page; bytes: () => { js: number; css: number; files: string[] } }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript(() => {
    window.localStorage.setItem('vm:lw_privacy', '1');
    window.localStorage.setItem('vm:lw_city', JSON.stringify({ name: '泉州市', code: '350500' }));
  });
  // Records, in the page's own clock, when all three are first on screen (checked every 10 ms).
  // Records, in the page's own clock, when all three are first on screen (checked every 10 ms).
  // Given as text: a compiled function would carry the compiler's helper calls into the page.
  await context.addInitScript(`(() => {
    const sels = ['.home-banner__img', '.home__icon', '.shop-item'];
    const seen = (s) => { const r = document.querySelector(s)?.getBoundingClientRect(); return !!r && r.width > 0 && r.height > 0; };
    const timer = setInterval(() => {
      if (!sels.every(seen)) return;
      window.__homeVisible = performance.now();
      clearInterval(timer);
    }, 10);
  })();`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const types = new Map<string, { type: string; url: string }>();
  const sizes = { js: 0, css: 0, files: [] as string[] };
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string } }) => types.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const t = types.get(e.requestId);
    if (!t) return;
    if (t.type === 'Script') { sizes.js += e.encodedDataLength; sizes.files.push(new URL(t.url).pathname); }
    if (t.type === 'Stylesheet') { sizes.css += e.encodedDataLength; sizes.files.push(new URL(t.url).pathname); }
  });
  return { page, bytes: () => sizes };
}

async function floorRun(browser: Browser, base: string): Promise<number> {
  const { page } = await throttled(browser);
  await page.goto(`${base}/bench-floor/`);
  await page.locator('[data-bench="floor-banner"]').first().waitFor({ state: 'visible' });
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await page.context().close();
  return fcp;
}

async function homeRun(browser: Browser, base: string): Promise<{ visible: number; js: number; css: number; files: string[] }> {
  const { page, bytes } = await throttled(browser);
  await page.goto(`${base}/#/pages/index`);
  // Banners, icons and the first shops of the home tab.
  for (const sel of ['.home-banner__img', '.home__icon', '.shop-item']) {
    await page.locator(sel).first().waitFor({ state: 'visible', timeout: 60000 });
  }
  await page.waitForFunction(() => (window as unknown as { __homeVisible?: number }).__homeVisible !== undefined, undefined, { polling: 100, timeout: 60000 });
  const visible = await page.evaluate(() => (window as unknown as { __homeVisible: number }).__homeVisible);
  const b = bytes();
  await page.context().close();
  return { visible, js: b.js, css: b.css, files: b.files };
}

async function main(): Promise<void> {
  await build({ configFile: resolve('bench/vite.floor.config.ts'), logLevel: 'warn' });
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const config = { ...loadConfig(), dbPath: join(dir, 'db.sqlite'), uploadDir: join(dir, 'up'), port: 0 };
  const demo = await buildServer(config);
  await demo.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = demo.app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking'] });
  const floor: number[] = [];
  const home: Array<Awaited<ReturnType<typeof homeRun>>> = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await floorRun(browser, base));
    home.push(await homeRun(browser, base));
  }
  await browser.close();
  await demo.app.close();
  rmSync(dir, { recursive: true, force: true });

  // Which page packages did the first screen fetch? Map chunk files back to their sources.
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Manifest;
  const srcOf = new Map(Object.entries(manifest).map(([src, m]) => [`/${m.file}`, m.src ?? src]));
  const fetched = [...new Set(home[0].files)].map((f) => srcOf.get(f) ?? f);
  const otherPages = fetched.filter((s) => /^src\/pages/.test(s) && !/^src\/pages\/index(\.|\/)/.test(s));
  const floorMs = median(floor);
  const homeMs = median(home.map((h) => h.visible));
  const report = {
    runs: RUNS,
    profile: { cpuSlowdown: 4, network: '1.6 Mbps down, 150 ms latency', viewport: '375x812' },
    floorFirstPaintMs: Math.round(floorMs),
    homeVisibleMs: Math.round(homeMs),
    homeToFloorRatio: Number((homeMs / floorMs).toFixed(2)),
    firstScreenKB: { js: Math.round(median(home.map((h) => h.js)) / 1024), css: Math.round(median(home.map((h) => h.css)) / 1024) },
    firstScreenTotalKB: Math.round(median(home.map((h) => h.js + h.css)) / 1024),
    otherPagePackagesFetched: otherPages,
    notMeasured: ['live room chat flood and room switches: the live rooms are not built yet'],
  };
  console.log(JSON.stringify(report, null, 2));
}

main().catch((e: unknown) => { console.error(e); process.exit(1); });
