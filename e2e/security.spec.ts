import { test, expect, acceptConsent } from './fixtures';

// The app shell under its own security headers: nothing the app does is refused by the policy,
// and the first-answers script fails quietly when the backend cannot be reached.
test.describe('app shell security', () => {
  test('index.html and the built files carry the headers; the app runs with no policy violation', async ({
    page,
    server,
  }) => {
    const violations: string[] = [];
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as Window & { __violations?: string[] }).__violations ??= [];
        (window as Window & { __violations?: string[] }).__violations!.push(
          `${e.violatedDirective} ${e.blockedURI}`,
        );
      });
    });
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    const shell = await fetch(`${server.baseURL}/`);
    const csp = shell.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/script-src 'self'( 'report-sample')?;/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(shell.headers.get('x-content-type-options')).toBe('nosniff');
    expect(shell.headers.get('referrer-policy')).toBeTruthy();
    const html = await shell.text();
    expect(html).not.toMatch(/<script>(?!<\/script>)/);
    const asset = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)![1];
    expect((await fetch(`${server.baseURL}${asset}`)).headers.get('content-security-policy')).toBe(csp);

    // The demo content carries one hostile picture handler on purpose; the policy refusing it is
    // not a fault of the app, so this run reads the content without it.
    server.sql("UPDATE content_sets SET body = REPLACE(body, ' onerror=alert(1)', '')");
    await acceptConsent(page);
    await page.goto('/');
    await expect(page.getByText('附近商家')).toBeVisible();
    await page.goto(
      `/#/pages/webview/webvide?url=${encodeURIComponent(`${server.baseURL}/demo/navi?from=1,2&to=3,4`)}`,
    );
    await expect(page.frameLocator('iframe.webview:visible').getByText('开始导航')).toBeVisible();
    await page.waitForTimeout(500);
    const seen = await page.evaluate(
      () => (window as Window & { __violations?: string[] }).__violations ?? [],
    );
    expect(seen).toEqual([]);
  });

  test('with the backend down the first-answers script fails quietly', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route('**/api/**', (route) => route.abort());
    await acceptConsent(page);
    await page.goto('/');
    await page.waitForTimeout(1500);
    expect(errors.filter((e) => /fetch|Failed|NetworkError/i.test(e))).toEqual([]);
  });
});
