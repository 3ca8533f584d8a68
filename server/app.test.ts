/*
 * Exercises the demo backend through injected requests, from its answer envelope to compression,
 * built files and absolute addresses. The first three groups share one backend, started before all
 * tests with a known app version and closed after them. Built files need a backend with a prepared
 * folder, and the address cases each start one with their own settings. Requests through `inject`
 * return raw bytes and headers, so compressed bodies are decoded by the tests themselves.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';
import { allOperations } from './core/registry';
import { compareVersions } from './modules/base';
import { createSession } from './core/auth';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

let b: TestBackend;
beforeAll(async () => {
  // Chosen so that comparing as text would go wrong: "0.4.10" sorts before "0.4.4" as a string but
  // is the newer version.
  b = await startTestBackend({ latestAppVersion: '0.4.10' });
});
afterAll(async () => {
  await b.close();
});

describe('demo backend', () => {
  it('answers every served operation in the envelope, never with a 500, whatever the fields', async () => {
    const served = allOperations().filter((o) => !b.registry.unserved().includes(o));
    expect(served.length).toBeGreaterThan(0);
    // Failures are collected rather than asserted one by one, so a single run names every
    // operation and field set that breaks the rule.
    const bad = [];
    for (const op of served) {
      const method = op.spec.method.toUpperCase() === 'POST' ? 'POST' : 'GET';
      const url = op.spec.path.startsWith('/') ? op.spec.path : `/${op.spec.path}`;
      // No fields at all, then fields of wrong type or range. A refusal is a fine answer here,
      // provided it is below 500 and carries a text `msg` and a `data` key.
      for (const fields of [{}, { id: 'x', page: -1, goods_id: '1;drop', phone: {} }]) {
        const r = await b.call(method, url, fields);
        if (r.status >= 500 || typeof r.body.msg !== 'string' || !('data' in r.body))
          bad.push(`${op.name} ${JSON.stringify(fields)} → ${r.status}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('lists the operations it does not serve yet', () => {
    const unserved = b.registry.unserved().map((o) => `${o.catalogue}.${o.name}`);
    console.log(
      `operations not served by the demo backend (${unserved.length}): ${unserved.join(', ') || 'none'}`,
    );
    // Unserved operations do not fail the test, they are just printed; what must hold is that no
    // catalogue and name pair appears twice.
    expect(new Set(unserved).size).toBe(unserved.length);
  });

  it('answers a body that is not JSON with a failure envelope', async () => {
    // Sent with `inject` to control the exact bytes: the JSON parser rejects them before any
    // handler runs, and the app's error handler turns that 4xx error into the envelope.
    const r = await b.app.inject({
      method: 'POST',
      url: '/api/home/index',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ data: null, msg: '请求格式错误' });
  });

  it('offers an update only when the configured version is newer', async () => {
    const newer = await b.call('GET', '/api/AppMessage/getAppMsg', { app_version_number: '0.4.4' });
    expect(newer.body.data).toEqual([
      expect.objectContaining({
        apk_url: expect.stringContaining('0.4.10'),
        ios_application_market_url: expect.any(String),
      }),
    ]);
    const same = await b.call('GET', '/api/AppMessage/getAppMsg', { app_version_number: '0.4.10' });
    // With nothing newer to offer, `data` is the number 1 instead of a list.
    expect(same.body.data).toBe(1);
  });

  // Parts compare as numbers, so 10 beats 4 in the first case, and a version with fewer parts is
  // older than the same one with a further 1.
  it.each([
    ['0.4.10', '0.4.4', 1],
    ['0.4.4', '0.4.4', 0],
    ['0.4', '0.4.1', -1],
    ['1.0.0', '0.9.9', 1],
  ])('compareVersions(%s, %s) = %i', (a, c, r) => {
    expect(compareVersions(a, c)).toBe(r);
  });

  it('serves articles and refuses unknown ones', async () => {
    const ok = await b.call('GET', '/api/Article/getArticle', { id: 108 });
    expect(ok.body.data).toMatchObject({ title: '隐私政策' });
    const missing = await b.call('GET', '/api/Article/getArticle', { id: 99999 });
    expect(missing.status).toBe(400);
    expect(missing.body.msg).toBe('文章不存在');
  });

  it('serves generated pictures and accepts only real pictures from logged-in users', async () => {
    const img = await b.app.inject({ url: '/mobile/images/logo-avatar.png' });
    expect(img.headers['content-type']).toContain('image/svg+xml');
    expect(img.body).toContain('<svg');
    // Builds the multipart body by hand. The declared type is image/png whatever the bytes are, so
    // a refusal of the fake file has to come from its content.
    const form = (name: string, bytes: Buffer) => {
      const boundary = 'XbOuNdArY';
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="uploadFile"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return { body, type: `multipart/form-data; boundary=${boundary}` };
    };
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const guest = form('a.png', png);
    const g = await b.app.inject({
      method: 'POST',
      url: '/api/file/upload',
      payload: guest.body,
      headers: { 'content-type': guest.type },
    });
    expect(g.statusCode).toBe(401);
    // The session is written straight into the database, which spares the test a login request.
    const token = createSession(b.db, 1, 1);
    const fake = form('evil.png', Buffer.from('<script>alert(1)</script>'));
    const f = await b.app.inject({
      method: 'POST',
      url: '/api/file/upload',
      payload: fake.body,
      headers: { 'content-type': fake.type, authorization: `Bearer ${token}` },
    });
    expect(f.statusCode).toBe(400);
    // The same bytes the guest sent, now under a name that climbs out of its folder. The address
    // returned must hold just lowercase letters and digits before `.png`, so the sent name is not
    // used.
    const real = form('../../x.png', png);
    const r = await b.app.inject({
      method: 'POST',
      url: '/api/file/upload',
      payload: real.body,
      headers: { 'content-type': real.type, authorization: `Bearer ${token}` },
    });
    expect(r.statusCode).toBe(200);
    const url = (r.json() as { data: { url: string } }).data.url;
    expect(url).toMatch(/\/uploads\/[a-z0-9]+\.png$/);
    // The answer gives an absolute address, while `inject` needs just its path.
    const back = await b.app.inject({ url: new URL(url).pathname });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
  });
});

describe('compression', () => {
  it('sends compressed answers with their whole body', async () => {
    const r = await b.app.inject({
      method: 'GET',
      url: '/api/Article/getArticleList',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.rawPayload.length).toBeGreaterThan(0);
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const enc = r.headers['content-encoding'];
    expect(['br', 'gzip']).toContain(enc);
    const text =
      enc === 'br'
        ? brotliDecompressSync(r.rawPayload).toString()
        : enc === 'gzip'
          ? gunzipSync(r.rawPayload).toString()
          : r.body;
    // Parsing the decoded text proves the body arrived whole: a truncated one would fail to
    // decompress or to parse.
    expect(JSON.parse(text).data.data.length).toBeGreaterThan(5);
  });
});

describe('compression of small answers', () => {
  // Covers the weights of the header: `q=0` rules brotli out, and gzip at 0.5 wins over brotli at
  // 0.4 although brotli is preferred when both are equal.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers "%s" with %s', async (accept, expected) => {
    const r = await b.app.inject({
      method: 'GET',
      url: '/api/Article/getArticleList',
      headers: { 'accept-encoding': accept },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(expected);
    const text =
      expected === 'br'
        ? brotliDecompressSync(r.rawPayload).toString()
        : expected === 'gzip'
          ? gunzipSync(r.rawPayload).toString()
          : r.body;
    expect(JSON.parse(text).data.data.length).toBeGreaterThan(5);
    // Without `Vary`, a cache could hand a compressed copy to a client that did not ask for one.
    if (expected) expect(r.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('built files', () => {
  let site: TestBackend;
  // 23 characters repeated 200 times make 4600 bytes.
  const body = 'console.log("velmora");'.repeat(200);
  // The files must exist before the backend starts, because it looks for the folder and registers
  // the files in it while it is being built.
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), body);
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(body));
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js.gz'), gzipSync(body));
    site = await startTestBackend({ distDir: dist });
  });
  afterAll(async () => {
    await site.close();
  });

  it('serves hashed files as immutable for a year and the page as revalidated', async () => {
    const file = await site.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' });
    // 365 days of 86400 seconds give 31536000. This is right for a hashed name, since changed
    // content gets a new name; the page keeps its name and has to be checked again.
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html']) {
      const page = await site.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the copy written at build time for "%s"', async (accept, encoding, decode) => {
    const r = await site.app.inject({
      method: 'GET',
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': accept },
    });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Whichever copy is sent, decoding it must give back the same script.
    expect(decode(r.rawPayload).toString()).toBe(body);
  });
});

describe('absolute addresses in answers', () => {
  // Sends a foreign Host header on purpose and returns the picture address from the answer, which
  // must not repeat that host.
  const shareImage = async (backend: TestBackend) =>
    (
      await backend.app.inject({
        method: 'GET',
        url: '/api/Pay/getFriendPayShareInfo',
        headers: { host: 'evil.example' },
      })
    ).json().data.img as string;

  it.each([
    ['the configured public address', { publicUrl: 'https://shop.example' }, 'https://shop.example/'],
    ['the listening address by default', { host: '127.0.0.1', port: 8123 }, 'http://127.0.0.1:8123/'],
  ])('are built from %s, never from the Host header', async (_label, settings, prefix) => {
    const backend = await startTestBackend(settings);
    const img = await shareImage(backend);
    // Closed before the assertions, so a failing one does not leave the backend open.
    await backend.close();
    expect(img.startsWith(prefix), img).toBe(true);
    expect(img).not.toContain('evil.example');
  });
});
