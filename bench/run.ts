// Performance bench: cold loads of a bare floor page, of the app's home tab and of the live hub
// in a throttled phone profile (4x CPU slow-down, slow 4G), interleaved, five runs each; then a goods list of
// 1000 entries scrolled end to end on the same slowed CPU, counting long tasks; then the live
// rooms (bench/live.ts): a chat flood and 30 room switches. Medians as one JSON report.
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { chatHubFor } from '../server/modules/live/chatRoom';
import { chatFloodRun, loginToken, roomSwitchRun } from './live';
import { loadFigures, tapShopper } from './loadFigures';
import { FIRST_SCREEN_SEEN, phoneContext } from './phone';
import { homeThroughput } from './throughput';

const RUNS = Number(process.env.BENCH_RUNS || 5);
/** BENCH_PARTS=live measures only the live rooms (default: everything). */
const PARTS = (process.env.BENCH_PARTS || 'load,scroll,live').split(',');
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Manifest {
  [file: string]: { file: string; src?: string; name?: string; isEntry?: boolean; css?: string[] };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const spread = (xs: number[]) => (xs.length ? Math.round(Math.max(...xs) - Math.min(...xs)) : NaN);

async function throttled(browser: Browser, probe?: string): Promise<{ page: Page }> {
  const context = await phoneContext(browser);
  // Records, in the page's own clock (checked every 10 ms): when the home's first screen (banner
  // pictures and icons inside the home page, their pictures loaded) is on screen, and when the app has taken the page
  // over (mounted, or hydrated a page drawn ahead), the moment its controls answer.
  // Given as text: a compiled function would carry the compiler's helper calls into the page.
  await context.addInitScript(`(() => {
    ${FIRST_SCREEN_SEEN}
    const timer = setInterval(() => {
      if (window.__homeVisible === undefined && sels.every(seen)) window.__homeVisible = performance.now();
      if (window.__homeReady === undefined && document.getElementById('app')?.__vue_app__) window.__homeReady = performance.now();
      if (window.__homeVisible !== undefined && window.__homeReady !== undefined) clearInterval(timer);
    }, 10);
  })();`);
  if (probe) await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page };
}

async function floorRun(browser: Browser, base: string): Promise<number> {
  const { page } = await throttled(browser);
  await page.goto(`${base}/bench-floor/`);
  await page.locator('[data-bench="floor-banner"]').first().waitFor({ state: 'visible' });
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await page.context().close();
  return fcp;
}

interface HomeRun {
  visible: number;
  ready: number;
  js: number;
  css: number;
  files: string[];
}

async function homeRun(browser: Browser, base: string): Promise<HomeRun> {
  const { page } = await throttled(browser);
  await page.goto(`${base}/#/pages/index`);
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __homeVisible?: number; __homeReady?: number };
      return w.__homeVisible !== undefined && w.__homeReady !== undefined;
    },
    undefined,
    { polling: 100, timeout: 60000 },
  );
  // JS and CSS that had arrived when the app took the page over: what the first screen needs.
  const run = (await page.evaluate(`(() => {
    const ready = window.__homeReady;
    const files = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ready);
    const sum = (re) => files.filter((e) => re.test(new URL(e.name).pathname)).reduce((n, e) => n + e.transferSize, 0);
    return {
      visible: window.__homeVisible,
      ready,
      js: sum(/\\.js$/),
      css: sum(/\\.css$/),
      files: files.map((e) => new URL(e.name).pathname).filter((p) => /\\.(js|css)$/.test(p)),
    };
  })()`)) as HomeRun;
  await page.context().close();
  return run;
}

// The live hub's first screen: its banner picture and the first room card's poster on screen,
// loaded, in the page's clock (the home's probe, on the hub's page).
const HUB_SEEN = `(() => {
  const sels = ['[data-page="pages/live"] .banner-swiper__img', '[data-page="pages/live"] .live-list__card'];
  const seen = (s) => {
    const el = document.querySelector(s);
    const pic = el && (el.tagName === 'IMG' ? el : el.querySelector('img'));
    const r = el && el.getBoundingClientRect();
    return !!r && r.width > 0 && r.height > 0 && r.top < innerHeight && !!pic && pic.complete && pic.naturalWidth > 0;
  };
  const timer = setInterval(() => {
    if (sels.every(seen)) { window.__hubVisible = performance.now(); clearInterval(timer); }
  }, 10);
})();`;

/** Cold load of the live hub in the home's throttled profile: when its first screen is on screen. */
async function hubRun(browser: Browser, base: string): Promise<number> {
  const { page } = await throttled(browser, HUB_SEEN);
  await page.goto(`${base}/#/pages/live`);
  await page.waitForFunction(
    () => (window as unknown as { __hubVisible?: number }).__hubVisible !== undefined,
    undefined,
    { polling: 100, timeout: 60000 },
  );
  const at = await page.evaluate(() => (window as unknown as { __hubVisible: number }).__hubVisible);
  await page.context().close();
  return at;
}

/**
 * Cold home load where the user scrolls to the nearby shops as soon as the first screen shows:
 * when the first shop row is on screen with its picture, in the page's clock.
 */
async function shopRowRun(browser: Browser, base: string): Promise<number> {
  const { page } = await throttled(
    browser,
    `(() => {
      const home = '[data-page="pages/index"]';
      const timer = setInterval(() => {
        if (window.__homeVisible === undefined) return;
        const row = document.querySelector(home + ' .local-shop-row');
        if (!row) return void document.querySelector(home + ' .home__nearby')?.scrollIntoView();
        const r = row.getBoundingClientRect();
        if (r.top >= innerHeight || r.bottom <= 0) return void row.scrollIntoView();
        const pic = row.querySelector('img');
        if (r.height > 0 && pic && pic.complete && pic.naturalWidth > 0) {
          window.__shopRowOnScreen = performance.now();
          clearInterval(timer);
        }
      }, 10);
    })();`,
  );
  await page.goto(`${base}/#/pages/index`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __shopRowOnScreen?: number }).__shopRowOnScreen !== undefined,
    undefined,
    { polling: 100, timeout: 60000 },
  );
  const at = await page.evaluate(
    () => (window as unknown as { __shopRowOnScreen: number }).__shopRowOnScreen,
  );
  await page.context().close();
  return at;
}

// The goods list: 1000 entries served 100 a page (pages 1-10, then an empty page 11), each with
// its own picture, copied from the shape of a real answer of the demo backend.
const GOODS_TOTAL = 1000;
const GOODS_PER_PAGE = 100;
// Steady scroll pace in px per ms (about four screens a second on a 812 px high phone).
const SCROLL_SPEED = 3;
const SCROLLER = '.page-frame[data-page="pagesGoods/goods/list"] .page-scroll';

type GoodsSample = Record<string, unknown> & { original_img?: string; goods_name?: string };

async function goodsSamples(base: string): Promise<GoodsSample[]> {
  const res = await fetch(`${base}/api/Goods/goodslist?page=1`);
  const body = (await res.json()) as { data?: unknown };
  const first = Array.isArray(body.data) ? (body.data[0] as unknown) : undefined;
  if (!Array.isArray(first) || !first.length) throw new Error('the demo backend answered no goods to copy');
  return first as GoodsSample[];
}

function goodsPage(samples: GoodsSample[], page: number): GoodsSample[] {
  const from = (page - 1) * GOODS_PER_PAGE;
  const count = Math.max(0, Math.min(GOODS_PER_PAGE, GOODS_TOTAL - from));
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const s = samples[i % samples.length];
    const label = new URL(s.original_img ?? '', 'http://x').searchParams.get('t') ?? '';
    return {
      ...s,
      goods_id: 100000 + i,
      goods_name: `${s.goods_name ?? ''} ${i + 1}`,
      original_img: `/mobile/images/goods/b${i}.png?t=${encodeURIComponent(label)}`,
    };
  });
}

// Long tasks from the first moment of the page on, in the page's clock. Given as text (see above).
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) { window.__longTasks = null; }
})();`;

interface ScrollRun {
  entries: number;
  scrolledPx: number;
  longTasks: number;
  longestMs: number;
  blockingMs: number;
}

async function goodsScrollRun(browser: Browser, base: string, samples: GoodsSample[]): Promise<ScrollRun> {
  const context = await phoneContext(browser);
  await context.addInitScript(LONG_TASKS);
  let lastPageServed = false;
  await context.route(/\/api\/Goods\/goodslist(\?|$)/, (route) => {
    const n = Math.max(1, Number(new URL(route.request().url()).searchParams.get('page')) || 1);
    if (n > GOODS_TOTAL / GOODS_PER_PAGE) lastPageServed = true;
    const meta = {
      total: GOODS_TOTAL,
      current_page: n,
      per_page: GOODS_PER_PAGE,
      last_page: GOODS_TOTAL / GOODS_PER_PAGE,
    };
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: [goodsPage(samples, n), meta], msg: '' }),
    });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${base}/#/pagesGoods/goods/list`);
  await page.locator('.goods-card').first().waitFor({ state: 'visible', timeout: 60000 });

  // Load every page: go near the end, then to the end, so each step is a fresh reach-bottom.
  const cards = () => page.evaluate(() => document.querySelectorAll('.goods-card').length);
  for (let guard = 0; guard < 400 && !(lastPageServed && (await cards()) >= GOODS_TOTAL); guard++) {
    await page.evaluate(
      `(() => { const el = document.querySelector('${SCROLLER}'); el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400); })()`,
    );
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    await page.evaluate(
      `(() => { const el = document.querySelector('${SCROLLER}'); el.scrollTop = el.scrollHeight; })()`,
    );
    await page.waitForTimeout(150);
  }
  const entries = await cards();

  // Back to the top, let the page settle, then scroll to the end at a steady pace.
  await page.evaluate(`(() => { document.querySelector('${SCROLLER}').scrollTop = 0; })()`);
  await page.waitForTimeout(1000);
  const pass = (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector('${SCROLLER}');
    const end = el.scrollHeight - el.clientHeight;
    const from = performance.now();
    const step = (now) => {
      const y = Math.min(end, (now - from) * ${SCROLL_SPEED});
      el.scrollTop = y;
      if (y < end) requestAnimationFrame(step);
      else setTimeout(() => done({ from, px: end }), 500);
    };
    requestAnimationFrame(step);
  })`)) as { from: number; px: number };
  const tasks = (await page.evaluate('window.__longTasks')) as Array<{
    start: number;
    duration: number;
  }> | null;
  await context.close();
  if (!tasks) throw new Error('this browser reports no long tasks');
  const during = tasks.filter((t) => t.start >= pass.from && t.duration > 50);
  return {
    entries,
    scrolledPx: Math.round(pass.px),
    longTasks: during.length,
    longestMs: Math.round(Math.max(0, ...during.map((t) => t.duration))),
    blockingMs: Math.round(during.reduce((sum, t) => sum + t.duration - 50, 0)),
  };
}

async function main(): Promise<void> {
  await build({ configFile: resolve('bench/vite.floor.config.ts'), logLevel: 'warn' });
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const config = { ...loadConfig(), dbPath: join(dir, 'db.sqlite'), uploadDir: join(dir, 'up'), port: 0 };
  const demo = await buildServer(config);
  await demo.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = demo.app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  const floor: number[] = [];
  const home: HomeRun[] = [];
  const shopRow: number[] = [];
  const hub: number[] = [];
  if (PARTS.includes('load'))
    for (let i = 0; i < RUNS; i++) {
      floor.push(await floorRun(browser, base));
      home.push(await homeRun(browser, base));
      shopRow.push(await shopRowRun(browser, base));
      hub.push(await hubRun(browser, base));
    }
  const scroll: ScrollRun[] = [];
  if (PARTS.includes('scroll')) {
    const samples = await goodsSamples(base);
    for (let i = 0; i < RUNS; i++) scroll.push(await goodsScrollRun(browser, base, samples));
  }
  let live:
    | {
        chatFlood: Awaited<ReturnType<typeof chatFloodRun>>;
        roomSwitches: Awaited<ReturnType<typeof roomSwitchRun>>;
      }
    | undefined;
  if (PARTS.includes('live')) {
    const token = await loginToken(base, '13800000001', config.demoPassword);
    const hub = chatHubFor(demo.db);
    if (!hub) throw new Error('the demo backend has no chat server');
    live = {
      chatFlood: await chatFloodRun(browser, base, token, (room, frame) =>
        hub.broadcast(room, frame as never),
      ),
      roomSwitches: await roomSwitchRun(browser, base, token),
    };
  }
  const loads = PARTS.includes('load')
    ? await loadFigures(browser, base, RUNS, await tapShopper(base, demo.db, config.demoPassword))
    : undefined;
  const homeContentLoad = PARTS.includes('load') ? await homeThroughput(base) : undefined;
  await browser.close();
  await demo.app.close();
  rmSync(dir, { recursive: true, force: true });

  // Which page packages did the first screen fetch? Map chunk files back to their sources, or to
  // the area a grouped chunk holds (scripts/areaChunks.ts: "pagesGoods", "shared", "styles"…).
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Manifest;
  const srcOf = new Map<string, string>();
  const chunkName = (file: string) => `chunk:${/([^/]+)-[\w-]{8}\.\w+$/.exec(file)?.[1] ?? file}`;
  for (const [key, m] of Object.entries(manifest)) {
    const grouped = key.startsWith('_');
    srcOf.set(`/${m.file}`, grouped ? chunkName(m.file) : (m.src ?? key));
    for (const css of m.css ?? []) if (!srcOf.has(`/${css}`)) srcOf.set(`/${css}`, chunkName(css));
  }
  const fetched = [...new Set(home[0]?.files ?? [])].map((f) => srcOf.get(f) ?? f);
  const otherPages = fetched.filter(
    (s) =>
      (/^src\/pages/.test(s) && !/^src\/pages\/index(\.|\/)/.test(s)) ||
      /^chunk:(pages[A-Za-z]*|shared|styles)$/.test(s),
  );
  const floorMs = median(floor);
  const homeMs = median(home.map((h) => h.visible));
  const shopRowMs = median(shopRow);
  const hubMs = median(hub);
  const report = {
    runs: RUNS,
    profile: { cpuSlowdown: 4, network: '1.6 Mbps down, 150 ms latency', viewport: '375x812' },
    floorFirstPaintMs: Math.round(floorMs),
    homeVisibleMs: Math.round(homeMs),
    homeToFloorRatio: Number((homeMs / floorMs).toFixed(2)),
    homeVisibleSpreadMs: spread(home.map((h) => h.visible)),
    homeInteractiveMs: Math.round(median(home.map((h) => h.ready))),
    firstShopRowWhenScrolledMs: Math.round(shopRowMs),
    firstShopRowToFloorRatio: Number((shopRowMs / floorMs).toFixed(2)),
    liveHubVisibleMs: Math.round(hubMs),
    liveHubToFloorRatio: Number((hubMs / floorMs).toFixed(2)),
    liveHubVisibleSpreadMs: spread(hub),
    firstScreenKB: {
      js: Math.round(median(home.map((h) => h.js)) / 1024),
      css: Math.round(median(home.map((h) => h.css)) / 1024),
    },
    firstScreenTotalKB: Math.round(median(home.map((h) => h.js + h.css)) / 1024),
    otherPagePackagesFetched: otherPages,
    ...loads,
    homeContentLoad,
    goodsListScroll: {
      profile: `cpuSlowdown 4, network not throttled, steady scroll ${SCROLL_SPEED * 1000} px/s`,
      entriesLoaded: median(scroll.map((r) => r.entries)),
      scrolledPx: median(scroll.map((r) => r.scrolledPx)),
      longTasksOver50ms: median(scroll.map((r) => r.longTasks)),
      longestTaskMs: median(scroll.map((r) => r.longestMs)),
      totalBlockingMs: median(scroll.map((r) => r.blockingMs)),
    },
    liveRooms: live && {
      chatFlood: {
        profile: `cpuSlowdown 4, swipe room, flood sent by the demo chat server`,
        ...live.chatFlood,
      },
      roomSwitches: {
        profile: 'swipe room on the demo rooms, heap after garbage collection',
        ...live.roomSwitches,
      },
    },
    notMeasured:
      'touch-fling inertia (lists and rooms are scrolled by script); GPU raster (headless, GPU off); a real push stream (the web pusher sends none)',
  };
  console.log(JSON.stringify(report, null, 2));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
