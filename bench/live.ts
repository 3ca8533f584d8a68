// Live-room figures: a chat flood in the swipe room (200 lines a second for 60 s at 4x CPU
// slow-down: frame times and heap), and 30 room switches (heap growth after garbage collection,
// and what is still alive: timers, sockets, live media, video elements).
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

const FLOOD_RATE = Number(process.env.BENCH_FLOOD_RATE ?? 200);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS || 60);
const SWITCHES = 30;

/**
 * The frame figures leave out the first five intervals, and linesShown counts the lines in the
 * current room's DOM after the flood, not the lines sent.
 */
export interface FloodResult {
  rate: number;
  seconds: number;
  frames: number;
  p95FrameMs: number;
  maxFrameMs: number;
  heapStartMB: number;
  heapEndMB: number;
  linesShown: number;
}

export interface SwitchResult {
  switches: number;
  heapStartMB: number;
  heapEndMB: number;
  /**
   * Rounded from the byte difference, so it can differ by 0.01 from subtracting the two rounded
   * figures.
   */
  heapGrowthMB: number;
  aliveAtStart: Alive;
  aliveAtEnd: Alive;
}

/**
 * Everything but videoElements comes from the page's own __velmoraAlive hook; videoElements is
 * counted in the DOM.
 */
interface Alive {
  timeouts: number;
  intervals: number;
  sockets: number;
  media: number;
  videoElements: number;
}

/**
 * Bytes to MB of 1024 * 1024, two decimals: 1572864 gives 1.5.
 */
const mb = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(2));

async function phone(browser: Browser, token: string): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  // The inner stringify makes the JSON text that is stored, the outer one turns that text into a
  // quoted literal for the script source. With only one, the stored value would lose its quotes.
  await ctx.addInitScript(`(() => {
    localStorage.setItem('vm:lw_privacy', '1');
    localStorage.setItem('vm:__token', ${JSON.stringify(JSON.stringify(token))});
  })();`);
  return ctx;
}

/**
 * Collects garbage first, so the figure reflects objects still held rather than garbage awaiting
 * collection.
 */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function openRoom(page: Page, base: string, id: number): Promise<void> {
  await page.goto(`${base}/#/pagesShop/shop/index?id=${id}`);
  // Either status line, live or not live, counts as an opened room, so the wait does not depend on
  // the room being on air.
  await page
    .locator('.live-room__cell[aria-current="true"] .chat-list', { hasText: /主播直播中|当前主播未开播/ })
    .waitFor({ timeout: 60000 });
}

export async function loginToken(base: string, phoneNo: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/Users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: phoneNo, passwd: password, userDevice: 'app' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** Floods room 1 through the demo backend's own chat server (`broadcast` sends to the room). */
export async function chatFloodRun(
  browser: Browser,
  base: string,
  token: string,
  broadcast: (roomId: number, frame: Record<string, unknown>) => void,
): Promise<FloodResult> {
  const ctx = await phone(browser, token);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openRoom(page, base, 1);
  await page.waitForTimeout(2000);
  // Taken before the frame recorder starts, so the recorded intervals count towards the end heap.
  const heapStart = await heap(cdp);

  // Frames are timed in the page; lines go out in bursts every 50 ms.
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => { window.__frames.push(now - last); last = now; if (!window.__stopFrames) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const total = FLOOD_RATE * FLOOD_SECONDS;
  // Twenty bursts of 50 ms make a second: 200 lines a second gives 10 per burst, and 60 s gives a
  // total of 12000.
  const perBurst = FLOOD_RATE / 20;
  let sent = 0;
  const until = Date.now() + FLOOD_SECONDS * 1000;
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      // sent advances together with i and carries on across bursts, so it numbers the lines and
      // total caps them.
      for (let i = 0; i < perBurst && sent < total; i++, sent++)
        broadcast(1, {
          type: 'user',
          messageType: sent % 50 === 0 ? 'gift' : 'txt',
          message: sent % 50 === 0 ? '送出了小心心' : `第${sent}条弹幕 来自压力测试`,
          nickname: `观众${sent % 97}`,
          img: '/mobile/images/live/gift-1.svg',
          online: 1000 + (sent % 100),
        });
      // The clock ends the flood, not the line count; reaching total early just leaves the
      // remaining bursts empty.
      if (Date.now() >= until) {
        clearInterval(timer);
        done();
      }
    }, 50);
  });
  await page.waitForTimeout(1000);
  // The comma expression sets the stop flag and returns the intervals in one call; the recorder
  // ends at its next frame.
  const frames = (await page.evaluate('(window.__stopFrames = true, window.__frames)')) as number[];
  const linesShown = await page.locator('.live-room__cell[aria-current="true"] .chat-list__line').count();
  const heapEnd = await heap(cdp);
  await ctx.close();
  // The first five intervals are dropped as start-up. Ascending order lets p95 be read by index,
  // 950 of 1000 kept frames, and the maximum from the last element.
  const sorted = frames.slice(5).sort((x, y) => x - y);
  return {
    rate: FLOOD_RATE,
    seconds: FLOOD_SECONDS,
    frames: sorted.length,
    p95FrameMs: Number(sorted[Math.floor(sorted.length * 0.95)].toFixed(1)),
    maxFrameMs: Number(sorted[sorted.length - 1].toFixed(1)),
    heapStartMB: mb(heapStart),
    heapEndMB: mb(heapEnd),
    linesShown,
  };
}

/**
 * Fails if the page does not define __velmoraAlive.
 */
async function alive(page: Page): Promise<Alive> {
  return (await page.evaluate(`(() => ({
    ...window.__velmoraAlive(),
    videoElements: document.querySelectorAll('video').length,
  }))()`)) as Alive;
}

/** Swipes through the rooms, forward to the end and back, 30 times in all. */
export async function roomSwitchRun(browser: Browser, base: string, token: string): Promise<SwitchResult> {
  const ctx = await phone(browser, token);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await openRoom(page, base, 1);
  await page.waitForTimeout(2500);
  const heapStart = await heap(cdp);
  const aliveAtStart = await alive(page);
  const cells = await page.locator('.live-room__cell').count();
  // With a single cell the turn-round below would step to index -1.
  if (cells < 2) throw new Error('the swipe room has fewer than two rooms');
  let at = 0;
  let step = 1;
  for (let i = 0; i < SWITCHES; i++) {
    // Turns round at either end: three cells give 1, 2, 1, 0, 1 and so on.
    if (at + step < 0 || at + step >= cells) step = -step;
    at += step;
    // Each cell is taken to be one list height tall, so index 2 sits at twice clientHeight. The
    // instant jump leaves no smooth scroll running into the next switch.
    await page.evaluate(
      `(() => { const el = document.querySelector('.live-room__list'); el.scrollTo({ top: el.clientHeight * ${at}, behavior: 'instant' }); })()`,
    );
    // Waits until the app itself marks the target cell as current, so every counted switch really
    // took place before the next begins.
    await page
      .locator(`.live-room__cell[data-index="${at}"][aria-current="true"]`)
      .waitFor({ timeout: 20000 });
    await page.waitForTimeout(1300);
  }
  // Banners, effects and line fades of the last room end within 5 s.
  await page.waitForTimeout(5500);
  // Measured in the same order as at the start, heap and then live objects, so the two pairs
  // compare like with like.
  const heapEnd = await heap(cdp);
  const aliveAtEnd = await alive(page);
  await ctx.close();
  return {
    switches: SWITCHES,
    heapStartMB: mb(heapStart),
    heapEndMB: mb(heapEnd),
    heapGrowthMB: mb(heapEnd - heapStart),
    aliveAtStart,
    aliveAtEnd,
  };
}
