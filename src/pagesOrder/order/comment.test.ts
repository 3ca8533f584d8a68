/*
 * Checks the web address the comment page builds and which messages from that web page it obeys.
 * setup stores a login token only when given one, so a case controls what ends up in the address.
 * The message cases then call `receive` directly and look at the path on top.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';
import Comment from './comment';

type Page = ReturnType<typeof Comment>;

function setup(token?: string) {
  const platform = createFakePlatform();
  if (token) platform.storage.set(STORAGE_KEYS.token, token);
  const app = createTestApp(
    { 'pagesOrder/order/comment': Comment, 'pages/user/index': definePage(() => ({})) },
    platform,
  );
  return app;
}

describe('comment page', () => {
  it('shows the backend page with the ids, the token and open=app, in that order', async () => {
    const page = await setup('tok&1').open<Page>('/pagesOrder/order/comment?id=9&oid=12');
    // The token's "&" has to appear as %26; left as it is, it would cut the token to "tok" and
    // start another parameter.
    expect(page.state.src).toBe('https://api.test/mobile/order/comment?id=9&oid=12&token=tok%261&open=app');
  });

  it('without a stored token the token is empty', async () => {
    const page = await setup().open<Page>('/pagesOrder/order/comment?id=9&oid=12');
    expect(page.state.src).toBe('https://api.test/mobile/order/comment?id=9&oid=12&token=&open=app');
  });

  // The message counts only when origin and content both match: each refused row changes one of
  // the two and must leave the comment page on top.
  it.each([
    ['"1" from the backend', 'https://api.test', '1', 'pages/user/index'],
    ['another message', 'https://api.test', 'hello', 'pagesOrder/order/comment'],
    ['"1" from another origin', 'https://evil.test', '1', 'pagesOrder/order/comment'],
  ])('%s', async (_n, origin, data, top) => {
    const app = setup('t');
    const page = await app.open<Page>('/pagesOrder/order/comment?id=9&oid=12');
    page.receive(origin, data);
    expect(app.topPath).toBe(top);
  });
});
