import { describe, expect, it } from 'vitest';
import { canHydrate, earlyAnswers, readFirstScreen, type FirstScreenData } from './answers';
import { FIRST_SCREEN_COOKIES } from './cookies';
import { takeShellAnswers, type ShellAnswersHost } from './shellAnswers';
import { createTransport } from '@/api/request';
import { createFakePlatform } from '@/platform/fake';
import { mirrorToCookies } from '@/platform/web/cookieMirror';
import { createServerStorage } from '@/platform/server';
import { STORAGE_KEYS } from '@/app/storageKeys';

/**
 * Shared by several cases, so those that need a variant spread it into a new object instead of
 * changing it.
 */
const drawn: FirstScreenData = {
  path: '/pages/index',
  apiBase: 'https://shop.test',
  answers: [
    {
      method: 'POST',
      path: '/api/home/index',
      body: '{"adcode":"350500"}',
      status: 200,
      text: '{"data":1,"msg":""}',
    },
    {
      method: 'GET',
      path: '/api/Goods/catSearch?type=2',
      body: '',
      status: 200,
      text: '{"data":2,"msg":""}',
    },
  ],
};

describe('the data block of a page drawn ahead', () => {
  it.each([
    ['no block', null],
    ['not JSON', '{"path":'],
    ['no answers', JSON.stringify({ path: '/pages/index', apiBase: 'x' })],
    ['an answer of another shape', JSON.stringify({ ...drawn, answers: [{ method: 'PUT', path: '/x' }] })],
    [
      'an answer outside API_BASE',
      JSON.stringify({ ...drawn, answers: [{ ...drawn.answers[0], path: 'http://evil' }] }),
    ],
  ])('reads as none with %s', (_label, text) => {
    expect(readFirstScreen(text)).toBeUndefined();
  });

  it('reads back what the backend wrote', () => {
    expect(readFirstScreen(JSON.stringify(drawn))).toEqual(drawn);
  });

  it.each([
    ['no address (the home)', '', 'https://shop.test', true],
    ['the home', '/pages/index', 'https://shop.test', true],
    ['another page', '/pages/cart', 'https://shop.test', false],
    ['a page whose path starts like the home', '/pages/indexes', 'https://shop.test', false],
    ['another API_BASE', '', 'https://other.test', false],
  ])('is taken over for %s: %s', (_label, address, apiBase, expected) => {
    // The path is compared whole, not as a prefix, so '/pages/indexes' is refused. The last row
    // has an empty address, which would be accepted, but the API base is compared first.
    expect(canHydrate(drawn, address, apiBase)).toBe(expected);
  });
});

describe('early answers of a page drawn ahead', () => {
  function app(token: string) {
    const p = createFakePlatform();
    // The network replies 'net' where the drawn answer holds 1, so the value returned shows which
    // source served the request.
    p.route('POST /api/home/index', () => ({ data: 'net' }));
    const t = createTransport({
      apiBase: () => 'https://shop.test',
      http: p.http,
      upload: p.upload,
      token: () => token,
      toast: () => undefined,
      currentPage: () => undefined,
      setLoginUrl: () => undefined,
      openLogin: () => undefined,
      timeoutMs: 1000,
    });
    return { p, t };
  }

  it.each([
    ['a guest', ''],
    ['a signed-in visitor', 't0k'],
  ])('answer the same request of %s once, then the network is asked', async (_label, token) => {
    const { p, t } = app(token);
    // Answers must be kept before the first request, under the same Authorization value the
    // transport will send for this token.
    for (const a of earlyAnswers(drawn, 'https://shop.test', token ? `Bearer ${token}` : ''))
      t.early.keep(a.request, a.answer);
    const home = (adcode: string) =>
      t.request({ url: '/api/home/index', method: 'POST', data: { adcode } }).then((r) => r.data);
    expect(await home('350500')).toBe(1);
    expect(p.requests).toEqual([]);
    // The parameters are passed separately here, yet must match the drawn
    // '/api/Goods/catSearch?type=2'; the drawn empty body becomes undefined in the kept request.
    await expect(t.request({ url: '/api/Goods/catSearch', data: { type: 2 } })).resolves.toMatchObject({
      data: 2,
    });
    expect(await home('350500')).toBe('net');
    // another city is another request
    await home('110100');
    // Four requests were made: the first home and the search took kept answers, while the repeated
    // 350500 and the new 110100 reached the network.
    expect(p.requests).toHaveLength(2);
  });
});

describe("the shell script's answers", () => {
  it('are taken over once, leaving out anything of another shape', () => {
    const answer = Promise.resolve({ status: 200, body: '{}' });
    const good = { request: { method: 'GET', url: 'https://shop.test/api/x', headers: {} }, answer };
    const host: ShellAnswersHost = {
      __vmPrefetch: [
        good,
        { request: { method: 'PUT', url: 'x', headers: {} }, answer },
        { request: good.request, answer: { status: 200 } },
        { request: { ...good.request, body: 5 }, answer },
        null,
      ],
    };
    // Dropped are the PUT method, the answer that is a plain object and not a promise, the numeric
    // body and the null entry.
    expect(takeShellAnswers(host)).toEqual([good]);
    expect(takeShellAnswers(host)).toEqual([]);
    // A value that is not an array yields an empty list, even when it holds a promise.
    expect(takeShellAnswers({ __vmPrefetch: { 'GET x': answer } })).toEqual([]);
  });
});

describe('the city and consent cookies', () => {
  function mirrored(values: Record<string, unknown>) {
    const doc = { cookie: '' };
    const written: string[] = [];
    // A setter records each assignment in order; a plain property would keep just the last cookie
    // written.
    Object.defineProperty(doc, 'cookie', { set: (v: string) => written.push(v), get: () => '' });
    const storage = mirrorToCookies(createServerStorage(values), doc, FIRST_SCREEN_COOKIES);
    return { storage, written };
  }
  const city = { name: '泉州市', code: '350500' };
  const cityCookie = `vm_city=${encodeURIComponent(JSON.stringify(city))}; path=/; max-age=31536000; samesite=lax`;

  it('copies what a returning visitor has stored at once, and never the token', () => {
    const { written } = mirrored({
      [STORAGE_KEYS.city]: city,
      [STORAGE_KEYS.privacy]: 1,
      [STORAGE_KEYS.token]: 'secret-token',
    });
    expect(written).toEqual([cityCookie, 'vm_consent=1; path=/; max-age=31536000; samesite=lax']);
    expect(written.join()).not.toContain('secret');
  });

  it('follows a chosen city and a cleared one; other keys write no cookie', () => {
    const { storage, written } = mirrored({});
    // Forgets anything written while the mirror was set up, so the list below holds only the
    // effects of the later calls.
    written.length = 0;
    storage.set(STORAGE_KEYS.city, { ...city, extra: 'x' });
    storage.set(STORAGE_KEYS.token, 'secret-token');
    storage.set(STORAGE_KEYS.city, { name: '无码' });
    storage.remove(STORAGE_KEYS.privacy);
    // The extra field is gone because the value is rebuilt from name and code, giving the same
    // cookie text. A city without a code maps to an empty value, which expires the cookie through
    // max-age=0.
    expect(written).toEqual([
      cityCookie,
      'vm_city=; path=/; max-age=0; samesite=lax',
      'vm_consent=; path=/; max-age=0; samesite=lax',
    ]);
    // The token is still stored as usual; it just leaves no trace among the cookies.
    expect(storage.get(STORAGE_KEYS.token)).toBe('secret-token');
  });
});
