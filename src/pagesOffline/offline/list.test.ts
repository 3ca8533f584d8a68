/*
 * Runs the shop list page in a test app on a fake platform and checks its queries, paging, tabs
 * and labels, then the price line of local goods. setup builds category, goods and shop routes
 * whose rows name the kind and page they came from, so a test can tell which answer filled a list.
 * Two tools control timing: a gate holds back the categories, and answers for one price wait until
 * released. With these the tests fix the order of arrival for duplicate loads and late answers.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { STORAGE_KEYS } from '@/app/storageKeys';
import ListPage from './list';
import { DEFAULT_ADCODE, DEFAULT_LNGANDLAT, localPriceLine } from './localShops';

type List = ReturnType<typeof ListPage>;

/**
 * Second-level id 1389 belongs to 1388 and not to 1418; the label test relies on this when it
 * changes the top category.
 */
const CATEGORIES = [
  {
    category_id: 1388,
    category_name: '美食',
    sub_category: [
      { category_id: 1389, category_name: '火锅' },
      { category_id: 1390, category_name: '小吃' },
    ],
  },
  { category_id: 1418, category_name: '娱乐', sub_category: [{ category_id: 1420, category_name: 'KTV' }] },
];

/**
 * A promise with its resolver handed out. The executor runs synchronously, so open is assigned
 * before the function returns, which the "!" tells the type checker.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

interface Setup {
  goodsPages?: number;
  shopPages?: number;
  position?: { longitude: number; latitude: number };
  /** Category answers wait for this. */
  categories?: Promise<void>;
  city?: { name: string; code: string };
}

function setup(opts: Setup = {}) {
  const platform = createFakePlatform();
  platform.position = opts.position;
  if (opts.city) platform.storage.set(STORAGE_KEYS.city, opts.city);
  // Release functions of waiting answers, by kind: "g" for goods, "s" for shops. A second waiting
  // answer of the same kind would replace the first one's entry.
  const held = new Map<string, () => void>();
  platform.route('GET /api/Goods/catSearch', async () => {
    await opts.categories;
    return { data: { firstcate: CATEGORIES } };
  });
  // Builds a route handler that gives two rows per page up to the given count and empty pages
  // after it. Page 2 of goods yields g2-0 and g2-1. Each row repeats the price asked for, which
  // shows later which query it answers.
  const answer = (kind: string, pages: number) => async (req: { json: unknown }) => {
    const q = req.json as { page: number; price: string };
    // An answer for the price "50以下" waits until the test lets it go.
    if (q.price === '50以下') await new Promise<void>((r) => held.set(kind, r));
    if (q.page > pages) return { data: { data: [] } };
    return {
      data: {
        data: [0, 1].map((i) => ({
          goods_id: `${kind}${q.page}-${i}`,
          seller_id: `${kind}${q.page}-${i}`,
          price: q.price,
        })),
      },
    };
  };
  platform.route('POST /api/Shop/getOfflineGoodslist', answer('g', opts.goodsPages ?? 1));
  platform.route('POST /api/Shop/getOfflinelist', answer('s', opts.shopPages ?? 3));
  const app = createTestApp({ 'pagesOffline/offline/list': ListPage }, platform);
  const sent = (op: string) =>
    platform.requests.filter((r) => r.path.endsWith(op)).map((r) => r.json as Record<string, unknown>);
  return { app, platform, held, sent };
}

describe('shop list: opening', () => {
  it('with a keyword only, searches the goods of 泉州 at the default point, the whole query sent', async () => {
    const { app, sent } = setup();
    await app.open<List>(`/pagesOffline/offline/list?keyword=${encodeURIComponent('火锅')}`);
    // Compares the whole object, so a field that is added, dropped or renamed fails here.
    expect(sent('getOfflineGoodslist')[0]).toEqual({
      adcode: DEFAULT_ADCODE,
      lngandlat: DEFAULT_LNGANDLAT,
      category_id: '',
      secondCate: '',
      distance: '',
      price: '',
      coupon: '',
      discount: '',
      sortName: '',
      sortOrder: '',
      searchinfo: '火锅',
      page: 1,
    });
  });

  it('takes the stored city, the position and the categories of the link', async () => {
    const { app, sent } = setup({
      city: { name: '厦门市', code: '350200' },
      position: { longitude: 118.1, latitude: 24.5 },
    });
    await app.open<List>('/pagesOffline/offline/list?id=1388&sid=1389');
    // The link carries the category ids as text, while the query must hold them as numbers.
    expect(sent('getOfflineGoodslist')[0]).toMatchObject({
      adcode: '350200',
      lngandlat: '118.1,24.5',
      category_id: 1388,
      secondCate: 1389,
    });
  });

  // Either answer may come first, and each may start the list. Whatever the order, the rows must
  // appear once.
  it.each([
    ['categories first, then the position', true],
    ['the position first, then the categories', false],
  ])('%s: no page of results is shown twice', async (_label, categoriesFirst) => {
    const categories = gate();
    // With undefined the category route answers without waiting. Otherwise it stays pending until
    // categories.open() below, after the page has opened.
    const { app, platform } = setup({
      goodsPages: 3,
      categories: categoriesFirst ? undefined : categories.opened,
      position: { longitude: 118.6, latitude: 24.9 },
    });
    const page = await app.open<List>('/pagesOffline/offline/list');
    categories.open();
    await app.flush();
    const ids = page.list.items.map((g) => (g as { goods_id: string }).goods_id);
    // A start loads two pages of two rows, so page 3 is still to come. Rows left by an earlier
    // start would show up as repeated ids.
    expect(ids).toEqual(['g1-0', 'g1-1', 'g2-0', 'g2-1']);
    expect(new Set(ids).size).toBe(ids.length);
    // The lists shown were asked for with the phone's position.
    const lastFirst = platform.requests.filter((r) => (r.json as { page?: number })?.page === 1).at(-1);
    // The newest request for page 1 belongs to the last start, so it must already carry the
    // position and not the default point.
    expect((lastFirst?.json as { lngandlat: string }).lngandlat).toBe('118.6,24.9');
  });
});

describe('shop list: tabs and filters', () => {
  it('from a finished goods tab, the shop tab loads shops from page 1 and pages on', async () => {
    const { app, sent } = setup({ goodsPages: 1, shopPages: 3 });
    const page = await app.open<List>('/pagesOffline/offline/list');
    // Page 1 has rows and page 2 is empty, which ends the goods list. The shop tab must not
    // inherit that end.
    expect(page.goods.finished).toBe(true);
    page.changeTab(1);
    await app.flush();
    expect(sent('getOfflinelist').map((q) => q.page)).toEqual([1, 2]);
    await page.loadMore();
    // Three pages of two shops: two pages from the tab change and one from loadMore.
    expect(page.list.items).toHaveLength(6);
    // Changing the tab resets both lists, so the goods do not linger behind the shop tab.
    expect(page.goods.items).toHaveLength(0);
  });

  it('labels the pickers by the choice; another top category keeps the second level, labelled 全部', async () => {
    const { app, sent } = setup();
    const page = await app.open<List>('/pagesOffline/offline/list?id=1388&sid=1389');
    page.changeTab(1);
    expect([page.topLabel, page.secondLabel, page.sortLabel, page.priceLabel]).toEqual([
      '美食',
      '火锅',
      '智能排序',
      '价格范围',
    ]);
    page.chooseTop(1418);
    page.chooseSort('distance');
    page.choosePrice('50-100');
    // The three choices above each start a reload before this flush. The last request is page 2 of
    // the final one and has to carry all three values.
    await app.flush();
    expect([page.topLabel, page.secondLabel, page.sortLabel, page.priceLabel]).toEqual([
      '娱乐',
      '全部',
      '距离',
      '￥50-￥100',
    ]);
    // The options now come from 1418. The query keeps 1389, which is not among them, so the label
    // falls back to 全部.
    expect(page.secondOptions.map((o) => o.label)).toEqual(['全部', 'KTV']);
    expect(sent('getOfflinelist').at(-1)).toMatchObject({
      category_id: 1418,
      secondCate: 1389,
      sortName: 'distance',
      price: '50-100',
      page: 2,
    });
  });

  it('an answer for a price no longer chosen never lands in the list', async () => {
    const { app, held } = setup({ shopPages: 1 });
    const page = await app.open<List>('/pagesOffline/offline/list');
    page.changeTab(1);
    await app.flush();
    // This request stays pending in held while the next price is chosen and answered.
    page.choosePrice('50以下');
    await app.flush();
    page.choosePrice('100-300');
    await app.flush();
    // Lets the old answer arrive last. If it were accepted, the rows would read 50以下 instead of
    // 100-300.
    held.get('s')?.();
    await app.flush();
    expect(page.list.items.map((s) => (s as unknown as { price: string }).price)).toEqual([
      '100-300',
      '100-300',
    ]);
  });

  it('a search reloads the current tab from page 1 with the word', async () => {
    const { app, sent } = setup({ goodsPages: 3 });
    const page = await app.open<List>('/pagesOffline/offline/list');
    page.search('奶茶');
    await app.flush();
    // The last two goods requests are the two pages of the reload; both must carry the word.
    expect(sent('getOfflineGoodslist').slice(-2)).toMatchObject([
      { searchinfo: '奶茶', page: 1 },
      { searchinfo: '奶茶', page: 2 },
    ]);
    // Two new pages of two rows, with nothing left over from the list before the search.
    expect(page.list.items).toHaveLength(4);
  });
});

describe('local goods price line', () => {
  // Type 0 joins money and vouchers, while types 1 and 2 with vouchers show only those, even
  // beside a price of 9.9. With no vouchers, a type 2 item and one with an empty type show the
  // price text as it came.
  it.each([
    [{ goods_type: 0, shop_price: 20, integral: 5 }, '￥20 + 5 消费劵'],
    [{ goods_type: 1, shop_price: 0, integral: 30 }, '30 消费劵'],
    [{ goods_type: 2, shop_price: 9.9, integral: 3 }, '3 消费劵'],
    [{ goods_type: 2, shop_price: '128.00', integral: 0 }, '￥ 128.00'],
    [{ goods_type: '', shop_price: '8.00' }, '￥ 8.00'],
  ])('%j reads %s', (g, line) => {
    // Fills in the fields the line does not depend on; the case is spread last, so its values win.
    expect(localPriceLine({ goods_id: 1, goods_name: '', original_img: '', ...g })).toBe(line);
  });
});
