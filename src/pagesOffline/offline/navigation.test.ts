/*
 * Opens the navigation page in a test app on a fake platform and checks the address it builds, its
 * failure state and when it closes itself. Each case gets its own app and platform from setup, and
 * the position given there decides whether the phone can be located. The cases about closing open
 * an order page first, so that there is a page to go back to, and then compare the path on top.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import Navigation from './navigation';

type Navi = ReturnType<typeof Navigation>;

/**
 * Called without a position it leaves the platform's position undefined, which is how a case
 * brings about the page's `failed` state.
 */
function setup(position?: { longitude: number; latitude: number }) {
  const platform = createFakePlatform();
  platform.position = position;
  const app = createTestApp(
    { 'pagesOrder/order/detail': definePage(() => ({})), 'pagesOffline/offline/navigation': Navigation },
    platform,
  );
  return { app, platform };
}

describe('shop navigation', () => {
  it('shows the navigation page from the phone to the shop, longitude first', async () => {
    const { app } = setup({ longitude: 118.5, latitude: 24.8 });
    const page = await app.open<Navi>(
      `/pagesOffline/offline/navigation?latlng=118.6,24.9&name=${encodeURIComponent('泉州茶馆&西街')}&id=3`,
    );
    const url = new URL(page.state.src);
    expect(`${url.origin}${url.pathname}`).toBe('https://api.test/demo/navi/navigation');
    // searchParams.get undoes the escaping, so readable text is compared. The name's "&" matters
    // here: unescaped, it would end `to` right after 泉州茶馆.
    expect(url.searchParams.get('from')).toBe('118.5,24.8,你的位置');
    expect(url.searchParams.get('to')).toBe('118.6,24.9,泉州茶馆&西街');
  });

  it('without a position the page stays empty', async () => {
    const { app } = setup();
    const page = await app.open<Navi>('/pagesOffline/offline/navigation?latlng=118.6,24.9&name=N&id=3');
    expect(page.state).toMatchObject({ src: '', failed: true });
  });

  it('hidden (the route went to a map app): back to the page that opened it, once', async () => {
    const { app } = setup({ longitude: 118.5, latitude: 24.8 });
    await app.open('/pagesOrder/order/detail?id=1');
    const page = await app.open<Navi>('/pagesOffline/offline/navigation?latlng=118.6,24.9&name=N&id=3');
    page.appHidden();
    expect(app.topPath).toBe('pagesOrder/order/detail');
  });
});

describe('navigation page covered by another page', () => {
  it('stays, and the page on top of it stays too', async () => {
    const { app } = setup({ longitude: 118.5, latitude: 24.8 });
    await app.open('/pagesOrder/order/detail?id=1');
    await app.open('/pagesOffline/offline/navigation?latlng=118.6,24.9&name=N&id=3');
    await app.open('/pages/cart');
    expect(app.topPath).toBe('pages/cart');
    // Closing the cart must uncover the navigation page. Had that page closed itself when it was
    // covered, the order page would be on top here.
    app.runtime.navigator.back();
    await app.flush();
    expect(app.topPath).toBe('pagesOffline/offline/navigation');
  });
});
