/*
 * Logs in to a server already running on the local port, then photographs pages at phone size. The
 * arguments are a phone number, the word guest or any other text, and then name=path pairs.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8095';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const res = await fetch(`${base}/api/Users/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: process.argv[2] || '13800000001', passwd: 'demo1234', userDevice: 'app' }) });
const token = ((await res.json()) as { data: { token: string } }).data.token;
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
// Runs before the page's own scripts, so the app finds the token at startup.
await ctx.addInitScript((t) => { localStorage.setItem('vm:lw_privacy', '1'); if (t) localStorage.setItem('vm:__token', JSON.stringify(t)); }, process.argv[3] === 'guest' ? '' : token);
const p = await ctx.newPage();
p.on('pageerror', (e) => console.log('pageerror', e.message));
for (const [name, path] of process.argv.slice(4).map((x) => x.split('='))) {
  // A tilde stands for "=", which the split above would cut at. The random query forces a full
  // load, since a new hash alone would not.
  await p.goto(`${base}/?r=${Math.random()}#${path.replace(/~/g, '=')}`);
  await p.waitForTimeout(1500);
  await p.screenshot({ path: `/tmp/shot-${name}.png` });
}
await b.close();
