/*
 * Checks who may use the operator steps, by sending requests into a freshly started backend. Two
 * things decide the answer: the caller's address and the key, carried in a header or a cookie. The
 * shared variable holds the current backend, which each case must assign before sending anything.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// Each case starts a whole demo backend, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let demo: TestBackend;
// Closes only the backend held at the end of a case, so a case that starts a second one must close
// the first itself.
afterEach(() => demo.close());

/**
 * The order does not exist, so a request that gets past the guard ends in 400, distinct from the
 * guard's 403 and 404.
 */
const ship = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
  demo.app.inject({
    method: 'POST',
    url: '/demo/operator/ship',
    payload: { orderId: 999999 },
    headers,
    remoteAddress,
  });

describe('operator steps', () => {
  it.each([
    ['no key', {}, '127.0.0.1', 403],
    ['a wrong key', { 'x-operator-key': 'guess' }, '127.0.0.1', 403],
    ['the key from another address', { 'x-operator-key': 'KEY' }, '203.0.113.5', 404],
    ['the key from the loopback address', { 'x-operator-key': 'KEY' }, '127.0.0.1', 400],
  ])('with %s', async (_label, headers, from, status) => {
    demo = await startTestBackend();
    const key = demo.settings.operatorKey;
    // The rows are built before any backend runs, so the word KEY in them is swapped here for the
    // key of the one just started.
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'KEY' ? key : v]));
    const r = await ship(h, from);
    expect(r.statusCode).toBe(status);
    // 400: let through, and refused by the step itself (no such order).
    if (status === 400) expect(r.json().msg).toBe('订单不存在');
  });

  it('answer other addresses when told to, still only with the key', async () => {
    demo = await startTestBackend({ operatorRemote: true });
    expect((await ship({}, '203.0.113.5')).statusCode).toBe(403);
    expect((await ship({ 'x-operator-key': demo.settings.operatorKey }, '203.0.113.5')).statusCode).toBe(400);
  });

  it('the page opened with ?key= leaves a same-site cookie that its own requests carry', async () => {
    demo = await startTestBackend();
    const key = demo.settings.operatorKey;
    expect((await demo.app.inject({ method: 'GET', url: '/demo/operator' })).statusCode).toBe(403);
    const page = await demo.app.inject({
      method: 'GET',
      url: `/demo/operator?key=${encodeURIComponent(key)}`,
    });
    expect(page.statusCode).toBe(200);
    const cookie = String(page.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Keeps just the name=value pair, as a browser sends it back without the attributes. No key
    // header goes along, so the cookie alone must open the step.
    expect((await ship({ cookie: cookie.split(';')[0] })).statusCode).toBe(400);
  });

  it('the key is made once and kept; a configured key wins', async () => {
    demo = await startTestBackend();
    const made = demo.settings.operatorKey;
    expect(made.length).toBeGreaterThanOrEqual(16);
    expect(demo.db.prepare("SELECT value FROM demo_secrets WHERE name = 'operator'").get()).toEqual({
      value: made,
    });
    await demo.close();
    demo = await startTestBackend({ operatorKey: 'set-by-env' });
    expect(demo.settings.operatorKey).toBe('set-by-env');
  });
});
