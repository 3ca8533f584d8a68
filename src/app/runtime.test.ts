/*
 * Opens pages in a test app on a fake platform and checks what the runtime gives a page through
 * its context: sockets tied to the page's life, a narrowed platform, and queries that survive
 * navigation. Lines marked as expected errors are checked by the compiler, which complains if the
 * code below them starts to type-check.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing/harness';
import { definePage, type PageContext } from './pageContext';

function capture() {
  let ctx: PageContext | undefined;
  // The three paths share this factory, so ctx() gives the context of the page created last; call
  // it only after a page has been opened.
  const page = definePage((c) => {
    ctx = c;
    return {};
  });
  const app = createTestApp({ 'pages/index': page, 'pagesGoods/goods/detail': page, 'pages/cart': page });
  return { app, ctx: () => ctx! };
}

describe('page context', () => {
  it('closes the sockets a page opened when the page is left, and only that page’s', async () => {
    const { app, ctx } = capture();
    await app.open('/pages/index', 'switchTab');
    ctx().sockets.connect('wss://chat.test/home', {});
    await app.open('/pagesGoods/goods/detail?id=1');
    let closedWith: [number, string] | undefined;
    ctx().sockets.connect('wss://chat.test/room', {
      onClose: (code, reason) => (closedWith = [code, reason]),
    });
    // Sockets are listed in the order they were connected: the tab page's first, then the detail
    // page's.
    const [home, room] = app.platform.sockets;
    app.runtime.nav.back();
    expect(room.closed).toBe(true);
    expect(closedWith?.[0]).toBe(1000);
    expect(home.closed).toBe(false);
  });

  it('hands a page no raw http, upload or socket and a clock that only tells the time', async () => {
    const { app, ctx } = capture();
    await app.open('/pages/cart');
    const platform = ctx().platform as unknown as Record<string, unknown>;
    expect(['http', 'upload', 'socket'].filter((k) => k in platform)).toEqual([]);
    expect(Object.keys(platform.clock as object)).toEqual(['now']);
    app.platform.clock.tick(1234);
    expect(ctx().platform.clock.now()).toBe(1234);
    // @ts-expect-error a page cannot reach the raw HTTP service
    void ctx().platform.http;
    // @ts-expect-error nor set timers on the platform clock
    void ctx().platform.clock.setTimeout;
  });

  it('encodes the query of a navigation and reads it back unchanged', async () => {
    const { app } = capture();
    const query = { keyword: '茶 & 咖啡=好', id: 5, all: true, skipped: undefined };
    app.runtime.nav.push('/pagesGoods/goods/detail', query);
    // Values come back as text, 5 as '5' and true as 'true', and an undefined value leaves no key.
    // The & and = inside the keyword must not split it.
    expect(app.top?.query).toEqual({ keyword: '茶 & 咖啡=好', id: '5', all: 'true' });
    app.runtime.nav.replace('/pages/cart', { cid: '1,2' });
    expect(app.top).toMatchObject({ path: 'pages/cart', query: { cid: '1,2' } });
    // @ts-expect-error a mistyped page path does not compile
    app.runtime.nav.push('/pages/carts');
    // @ts-expect-error only tab pages can be switched to
    app.runtime.nav.switchTab('/pages/cart');
  });
});
