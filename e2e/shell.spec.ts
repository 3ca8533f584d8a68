/*
 * Drives the frame around the app's pages in a real browser: the tab bar, the stack of hash pages,
 * the update dialog and the web view. The navigation tests accept the consent, move by tab, link,
 * hash or browser history, and read the result from the address and from what is visible. One test
 * walks the app's own page table with a fresh load per entry and gathers script errors until the
 * end. The update group runs with its own server setting. The web view tests compare the address
 * given to the iframe, or let a made-up outside page try to take over the tab.
 */
import { test, expect, acceptConsent } from './fixtures';

test.describe('app shell', () => {
  test('opens on the home tab and the three tabs switch', async ({ page }) => {
    await acceptConsent(page);
    await page.goto('/');
    const tabBar = page.locator('nav.tab-bar');
    await expect(tabBar).toBeVisible();
    // The active tab is told by its colour alone, and the browser reports computed colours in this
    // rgb form whatever the style sheet writes.
    await expect(tabBar.getByText('首页')).toHaveCSS('color', 'rgb(224, 0, 42)');
    await expect(page).toHaveURL(/#\/pages\/index$/);
    await tabBar.getByText('好店').click();
    await expect(page).toHaveURL(/#\/pages\/offline$/);
    await expect(tabBar.getByText('好店')).toHaveCSS('color', 'rgb(224, 0, 42)');
    await tabBar.getByText('我的').click();
    await expect(page).toHaveURL(/#\/pages\/user\/index$/);
    await tabBar.getByText('首页').click();
    await expect(page).toHaveURL(/#\/pages\/index$/);
  });

  test('a pushed page opens, back returns, a reload keeps the page', async ({ page }) => {
    await acceptConsent(page);
    await page.goto('/#/pages/index');
    await expect(page.locator('nav.tab-bar')).toBeVisible();
    // A link to another page of the app opens it on top of the current one.
    await page.evaluate(() => {
      window.location.hash = '#/pages/article/detail?id=66';
    });
    await expect(page.getByRole('heading', { name: '新手购物指南' })).toBeVisible();
    await expect(page.locator('nav.tab-bar')).toBeHidden();
    // The hash survives the reload but the pages held in memory do not, so this also shows that 返回
    // still finds its way home from a page restored by its address.
    await page.reload();
    await expect(page.getByRole('heading', { name: '新手购物指南' })).toBeVisible();
    await page.getByText('返回').first().click();
    await expect(page).toHaveURL(/#\/pages\/index$/);
    await expect(page.locator('nav.tab-bar')).toBeVisible();
  });

  test('browser back closes the top page', async ({ page }) => {
    await acceptConsent(page);
    await page.goto('/#/pages/article/list?cate=协议');
    await expect(page.getByText('隐私政策')).toBeVisible();
    await page.getByText('隐私政策').click();
    await expect(page).toHaveURL(/article\/detail\?id=108/);
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/article\/list/);
    await expect(page.getByText('用户服务协议')).toBeVisible();
  });

  test('every page of the page table opens', async ({ page }) => {
    // One load per table entry, each allowed up to ten seconds, needs far more than the usual time
    // for a test.
    test.setTimeout(180_000);
    // Reading the table from the app's source means a page added there is tried here without a
    // change to this test.
    const { PAGE_TABLE } = await import('../src/app/pageTable');
    await acceptConsent(page);
    // Remembers every page frame that was ever mounted: some pages leave again at once when
    // opened without their query (the cashier without a payment number).
    await page.addInitScript(() => {
      // The init script runs anew in each document, so the set starts empty with every load and a
      // path seen earlier cannot count for the current page.
      const seen = new Set<string>();
      (window as unknown as { __pagesSeen: Set<string> }).__pagesSeen = seen;
      new MutationObserver(() => {
        document
          .querySelectorAll('[data-page]')
          .forEach((el) => seen.add(el.getAttribute('data-page') ?? ''));
      }).observe(document, { subtree: true, childList: true });
    });
    const failures: string[] = [];
    // Collected across all loads and compared once after the loop, so a page that opens but throws
    // still fails the test.
    page.on('pageerror', (e) => failures.push(e.message));
    // A fresh load for each page (the query forces it), so no page depends on the one before.
    for (const [i, p] of PAGE_TABLE.entries()) {
      await page.goto(`/?open=${i}#/${p.path}`);
      await page
        .waitForFunction(
          (path) => (window as unknown as { __pagesSeen: Set<string> }).__pagesSeen.has(path),
          p.path,
          { timeout: 10_000 },
        )
        .catch(() => {
          // Replaces the bare timeout with the path, since otherwise the failure would not tell
          // which entry of the loop it was.
          throw new Error(`page ${p.path} did not open`);
        });
    }
    expect(failures).toEqual([]);
  });
});

test.describe('update offer', () => {
  // Applies to this group only; the other groups run without the setting and so without a version
  // named here.
  test.use({ serverEnv: { VELMORA_LATEST_APP_VERSION: '0.5.0' } });
  test('a newer version on the backend shows the update dialog without cancel on Android', async ({
    page,
  }) => {
    await acceptConsent(page);
    await page.goto('/');
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('更新提示')).toBeVisible();
    await expect(dialog.getByText('是否更新VelmoraAPP')).toBeVisible();
    await expect(dialog.getByText('立即更新')).toBeVisible();
    // Checked after the dialog's other texts are visible, so the missing cancel button cannot be
    // explained by a dialog not drawn yet.
    await expect(dialog.getByText('暂不更新')).toHaveCount(0);
  });
});

test.describe('web view', () => {
  test('adds the token and open=app to the backend pages only', async ({ page, server, login }) => {
    const token = await login(page);
    // Encoded so that the inner address stays one value and its own ? and & do not mix with the
    // query of the web view page.
    const own = encodeURIComponent(`${server.baseURL}/mobile/user/prizelog`);
    await page.goto(`/#/pages/webview/webvide?url=${own}`);
    await expect(page.locator('iframe.webview:visible')).toHaveAttribute(
      'src',
      `${server.baseURL}/mobile/user/prizelog?token=${token}&open=app`,
    );
    // This address already has a query, so open=app is joined with & and not with ?. The token is
    // left out, which keeps the login from being handed to another site.
    const other = encodeURIComponent('https://example.org/a?b=1');
    await page.goto(`/#/pages/webview/webvide?url=${other}`);
    await expect(page.locator('iframe.webview:visible')).toHaveAttribute(
      'src',
      'https://example.org/a?b=1&open=app',
    );
    await page.goto(`/#/pages/webview/webvide?url=${encodeURIComponent('javascript:alert(1)')}`);
    await expect(page.getByText('无法打开该地址')).toBeVisible();
  });

  test('an outside page runs its script but cannot move the app away', async ({ page }) => {
    // Answers the outside address from the test itself, without the network. The changed text
    // proves that scripts run in the frame, and the click handler then tries to replace the whole
    // tab.
    await page.route('https://outside.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<p id="ran" style="height:300px">ran</p><script>document.getElementById('ran').textContent = 'script ran';
          document.onclick = function () { try { top.location.href = 'https://outside.example/taken-over'; } catch (e) {} };</script>`,
      }),
    );
    await page.goto(`/#/pages/webview/webvide?url=${encodeURIComponent('https://outside.example/page')}`);
    const frame = page.frameLocator('iframe.webview:visible');
    await expect(frame.locator('#ran')).toHaveText('script ran');
    // The first tap is what an outside page would use to take the tab over.
    await frame.locator('#ran').click();
    // page.url() is read once without retrying, so a navigation set off by the tap gets time to
    // show.
    await page.waitForTimeout(500);
    expect(page.url()).toContain('/#/pages/webview/webvide');
  });
});
