/*
 * Checks which address the web view puts in its frame and which sandbox goes with it. show() opens
 * the page on a fresh test app, signed in or not, and returns the whole page state. The cases
 * cover the backend's own addresses, addresses that only resemble them, addresses that are
 * refused, and a session without a token.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_API_BASE } from '@/app/testing/harness';
import WebView from './webvide';
import { OUTSIDE_PAGE_SANDBOX, OWN_PAGE_SANDBOX } from '@/app/helpers/frameSandbox';

type Model = ReturnType<typeof WebView>;

/**
 * An undefined token leaves the session signed out.
 */
async function show(url: string, token: string | undefined): Promise<Model['state']> {
  const app = createTestApp({ 'pages/webview/webvide': WebView });
  if (token !== undefined) app.runtime.session.signIn(token);
  // The encoding keeps the address's own ? and & inside the single url parameter.
  const m = await app.open<Model>(`/pages/webview/webvide?url=${encodeURIComponent(url)}`);
  return m.state;
}

// API_BASE is https://api.test: only its own addresses may carry the token.
describe('where the web view sends the session token', () => {
  it.each([
    ['an API_BASE path', `${TEST_API_BASE}/api/x`, `${TEST_API_BASE}/api/x?token=tk&open=app`],
    [
      'a backend page that already has a query',
      `${TEST_API_BASE}/mobile/order/comment?id=1`,
      `${TEST_API_BASE}/mobile/order/comment?id=1&token=tk&open=app`,
    ],
    ['another origin', 'https://shop.example/p', 'https://shop.example/p?open=app'],
    [
      'API_BASE host as a prefix of another host',
      'https://api.test.evil.example/p',
      'https://api.test.evil.example/p?open=app',
    ],
    ['a user-info trick', 'https://api.test@evil.example/p', 'https://api.test@evil.example/p?open=app'],
    ['the same host on another port', 'https://api.test:8443/p', 'https://api.test:8443/p?open=app'],
    ['the same host without TLS', 'http://api.test/p', 'http://api.test/p?open=app'],
  ])('%s', async (_l, url, src) => {
    // The token goes exactly where the frame keeps the backend's own-page sandbox.
    const own = src.includes('token=');
    // Comparing the whole state ties the address and the sandbox together, so one cannot change
    // without the other.
    expect(await show(url, 'tk')).toEqual({
      src,
      refused: false,
      sandbox: own ? OWN_PAGE_SANDBOX : OUTSIDE_PAGE_SANDBOX,
    });
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['protocol-relative', '//api.test/p'],
  ])('%s is not shown at all', async (_l, url) => {
    // A refused address leaves src empty and the sandbox at its initial outside value.
    expect(await show(url, 'tk')).toEqual({ src: '', refused: true, sandbox: OUTSIDE_PAGE_SANDBOX });
  });

  it('with no token stored a backend page gets an empty token', async () => {
    // The parameter is still added, with an empty value and ahead of open=app.
    expect((await show(`${TEST_API_BASE}/mobile/x`, undefined)).src).toBe(
      `${TEST_API_BASE}/mobile/x?token=&open=app`,
    );
  });
});
