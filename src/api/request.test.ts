/*
 * Checks the request function in two settings: first inside a whole test app, then as a bare
 * transport whose toasts and login openings land in plain arrays. In both, routes on a fake
 * platform play the backend, and its recorded requests show what was really sent. The first group
 * covers how options become an HTTP request and how an answer resolves, toasts or leads to the
 * login page. The second covers answers asked for ahead, where counting the sends tells a kept
 * answer from a new one.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, TEST_API_BASE } from '@/app/testing/harness';
import { definePage } from '@/app/pageContext';
import { createFakePlatform, json } from '@/platform/fake';
import { createTransport } from './request';

/**
 * Builds a fresh app per test, so storage, routes, toasts and the page stack start clean. The
 * request returned is the app's own, wired to its real navigator and login record.
 */
function setup() {
  const app = createTestApp({
    'pages/index': definePage(() => ({})),
    'pagesUser/user/coupon': definePage(() => ({})),
  });
  return { app, p: app.platform, request: app.runtime.api.request };
}

describe('request', () => {
  it('sends GET fields as a query and POST fields as JSON, with the token header', async () => {
    const { p, request } = setup();
    p.storage.set('__token', 'tk1');
    p.route('/api/x', () => ({ data: 1 }));
    // The mixed-case method is upper-cased before the choice between query and body. An empty text
    // still yields "b=", since only undefined fields are left out, and the nested object travels
    // as JSON text.
    await request({ url: '/api/x', method: 'Get', data: { a: 1, b: '', m: { k: 2 } } });
    // The path has no leading slash, so joinUrl must add one to reach the same address as the GET.
    await request({ url: 'api/x', method: 'post', data: { coupon: { '3': 9 }, selflifting: true } });
    const [g, po] = p.requests;
    expect(g.method).toBe('GET');
    expect(g.url).toBe(`${TEST_API_BASE}/api/x?a=1&b=&m=${encodeURIComponent('{"k":2}')}`);
    expect(g.headers.Authorization).toBe('Bearer tk1');
    expect(po.method).toBe('POST');
    expect(po.url).toBe(`${TEST_API_BASE}/api/x`);
    expect(po.json).toEqual({ coupon: { '3': 9 }, selflifting: true });
  });

  it('sends no Authorization header without a token', async () => {
    const { p, request } = setup();
    p.route('/api/x', () => ({ data: 1 }));
    await request({ url: '/api/x' });
    expect(p.requests[0].headers.Authorization).toBeUndefined();
  });

  it('rejects a failure answer with its envelope and shows its message once', async () => {
    const { p, request } = setup();
    p.route('/api/x', () => ({ status: 400, msg: '密码有误，请重试！', ret: 0 }));
    await expect(request({ url: '/api/x' })).rejects.toEqual({
      data: null,
      msg: '密码有误，请重试！',
      ret: 0,
    });
    // One entry proves the single toast: settle shows the message and throws outside send, whose
    // catch would otherwise add the network failure text.
    expect(p.toasts.map((t) => t.title)).toEqual(['密码有误，请重试！']);
    expect(p.toasts[0].position).toBe('bottom');
  });

  it('turns a body that is not the envelope into "网络请求失败"', async () => {
    const { p, request } = setup();
    p.route('/api/x', () => ({ status: 502, body: '<html>bad gateway</html>' }));
    await expect(request({ url: '/api/x' })).rejects.toMatchObject({ msg: '网络请求失败' });
  });

  it('on a transport failure rejects after one toast', async () => {
    const { p, request } = setup();
    p.route('/api/x', () => {
      throw new Error('offline');
    });
    await expect(request({ url: '/api/x' })).rejects.toBeInstanceOf(Error);
    expect(p.toasts).toHaveLength(1);
  });

  it('not logged in: records the page and opens the login page; with login 1 it only rejects', async () => {
    const { app, p, request } = setup();
    await app.open('/pagesUser/user/coupon?type=2&x=a b');
    p.route('/api/x', () => ({ status: 401, msg: '请先登录' }));
    // With login 1 the 401 skips both the login record and the login page, so the coupon page
    // stays on top.
    await expect(request({ url: '/api/x', login: 1 })).rejects.toMatchObject({ msg: '请先登录' });
    expect(app.topPath).toBe('pagesUser/user/coupon');
    await expect(request({ url: '/api/x' })).rejects.toMatchObject({ msg: '请先登录' });
    expect(app.topPath).toBe('pages/reg/login');
    expect(app.runtime.login.loginUrl).toEqual({
      url: 'pagesUser/user/coupon',
      query: { type: '2', x: 'a b' },
    });
    // A second refusal while the login page shows opens no second login page.
    await expect(request({ url: '/api/x' })).rejects.toBeDefined();
    expect(app.runtime.navigator.depth).toBe(2);
  });

  it('reads a success envelope', async () => {
    const { p, request } = setup();
    p.route('/api/x', () => json({ n: 1 }, 'done', 200, 7));
    await expect(request({ url: '/api/x' })).resolves.toEqual({ data: { n: 1 }, msg: 'done', ret: 7 });
  });
});

describe('answers asked for ahead', () => {
  // Wires createTransport to stubs. The token is read anew for each request, so setToken affects
  // the requests prepared after it, and the fixed page is not the login page, so every 401 with
  // login 0 adds to logins.
  function transport(token = 'tk1') {
    const p = createFakePlatform();
    const toasts: string[] = [];
    const logins: string[] = [];
    let current = token;
    const t = createTransport({
      apiBase: () => TEST_API_BASE,
      http: p.http,
      upload: p.upload,
      token: () => current,
      toast: (msg) => toasts.push(msg),
      currentPage: () => ({ path: 'pages/cart', query: {} }),
      setLoginUrl: () => undefined,
      openLogin: (path) => logins.push(path),
      timeoutMs: 1000,
    });
    return { p, t, toasts, logins, setToken: (v: string) => (current = v) };
  }

  it('the same request takes the kept answer: one send, told once when taken', async () => {
    const { p, t, toasts, logins } = transport();
    let n = 0;
    p.route('GET /api/x', () => ({ data: ++n }));
    p.route('POST /api/refused', () => ({ status: 400, msg: '库存不足' }));
    p.route('GET /api/login', () => ({ status: 401, msg: '请先登录' }));
    const held = t.holdAnswers();
    void held.ask({ url: '/api/x', method: 'GET', data: { id: 5 } });
    void held.ask({ url: '/api/refused', method: 'POST', data: { id: 5 } });
    void held.ask({ url: '/api/login' });
    // Lets the queued promise callbacks run, so that the empty lists below mean silence after the
    // answers came, not before.
    await new Promise((r) => setImmediate(r));
    // Asking tells nobody.
    expect(p.requests).toHaveLength(3);
    expect(toasts).toEqual([]);
    expect(logins).toEqual([]);

    await expect(held.request({ url: '/api/x', method: 'GET', data: { id: 5 } })).resolves.toMatchObject({
      data: 1,
    });
    await expect(
      held.request({ url: '/api/refused', method: 'POST', data: { id: 5 } }),
    ).rejects.toMatchObject({
      msg: '库存不足',
    });
    await expect(held.request({ url: '/api/login' })).rejects.toMatchObject({ msg: '请先登录' });
    expect(p.requests).toHaveLength(3);
    expect(toasts).toEqual(['库存不足']);
    // The 401 shows up here and not among the toasts, because settle opens the login page for it
    // without showing its message.
    expect(logins).toEqual(['/pages/reg/login']);
    // Taken once: the next same request is sent.
    await expect(held.request({ url: '/api/x', method: 'GET', data: { id: 5 } })).resolves.toMatchObject({
      data: 2,
    });
    expect(p.requests).toHaveLength(4);
  });

  it.each([
    ['other fields', { data: { id: 6 } }, false],
    ['another token', {}, true],
  ])('a request with %s is sent anew', async (_name, change, otherToken) => {
    const { p, t, setToken } = transport();
    p.route('GET /api/x', (req) => ({ data: req.query.get('id') }));
    const held = t.holdAnswers();
    void held.ask({ url: '/api/x', data: { id: 5 } });
    // Changed between asking and requesting: the kept answer belongs to "Bearer tk1", the request
    // now carries "Bearer tk2", so they no longer match.
    if (otherToken) setToken('tk2');
    // Spread last, so the first row's data replaces id 5 with 6, while the second row's empty
    // change keeps 5.
    const res = await held.request({ url: '/api/x', data: { id: 5 }, ...change });
    expect(p.requests).toHaveLength(2);
    expect(res.data).toBe(String((change as { data?: { id: number } }).data?.id ?? 5));
  });

  it('an answer that never came is asked for again; dropped answers are not taken', async () => {
    const { p, t, toasts } = transport();
    let fail = true;
    p.route('GET /api/x', () => {
      if (fail) throw new Error('offline');
      return { data: 'fresh' };
    });
    const held = t.holdAnswers();
    void held.ask({ url: '/api/x' });
    await new Promise((r) => setImmediate(r));
    fail = false;
    await expect(held.request({ url: '/api/x' })).resolves.toMatchObject({ data: 'fresh' });
    expect(p.requests).toHaveLength(2);
    // The kept failure is caught inside answerOf, which sends again, so send never sees an error
    // to toast.
    expect(toasts).toEqual([]);

    // Third send. Dropping its answer forces the request below to make the fourth.
    void held.ask({ url: '/api/x' });
    held.drop();
    await held.request({ url: '/api/x' });
    expect(p.requests).toHaveLength(4);
  });

  it("the app's early answers serve any same request once, a page's own first", async () => {
    const { p, t, setToken } = transport();
    p.route('GET /api/x', () => ({ data: 'net' }));
    const failed = Promise.reject(new Error('offline'));
    // Marks the rejection as handled, since nothing takes this promise until later and Node would
    // report it as unhandled.
    failed.catch(() => undefined);
    const request = {
      method: 'GET' as const,
      url: `${TEST_API_BASE}/api/x`,
      headers: { Authorization: 'Bearer tk1' },
    };
    // Early answers are raw responses, not envelopes. The body needs its msg field, or
    // parseEnvelope would turn the 200 into a failure.
    const early = (data: string) => Promise.resolve({ status: 200, body: JSON.stringify({ data, msg: '' }) });
    t.early.keep(request, early('shell'));
    t.early.keep({ ...request, headers: {} }, early('guest'));
    t.early.keep(request, failed);
    const held = t.holdAnswers();
    held.ask({ url: '/api/x' }).catch(() => undefined);
    await new Promise((r) => setImmediate(r));
    // The page's ask took the shell's answer; its request takes that, the next the failed one
    // (and so asks the network), the last finds none kept.
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push((await held.request({ url: '/api/x' })).data);
    expect(seen).toEqual(['shell', 'net', 'net']);
    expect(p.requests).toHaveLength(2);
    // The guest's answer was kept for a guest's request.
    setToken('');
    // An empty token leaves out the Authorization header, which matches the answer kept with no
    // headers, so nothing is sent.
    await expect(t.request({ url: '/api/x' })).resolves.toMatchObject({ data: 'guest' });
    t.early.drop();
    await t.request({ url: '/api/x' });
    expect(p.requests).toHaveLength(3);
  });
});
