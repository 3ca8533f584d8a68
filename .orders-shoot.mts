// Manual check: logs in, opens pages, takes screenshots. Usage: tsx shoot.mts phone out-prefix path...
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8107';
const [phone, prefix, ...paths] = process.argv.slice(2);
const res = await fetch(`${base}/api/Users/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, passwd: 'demo1234', userDevice: 'app' }) });
/**
 * An answer without data throws here, before a browser is started.
 */
const token = ((await res.json()) as { data: { token: string } }).data.token;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text()); });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
// The token is stored JSON-encoded, so abc is kept as "abc" with its quotes.
await page.addInitScript(([t]) => { localStorage.setItem('vm:__token', JSON.stringify(t)); localStorage.setItem('vm:lw_privacy', '1'); }, [token]);
let i = 0;
for (const p of paths) {
  // After the first path only the hash changes, so the document is not reloaded and no new load
  // event marks the view as ready; the fixed pause below stands in for it.
  await page.goto(`${base}/#${p}`);
  await page.waitForTimeout(1800);
  // Prefix a with two paths writes a-0.png and a-1.png.
  await page.screenshot({ path: `${prefix}-${i++}.png` });
}
await browser.close();
