// Load figures of the home tab beside the floor page, in the same throttled phone profile as the
// first-screen run: blocking time of the first load, a warm load with the cache kept, and cold
// taps into a goods detail and the cart (from the home) and the order list (from the user tab):
// time to the page's content, when its data request starts, and the files the tap fetches.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { DB } from '../server/core/db';
import { loginToken } from './live';
import { FIRST_SCREEN_SEEN, phoneContext, RETURNING_USER } from './phone';

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const spread = (xs: number[]) => (xs.length ? Math.round(Math.max(...xs) - Math.min(...xs)) : NaN);

// Long tasks from the first moment of the page on, and the moment the first screen of the home
// (banner and icons, their pictures loaded) is on screen, both in the page's clock. Given as text: a compiled function
// would carry the compiler's helper calls into the page.
const PAGE_PROBES = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) { window.__longTasks = null; }
  ${FIRST_SCREEN_SEEN}
  const timer = setInterval(() => {
    if (!location.hash.startsWith('#/pages/index') || !sels.every(seen)) return;
    window.__firstScreen = performance.now();
    clearInterval(timer);
  }, 10);
})();`;

interface Fetch {
  url: string;
  type: string;
  fromCache: boolean;
  at: number;
}

interface Probe {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Every request since the last `reset`, with whether the cache answered it. */
  fetches: () => Fetch[];
  reset: () => void;
}

async function phone(browser: Browser, cache: boolean, token = ''): Promise<Probe> {
  // A signed-in user has the session token stored, as after a login.
  const context = await phoneContext(
    browser,
    token ? { ...RETURNING_USER, 'vm:__token': JSON.stringify(token) } : RETURNING_USER,
  );
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let list = new Map<string, Fetch>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string; request: { url: string } }) =>
    list.set(e.requestId, { url: e.request.url, type: e.type ?? '', fromCache: false, at: Date.now() }),
  );
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => {
    const f = list.get(e.requestId);
    if (f) f.fromCache = true;
  });
  cdp.on(
    'Network.responseReceived',
    (e: {
      requestId: string;
      type: string;
      response: { fromDiskCache?: boolean; fromMemoryCache?: boolean };
    }) => {
      const f = list.get(e.requestId);
      if (!f) return;
      f.type = e.type;
      if (e.response.fromDiskCache || e.response.fromMemoryCache) f.fromCache = true;
    },
  );
  return {
    context,
    page,
    cdp,
    fetches: () => [...list.values()],
    reset: () => {
      list = new Map();
    },
  };
}

async function firstScreen(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
    undefined,
    { polling: 100, timeout: 60000 },
  );
  return page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
}

async function floorPaint(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/bench-floor/`);
  await page.locator('[data-bench="floor-banner"]').first().waitFor({ state: 'visible' });
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
}

const HASHED = /^\/assets\//;

interface FirstLoad {
  blockingMs: number;
  longestTaskMs: number;
}

/** Long tasks of a cold home load, until the page has been quiet after its first screen. */
async function firstLoad(browser: Browser, base: string): Promise<FirstLoad> {
  const p = await phone(browser, false);
  await p.page.goto(`${base}/#/pages/index`);
  await firstScreen(p.page);
  await p.page
    .locator('[data-page="pages/index"] .local-shop-row')
    .first()
    .waitFor({ state: 'attached', timeout: 60000 });
  await p.page.waitForTimeout(3000);
  const tasks = (await p.page.evaluate('window.__longTasks')) as Array<{ duration: number }> | null;
  await p.context.close();
  if (!tasks) throw new Error('this browser reports no long tasks');
  return {
    blockingMs: Math.round(tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)),
    longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
  };
}

interface WarmLoad {
  floorMs: number;
  homeMs: number;
  hashedFetched: number;
  hashedAsked: number;
}

/** A second visit with the cache of the first kept: first screens and hashed files asked again. */
async function warmLoad(browser: Browser, base: string): Promise<WarmLoad> {
  const p = await phone(browser, true);
  await floorPaint(p.page, base);
  await p.page.goto(`${base}/#/pages/index`);
  await firstScreen(p.page);
  await p.page.waitForTimeout(2000);
  await p.page.goto('about:blank');
  const floorMs = await floorPaint(p.page, base);
  await p.page.goto('about:blank');
  p.reset();
  await p.page.goto(`${base}/#/pages/index`);
  const homeMs = await firstScreen(p.page);
  await p.page.waitForTimeout(1000);
  const hashed = p.fetches().filter((f) => HASHED.test(new URL(f.url).pathname));
  await p.context.close();
  return {
    floorMs,
    homeMs,
    hashedFetched: hashed.filter((f) => !f.fromCache).length,
    hashedAsked: hashed.length,
  };
}

interface Tap {
  contentMs: number;
  files: number;
  /** Asked for before the content showed: the code the content waited for. */
  filesBeforeContent: number;
  js: number;
  css: number;
  /** When the page's first data request went out, after the tap. */
  dataStartMs: number;
  commentPage1Asked: number;
}

/** A page opened by a tap: where the phone starts, what is tapped, what shows the page's content. */
interface TapSubject {
  /** The page the tap starts from, loaded cold. */
  from: string;
  /** Shown once the starting page is ready to be tapped. */
  ready: string;
  tap: string;
  /** Of the elements `tap` matches, the one with this text (e.g. one icon of a row). */
  tapText?: string;
  /** The page's content: visible, with text. */
  content: string;
  /** The page's first data request. */
  data: RegExp;
  signedIn: boolean;
}

const TAPS = {
  goodsDetail: {
    from: '/#/pages/index',
    ready: '[data-page="pages/index"] .goods-card',
    tap: '[data-page="pages/index"] .goods-card',
    content: '[data-page="pagesGoods/goods/detail"] .detail__name',
    data: /\/api\/Goods\/goodsInfo/,
    signedIn: false,
  },
  // "待付款" of the user tab's order row.
  orderList: {
    from: '/#/pages/user/index',
    ready: '[data-page="pages/user/index"] .card .row .item',
    tap: '[data-page="pages/user/index"] .card .row .item',
    content: '[data-page="pagesOrder/order/list"] .order-card',
    data: /\/api\/order\/getOrderLists/,
    signedIn: true,
  },
  cart: {
    from: '/#/pages/index',
    ready: '[data-page="pages/index"] .goods-card',
    tap: '[data-page="pages/index"] .home__cart',
    content: '[data-page="pages/cart"] .cart__name',
    data: /\/api\/Cart\/CartContent/,
    signedIn: true,
  },
  // The home's icon 直播广场, until the hub's first room cards show.
  liveHub: {
    from: '/#/pages/index',
    ready: '[data-page="pages/index"] .icon-nav__item',
    tap: '[data-page="pages/index"] .icon-nav__item',
    tapText: '直播广场',
    content: '[data-page="pages/live"] .live-list__card',
    data: /\/api\/home\/liveIndex/,
    signedIn: false,
  },
} satisfies Record<string, TapSubject>;

/** Cold start page, then a tap: until the opened page shows its content. */
async function tapRun(browser: Browser, base: string, subject: TapSubject, token: string): Promise<Tap> {
  const p = await phone(browser, false, subject.signedIn ? token : '');
  await p.page.goto(`${base}${subject.from}`);
  await p.page.locator(subject.ready).first().waitFor({ state: 'attached', timeout: 60000 });
  await p.page.waitForTimeout(3000);
  p.reset();
  const tappedAt = Date.now();
  // Checked in every frame, just before it is painted (the check lays the page out): a timer
  // would compete with the tasks the page runs after its first paint and see the content late.
  const contentMs = (await p.page.evaluate(`new Promise((done) => {
    const from = performance.now();
    const check = () => {
      const el = document.querySelector(${JSON.stringify(subject.content)});
      const r = el && el.getBoundingClientRect();
      if (!r || !r.height || !el.textContent.trim()) return requestAnimationFrame(check);
      done(performance.now() - from);
    };
    requestAnimationFrame(check);
    const text = ${JSON.stringify(subject.tapText ?? '')};
    const target = [...document.querySelectorAll(${JSON.stringify(subject.tap)})].find((el) => el.textContent.includes(text));
    target.scrollIntoView();
    target.click();
  })`)) as number;
  await p.page.waitForTimeout(1500);
  const all = p.fetches();
  await p.context.close();
  const code = all.filter((f) => f.type === 'Script' || f.type === 'Stylesheet');
  const data = all.find((f) => subject.data.test(f.url));
  return {
    contentMs,
    files: code.length,
    filesBeforeContent: code.filter((f) => f.at - tappedAt < contentMs).length,
    js: code.filter((f) => f.type === 'Script').length,
    css: code.filter((f) => f.type === 'Stylesheet').length,
    dataStartMs: data ? data.at - tappedAt : NaN,
    commentPage1Asked: all.filter((f) => /\/api\/Goods\/goodsComment\?(.*&)?page=1(&|$)/.test(f.url)).length,
  };
}

function tapFigures(taps: Tap[]) {
  return {
    contentMs: Math.round(median(taps.map((t) => t.contentMs))),
    contentSpreadMs: spread(taps.map((t) => t.contentMs)),
    filesBeforeContent: median(taps.map((t) => t.filesBeforeContent)),
    filesFetched: median(taps.map((t) => t.files)),
    jsFiles: median(taps.map((t) => t.js)),
    cssFiles: median(taps.map((t) => t.css)),
    dataRequestStartsAfterTapMs: Math.round(median(taps.map((t) => t.dataStartMs))),
  };
}

/** The demo account with orders in every state. */
const SHOPPER_PHONE = '13800000002';

/**
 * Signs the shopper in and puts a goods in its cart through the backend's own route, so the cart
 * tap has rows to show. Gives the session token.
 */
export async function tapShopper(base: string, db: DB, password: string): Promise<string> {
  const token = await loginToken(base, SHOPPER_PHONE, password);
  const goods = db
    .prepare(
      `SELECT g.goods_id, (SELECT MIN(p.id) FROM goods_prices p WHERE p.goods_id = g.goods_id) AS spec_id
       FROM goods g WHERE g.is_on_sale = 1 AND g.is_invented = 0 AND g.style <> 2 AND g.store_count > 0
       ORDER BY g.goods_id LIMIT 1`,
    )
    .get() as { goods_id: number; spec_id: number | null } | undefined;
  if (!goods) throw new Error('the demo backend has no goods to put in a cart');
  const res = await fetch(`${base}/api/Cart/addCart`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ goods_id: goods.goods_id, goods_num: 1, spec_id: goods.spec_id ?? 0 }),
  });
  const answer = (await res.json()) as { msg?: string };
  if (!res.ok) throw new Error(`the cart refused the goods: ${answer.msg ?? res.status}`);
  return token;
}

/**
 * Runs every figure `runs` times, interleaved, and reports medians and the spread. The taps of a
 * signed-in user use `token` (its account has orders in every state and goods in its cart).
 */
export async function loadFigures(browser: Browser, base: string, runs: number, token: string) {
  const cold: FirstLoad[] = [];
  const warm: WarmLoad[] = [];
  const taps = { goodsDetail: [] as Tap[], orderList: [] as Tap[], cart: [] as Tap[], liveHub: [] as Tap[] };
  for (let i = 0; i < runs; i++) {
    cold.push(await firstLoad(browser, base));
    warm.push(await warmLoad(browser, base));
    for (const [name, subject] of Object.entries(TAPS) as Array<[keyof typeof TAPS, TapSubject]>)
      taps[name].push(await tapRun(browser, base, subject, token));
  }
  const warmFloor = median(warm.map((w) => w.floorMs));
  const warmHome = median(warm.map((w) => w.homeMs));
  return {
    homeFirstLoad: {
      totalBlockingMs: median(cold.map((c) => c.blockingMs)),
      totalBlockingSpreadMs: spread(cold.map((c) => c.blockingMs)),
      longestTaskMs: median(cold.map((c) => c.longestTaskMs)),
    },
    warmLoad: {
      floorFirstPaintMs: Math.round(warmFloor),
      homeFirstScreenMs: Math.round(warmHome),
      homeFirstScreenSpreadMs: spread(warm.map((w) => w.homeMs)),
      homeToFloorRatio: Number((warmHome / warmFloor).toFixed(2)),
      hashedFilesAsked: median(warm.map((w) => w.hashedAsked)),
      hashedFilesFromNetwork: median(warm.map((w) => w.hashedFetched)),
    },
    // Cold taps: nothing of the opened page was fetched before the tap.
    tapGoodsDetail: {
      ...tapFigures(taps.goodsDetail),
      goodsCommentPage1Asked: median(taps.goodsDetail.map((t) => t.commentPage1Asked)),
    },
    tapOrderList: tapFigures(taps.orderList),
    tapCart: tapFigures(taps.cart),
    tapHomeIconToLiveHub: tapFigures(taps.liveHub),
  };
}
