// Manual check: phone-size screenshot, asking the backend for uncompressed answers.
import { chromium } from '@playwright/test';
/**
 * The url and output path have no defaults; wait (milliseconds) and scroll (pixels) arrive as
 * strings and are converted where used.
 */
const [url, out, wait = '2500', scroll = '0'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
// The override comes after the spread so it replaces the browser's own accept-encoding.
await page.route(/\/(api|diy)\//, async (route) => {
  const resp = await route.fetch({ headers: { ...route.request().headers(), 'accept-encoding': 'identity' } });
  await route.fulfill({ response: resp });
});
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text()); });
// With a dialog listener attached, Playwright leaves the dialog open until it is handled, so
// without the dismiss the page would hang.
page.on('dialog', (d) => { console.log('DIALOG', d.message()); void d.dismiss(); });
await page.addInitScript(() => { localStorage.setItem('vm:lw_privacy', '1'); });
await page.goto(url);
await page.waitForTimeout(Number(wait));
// A scroll of '0' skips this step. The visible frame's inner scroller moves, not the window.
if (Number(scroll)) { await page.evaluate((y) => { document.querySelector('.page-frame:not([style*="display: none"]) .page-scroll')?.scrollTo(0, y); }, Number(scroll)); await page.waitForTimeout(800); }
await page.screenshot({ path: out });
await browser.close();
