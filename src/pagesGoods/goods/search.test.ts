/*
 * Checks the search page from two sides: the history it keeps in device storage, and the goods and
 * shop lists it loads. `withSearch` is tested directly as a plain function, while the other cases
 * open the page in the test app, drive its methods and flush so that unawaited loads finish. The
 * results are then read from the page state, the storage and the recorded requests, whose number
 * and page values show whether a list was loaded again or kept.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/app/testing/harness';
import search, { withSearch } from './search';

type Search = ReturnType<typeof search>;

/**
 * Written out as a literal, so these tests also fix the key under which the page must store its
 * history.
 */
const HISTORY = 'sc_history';

/**
 * Storage has to be filled before the page opens, because the page reads the history in `onLoad`.
 * Leaving `stored` undefined keeps the key unset, which is a different case from storing an empty
 * text.
 */
async function openSearch(stored?: unknown, query = ''): Promise<{ app: TestApp; page: Search }> {
  const app = createTestApp({ 'pagesGoods/goods/search': search });
  if (stored !== undefined) app.platform.storage.set(HISTORY, stored);
  // Page 1 has one entry, later pages none, so every reload asks for pages 1 and 2.
  app.platform.route('GET /api/Goods/goodslist', (req) => ({
    data: req.query.get('page') === '1' ? [[{ goods_id: 1, goods_name: '茶' }]] : [[]],
  }));
  app.platform.route('GET /api/Shop/shoplist', (req) => ({
    data: { data: req.query.get('page') === '1' ? [{ seller_id: 3, shop_name: '茶庄' }] : [] },
  }));
  const page = await app.open<Search>(`/pagesGoods/goods/search${query}`);
  return { app, page };
}

const calls = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path);

describe('search history', () => {
  // `after: null` means that nothing is to be stored, so the caller can skip the write. With ten
  // texts listed, '11' goes in front and the cut to ten removes '10', the last one.
  it.each([
    { label: 'a listed text keeps its place', before: ['包', '鞋', '帽'], word: '鞋', after: null },
    {
      label: 'a new text goes to the front',
      before: ['包', '鞋', '帽'],
      word: '衣',
      after: ['衣', '包', '鞋', '帽'],
    },
    { label: 'spaces only are not kept', before: ['包'], word: ' \t ', after: null },
    {
      label: 'an eleventh text drops the oldest',
      before: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      word: '11',
      after: ['11', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    },
  ])('$label', ({ before, word, after }) => {
    expect(withSearch(before, word)).toEqual(after);
  });

  it('stores a new search and keeps the stored text for the next opening', async () => {
    const { app, page } = await openSearch('包,鞋,帽');
    expect(page.state.history).toEqual(['包', '鞋', '帽']);
    page.search('衣');
    await app.flush();
    expect(app.platform.storage.get(HISTORY)).toBe('衣,包,鞋,帽');
  });

  it('searches spaces, but does not remember them', async () => {
    const { app, page } = await openSearch('包');
    page.search('  ');
    await app.flush();
    // The spaces are sent untrimmed; whitespace is stripped only for the test of whether the text
    // is worth remembering.
    expect(calls(app, '/api/Goods/goodslist')[0].query.get('searchinfo')).toBe('  ');
    expect(app.platform.storage.get(HISTORY)).toBe('包');
  });

  it('gives a text with "," back as two texts after reopening', async () => {
    const first = await openSearch();
    // The comma is also the separator of the stored history. The text is one entry while this page
    // is open, is stored unchanged, and becomes two entries when the next page splits it.
    first.page.search('红茶,绿茶');
    await first.app.flush();
    const stored = first.app.platform.storage.get(HISTORY);
    expect(stored).toBe('红茶,绿茶');
    const { page } = await openSearch(stored);
    expect(page.state.history).toEqual(['红茶', '绿茶']);
  });

  it.each([
    { label: 'nothing stored', stored: undefined },
    { label: 'an empty text', stored: '' },
    { label: 'something that is not a text', stored: { a: 1 } },
  ])('starts with no history from $label', async ({ stored }) => {
    const { page } = await openSearch(stored);
    expect(page.state.history).toEqual([]);
  });

  it('clears the history and its key', async () => {
    const { app, page } = await openSearch('包,鞋');
    page.clearHistory();
    expect([page.state.history, app.platform.storage.get(HISTORY)]).toEqual([[], undefined]);
  });
});

describe('search results', () => {
  it('shows the history and loads nothing until a search', async () => {
    const { app, page } = await openSearch();
    expect(page.state.search_empty).toBe(true);
    // Opening without a keyword must not touch the network at all, neither for goods nor for
    // shops.
    expect(app.platform.requests).toEqual([]);
  });

  it('searches the keyword it was opened with, goods first', async () => {
    const { app, page } = await openSearch(undefined, '?keyword=%E8%8C%B6');
    expect(page.state.search_empty).toBe(false);
    expect(
      calls(app, '/api/Goods/goodslist').map((r) => [
        r.query.get('searchinfo'),
        r.query.get('page'),
        r.query.get('issuing_coupons'),
      ]),
    ).toEqual([
      ['茶', '1', ''],
      ['茶', '2', ''],
    ]);
    expect(page.goods.items).toHaveLength(1);
    expect(page.goods.finished).toBe(true);
  });

  it('loads shops once on their tab and keeps the goods when coming back', async () => {
    const { app, page } = await openSearch(undefined, '?keyword=茶');
    page.changeTab(1);
    await app.flush();
    page.changeTab(0);
    page.changeTab(1);
    await app.flush();
    // The shop tab is opened twice but only one load of two pages is seen: on the second visit the
    // list already has items, so changing the tab does not reload it.
    expect(calls(app, '/api/Shop/shoplist').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect(calls(app, '/api/Goods/goodslist')).toHaveLength(2);
    expect(page.shops.items.map((s) => s.shop_name)).toEqual(['茶庄']);
  });

  it('a goods type filter searches again and makes the shop tab load again', async () => {
    const { app, page } = await openSearch(undefined, '?keyword=茶');
    page.changeTab(1);
    await app.flush();
    page.changeTab(0);
    // The argument is an index into the filter options, not the value sent: index 2 is the option
    // whose value is 1.
    page.changeType(2);
    await app.flush();
    // Each goods load sends two requests, so the second from the end is page 1 of the load that
    // the filter started.
    expect(calls(app, '/api/Goods/goodslist').at(-2)?.query.get('issuing_coupons')).toBe('1');
    expect(page.shops.items).toEqual([]);
    page.changeTab(1);
    await app.flush();
    // Two loads of two pages each: the filter's search emptied the shops, so the tab finds no
    // items and loads again.
    expect(calls(app, '/api/Shop/shoplist')).toHaveLength(4);
  });

  it('clearing the box goes back to the history and drops answers still on the way', async () => {
    const { app, page } = await openSearch();
    page.search('茶');
    // Runs before the first answer has arrived. If the reset did not drop that answer, the flush
    // would put a goods entry back into the cleared list.
    page.clear();
    await app.flush();
    expect([page.state.search_empty, page.state.keyword, page.goods.items]).toEqual([true, '', []]);
  });
});
