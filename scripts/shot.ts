// Takes a phone-sized screenshot of an address: npx tsx scripts/shot.ts URL out.png [waitMs]
import { chromium } from '@playwright/test';

/**
 * The wait arrives as text and is turned into a number where it is used.
 */
const [url, out = 'shot.png', wait = '1500'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
});
// Listeners are attached before the page opens, so that errors raised during loading are printed
// too.
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text());
});
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
// `goto` returns at the load event; the pause leaves time for what is drawn later.
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
