// The home drawn ahead by the demo backend, with the app's own code (as the built renderer runs it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '../server/testing';
import * as renderer from './entry-server';
import { readFirstScreen } from './app/firstScreen/answers';

/**
 * The JSON holds quotes, commas and Chinese characters, which a raw cookie value cannot carry,
 * hence the encoding.
 */
const cityCookie = `vm_city=${encodeURIComponent(JSON.stringify({ name: '泉州市', code: '350500' }))}`;

// The first draw loads the whole home's code into a cold module graph and the login hashes on the
// shared thread pool: on a busy machine that alone outlasts the default five seconds.
describe('the app page drawn ahead', { timeout: 30_000 }, () => {
  let site: TestBackend;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    // A minimal shell with only an empty root and the script tag, the two places whose content and
    // order the tests check.
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><body><div id="app"></div><script src="/assets/first-answers.js"></script></body></html>',
    );
    // The renderer is the source module itself, so no build is needed before this test.
    site = await startTestBackend({ distDir: dist }, { firstScreenRenderer: renderer });
  });
  afterAll(async () => {
    await site.close();
  });

  const open = (cookie?: string) =>
    site.app.inject({ method: 'GET', url: '/', headers: cookie ? { cookie } : {} });

  it('is the plain page, revalidated, without both cookies', async () => {
    // No cookie, the city alone and the consent alone: each case lacks at least one of the two
    // that drawing needs.
    for (const cookie of [undefined, cityCookie, 'vm_consent=1']) {
      const r = await open(cookie);
      expect(r.headers['x-velmora-first-screen']).toBe('plain');
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.body).toContain('<div id="app"></div>');
    }
  });

  it("draws the city's home and carries the answers it was drawn from, asked as a guest", async () => {
    const token = await site.login();
    const r = await open(`vm_consent=1; ${cityCookie}; vm:__token=${token}`);
    expect(r.headers['x-velmora-first-screen']).toBe('drawn');
    expect(r.headers.vary).toContain('Cookie');
    // Only the markup between the root and the data block is kept, so a text that appears just in
    // the JSON answers cannot satisfy the checks below.
    const root = r.body.slice(
      r.body.indexOf('<div id="app">'),
      r.body.indexOf('<script type="application/json"'),
    );
    expect(root).toContain('data-page="pages/index"');
    expect(root).toContain('泉州市');
    expect(root).toContain('banner-swiper__img');
    expect(root).toContain('local-shop-row');
    // The pattern matches only while the JSON contains no raw "<"; otherwise json is undefined and
    // the path check fails.
    const json = /<script type="application\/json" id="vm-first-screen">([^<]*)<\/script>/.exec(r.body)?.[1];
    const data = readFirstScreen(json);
    expect(data?.path).toBe('/pages/index');
    // Query strings are cut off and the list is sorted, so the order of arrival does not matter.
    // Repeats stay: getOfflinecate is asked twice.
    expect(data?.answers.map((a) => `${a.method} ${a.path.split('?')[0]}`).sort()).toEqual([
      'GET /api/Goods/catSearch',
      'POST /api/Shop/getOfflinecate',
      'POST /api/Shop/getOfflinecate',
      'POST /api/home/index',
    ]);
    // The data block comes before the first-answers script, which then asks nothing.
    expect(r.body.indexOf('vm-first-screen')).toBeLessThan(r.body.indexOf('first-answers.js'));
    // Each answer is what the backend gives a guest, and a signed-in visitor gets the same.
    for (const a of data?.answers ?? []) {
      // Repeats the recorded request with the visitor's token; an empty body is left out, together
      // with its content type.
      const signedIn = await site.app.inject({
        method: a.method,
        url: a.path,
        payload: a.body || undefined,
        headers: {
          authorization: `Bearer ${token}`,
          ...(a.body ? { 'content-type': 'application/json' } : {}),
        },
      });
      // Both sides are parsed, so they are compared by value and not by key order; the path names
      // the answer that differs.
      expect(JSON.parse(signedIn.body), a.path).toEqual(JSON.parse(a.text));
    }
  });

  it('writes nothing a visitor sent into a script', async () => {
    const r = await open(
      `vm_consent=1; vm_city=${encodeURIComponent(JSON.stringify({ name: '</script><script>alert(1)</script>', code: '350500' }))}`,
    );
    // Without this check a plain page would also pass, since the city name would never have
    // reached the markup.
    expect(r.headers['x-velmora-first-screen']).toBe('drawn');
    expect(r.body).not.toContain('<script>alert(1)');
  });
});
