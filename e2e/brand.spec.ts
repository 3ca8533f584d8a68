// A brand build: the app built with another brand's token file (VELMORA_BRAND_TOKENS) shows that
// brand's colour on the tab bar and the buttons. Only the web app is built, into a directory of
// its own, which the demo backend serves instead of dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { test, expect } from './fixtures';
import { at } from './helpers';

const BRAND_FILE = 'src/styles/brands/teal.css';
// The file's --vm-brand-strong and --vm-brand.
const STRONG = 'rgb(0, 105, 92)';
const BRAND = '#00897b';

const outDir = mkdtempSync(join(tmpdir(), 'velmora-brand-'));

test.describe('brand build', () => {
  test.use({ serverEnv: { VELMORA_DIST: outDir, VELMORA_PRERENDER: '0' } });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const before = process.env.VELMORA_BRAND_TOKENS;
    process.env.VELMORA_BRAND_TOKENS = BRAND_FILE;
    try {
      await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      if (before === undefined) delete process.env.VELMORA_BRAND_TOKENS;
      else process.env.VELMORA_BRAND_TOKENS = before;
    }
  });
  test.afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  test('the tab bar, the buttons and the theme colour follow the brand file', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('vm:lw_privacy', '1'));
    await page.goto('/');
    const selected = page.locator('.tab-bar .tab.on');
    await expect(selected).toHaveCSS('color', STRONG);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', BRAND);

    await page.goto('/#/pages/reg/login');
    const login = at(page, 'pages/reg/login');
    await expect(login.locator('.van-button--primary, .van-button--danger').first()).toHaveCSS(
      'background-color',
      STRONG,
    );
  });
});
