// The back rule for open sheets and layers, over a browser-like history: back closes the latest
// sheet of the top page first, the next back leaves the page, and the address stays in step.
import { describe, it, expect } from 'vitest';
import { Navigator, type HistoryAdapter } from './navigator';

/** Session history as a browser keeps it; `userBack()` is the browser's back button. */
class BrowserHistory implements HistoryAdapter {
  /**
   * Starts with a single entry; the launch in setup() goes through replace and overwrites it, so
   * '/pages/index' sits at index 0.
   */
  entries: string[] = [''];
  index = 0;
  private cb?: (url: string) => void;
  get current(): string {
    return this.entries[this.index];
  }
  push(url: string): void {
    // Pushing drops the forward entries, as a browser does. Going back keeps them, which is why
    // the tests slice up to the index before comparing.
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index++;
  }
  replace(url: string): void {
    this.entries[this.index] = url;
  }
  back(delta: number): void {
    // Must not call cb: the navigator would take its own move for a user's back and handle it a
    // second time.
    this.index = Math.max(0, this.index - delta);
  }
  onAddressChange(cb: (url: string) => void): void {
    this.cb = cb;
  }
  userBack(): void {
    // Fails the test when a back finds no step to take, for instance if a sheet on the home tab
    // had added none.
    if (this.index === 0) throw new Error('would leave the app');
    this.index--;
    this.cb?.(this.current);
  }
}

async function setup() {
  const history = new BrowserHistory();
  const nav = new Navigator<string>({
    load: async (path) => ({ view: path, create: () => ({}) }),
    history,
    quit: () => {},
  });
  nav.launch('/pages/index');
  // One microtask turn is enough for the home page's start() to get past its load and make the
  // model. The model is empty, so no onBackPress holds the page.
  await Promise.resolve();
  const sheet = () => {
    const s = { open: true, closes: 0, release: () => {} };
    s.release = nav.openOverlay(() => {
      s.open = false;
      s.closes++;
    });
    return s;
  };
  return { history, nav, sheet, top: () => nav.top?.path };
}

describe('back with an open sheet', () => {
  it('closes the sheet first, then leaves the page, on a pushed page and on a tab page', async () => {
    const { history, nav, sheet, top } = await setup();
    const onHome = sheet();
    // The sheet's step repeats the page's own address, so index 1 to 0 still reads '/pages/index'.
    // The navigator sees the top page's address and closes the sheet.
    history.userBack();
    expect(onHome).toMatchObject({ open: false, closes: 1 });
    expect(top()).toBe('pages/index');

    nav.push('/pagesGoods/goods/detail?id=5');
    const sku = sheet();
    history.userBack();
    expect(sku.closes).toBe(1);
    expect(top()).toBe('pagesGoods/goods/detail');
    expect(history.current).toBe('/pagesGoods/goods/detail?id=5');
    history.userBack();
    expect(top()).toBe('pages/index');
    expect(history.current).toBe('/pages/index');
  });

  it('a sheet closed by a tap gives its history step back, so one back leaves the page', async () => {
    const { history, nav, sheet, top } = await setup();
    nav.push('/pagesGoods/goods/detail?id=5');
    const sku = sheet();
    sku.release();
    // The second release finds its overlay already removed and returns early. Otherwise the index
    // would go from 1 to 0 while the detail page is still on top.
    sku.release();
    expect(history.entries.slice(0, history.index + 1)).toEqual([
      '/pages/index',
      '/pagesGoods/goods/detail?id=5',
    ]);
    history.userBack();
    expect(top()).toBe('pages/index');
    expect(sku.closes).toBe(0);
  });

  it('nested sheets close latest first; the hardware back key follows the same rule', async () => {
    const { history, nav, sheet, top } = await setup();
    nav.push('/pages/cart/create');
    const coupon = sheet();
    const keyboard = sheet();
    // The index goes from 3 to 2 through the silent back, so the coupon's step at 2 is still there
    // for userBack to take.
    nav.backKey();
    expect([keyboard.open, coupon.open]).toEqual([false, true]);
    history.userBack();
    expect(coupon.open).toBe(false);
    expect(top()).toBe('pages/cart/create');
    nav.backKey();
    expect(top()).toBe('pages/index');
    expect(history.current).toBe('/pages/index');
  });

  it('opening a page from an open sheet keeps the address in step both ways', async () => {
    const { history, nav, sheet, top } = await setup();
    nav.push('/pagesGoods/goods/detail?id=5');
    const sku = sheet();
    nav.push('/pages/cart/create');
    // The push reused the sheet's entry at index 2 and cleared its stepped flag, so this late
    // release leaves the history alone.
    sku.release();
    expect(history.entries.slice(0, history.index + 1)).toEqual([
      '/pages/index',
      '/pagesGoods/goods/detail?id=5',
      '/pages/cart/create',
    ]);
    nav.back();
    expect(history.current).toBe('/pagesGoods/goods/detail?id=5');
    nav.back();
    expect(history.current).toBe('/pages/index');
    expect(top()).toBe('pages/index');
  });

  it('the in-app back from a page with an open sheet takes the sheet step along', async () => {
    const { history, nav, sheet } = await setup();
    nav.push('/pagesGoods/goods/detail?id=5');
    sheet();
    // One closed page plus one sheet step makes back(2), from index 2 to 0.
    nav.back();
    expect(history.current).toBe('/pages/index');
  });

  it('a sheet left open on a page below does not catch the back of the page above', async () => {
    const { history, nav, sheet, top } = await setup();
    nav.push('/pagesGoods/goods/detail?id=5');
    const sku = sheet();
    nav.push('/pages/cart');
    // The sheet's owner is the detail page, not the cart on top, so topOverlay() skips it and the
    // cart is closed.
    history.userBack();
    expect(top()).toBe('pagesGoods/goods/detail');
    expect(sku.open).toBe(true);
    // Back on the detail now closes the sheet and keeps the page.
    history.userBack();
    expect(sku.open).toBe(false);
    expect(top()).toBe('pagesGoods/goods/detail');
    // The browser had already moved to index 0, so the navigator pushes the detail address again
    // to match the page that stayed.
    expect(history.current).toBe('/pagesGoods/goods/detail?id=5');
  });

  it('a layer drawn outside the page (the scanner) closes when its page is left', async () => {
    const { nav, top } = await setup();
    let closed = 0;
    nav.openOverlay(() => closed++, { detached: true });
    nav.push('/pagesGoods/goods/detail?id=5');
    expect(closed).toBe(1);
    expect(top()).toBe('pagesGoods/goods/detail');
    nav.back();
    // The layer was removed from the list before its close ran, so leaving the next page cannot
    // close it twice.
    expect(closed).toBe(1);
  });
});
