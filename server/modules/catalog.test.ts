/*
 * Exercises the catalogue endpoints end to end: goods, group buys, coupons, favourites, local
 * shops and the customer service check. One backend and one login token are created before the
 * tests and shared by all of them, and nothing resets the data in between, so state written by one
 * test is visible to later ones. Requests go through the backend's call method, while direct
 * database queries supply expected values or confirm side effects. Many expectations name fixed
 * seed ids and counts, so changing the seeded catalogue means changing these tests too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { dateTimeText } from './catalog/common';

let b: TestBackend;
/**
 * Passed only where a test needs a logged-in user; calls without it act as a guest.
 */
let token: string;

beforeAll(async () => {
  // The backend must be up before login, since the token comes from that same instance.
  b = await startTestBackend();
  token = await b.login();
});
afterAll(async () => {
  await b.close();
});

/**
 * Only the fields the assertions read are typed; others, such as goods_tag, come through the
 * Record part as unknown and need String() first. The price is a text in yuan, so comparisons
 * convert it with Number().
 */
type Entry = Record<string, unknown> & {
  goods_id: number;
  goods_name: string;
  shop_price: string;
  sales_sum: number;
  goods_type: number;
};
/**
 * distance is the text for display and distance_m the number in metres, null when there is no
 * distance. Sorting and limits are checked on the number, because texts such as "900m" and "1.2km"
 * do not compare correctly.
 */
type Shop = Record<string, unknown> & {
  seller_id: number;
  distance: string;
  distance_m: number | null;
  city: string;
  category_id: number;
};

async function goodsPage(fields: Record<string, unknown>): Promise<Entry[]> {
  const r = await b.call('GET', '/api/Goods/goodslist', fields);
  // The server's message is passed as the assertion label, so a failing request shows its reason
  // and not just a wrong status.
  expect(r.status, r.body.msg).toBe(200);
  // The goods list arrives wrapped in an outer array whose first element is the page, unlike the
  // shop lists, which sit under a data key.
  return (r.body.data as [Entry[]])[0];
}

/** Every page of a goods list until the empty first element. */
async function allGoods(fields: Record<string, unknown>): Promise<Entry[]> {
  const out: Entry[] = [];
  // The bound of 49 pages turns a server that ignores the page number into a clear failure instead
  // of an endless loop.
  for (let p = 1; p < 50; p++) {
    const list = await goodsPage({ ...fields, page: p });
    // An empty page is the only end signal used; a short page still leads to one more request.
    if (!list.length) return out;
    out.push(...list);
  }
  throw new Error('list never ended');
}

/**
 * Fetches a single page, with POST, and fails the calling test on any status but 200. Callers that
 * need more pages loop over it themselves.
 */
async function shops(url: string, fields: Record<string, unknown>): Promise<Shop[]> {
  const r = await b.call('POST', url, fields);
  expect(r.status, r.body.msg).toBe(200);
  return (r.body.data as { data: Shop[] }).data;
}

/**
 * Longitude comes first, then latitude, the order the lngandlat field expects; a test further down
 * has '200,100' refused.
 */
const QZ_POS = '118.59003312425055,24.897884643204044';

describe('seeded catalogue', () => {
  it('lists every specification combination of each goods, keys in group order', () => {
    const goods = b.db.prepare('SELECT goods_id, spec_json, store_count FROM goods').all() as Array<{
      goods_id: number;
      spec_json: string | null;
      store_count: number;
    }>;
    // Checked straight in the database, so goods that the list endpoint hides are covered as well.
    for (const g of goods) {
      const rows = b.db
        .prepare('SELECT key, store_count FROM goods_prices WHERE goods_id = ?')
        .all(g.goods_id) as Array<{ key: string; store_count: number }>;
      expect(rows.length, `goods ${g.goods_id}`).toBeGreaterThan(0);
      // The stock of a goods must equal the sum over its combinations; changing one without the
      // other breaks this.
      expect(
        rows.reduce((n, r) => n + r.store_count, 0),
        `stock of ${g.goods_id}`,
      ).toBe(g.store_count);
      // Goods without specifications have no groups to multiply, but the row and stock checks
      // above still apply to them.
      if (!g.spec_json) continue;
      const groups = JSON.parse(g.spec_json) as Array<{ spec: string[] }>;
      // The number of rows is the product of the group sizes: three kinds of packaging and two
      // sizes give 3 × 2 = 6 combinations.
      expect(rows.length).toBe(groups.reduce((n, gr) => n * gr.spec.length, 1));
      // A key joins one value per group with underscores, so '罐装_500g' splits into a value of
      // group 0 and one of group 1. Position matters, since a swapped key would look up each value
      // in the wrong group. Specification values must not contain an underscore themselves.
      for (const r of rows) r.key.split('_').forEach((v, i) => expect(groups[i].spec).toContain(v));
    }
  });

  it("a local shop's description names the whole shop, never a cut-off part of its name", () => {
    const shops = b.db.prepare('SELECT shop_name, intro FROM sellers WHERE seller_type = 1').all() as Array<{
      shop_name: string;
      intro: string;
    }>;
    expect(shops.length).toBeGreaterThan(30);
    // The branch in brackets is dropped first, so '茶语奶茶(中山路店)' must open its intro as '茶语奶茶'.
    // Requiring a comma or full stop right after the name is what catches a shortened one.
    for (const s of shops)
      expect(s.intro).toMatch(new RegExp(`^${s.shop_name.replace(/\(.*\)$/, '')}[，。]`));
    expect(shops.find((s) => s.shop_name === '中山路沙茶面')?.intro).toBe(
      '中山路沙茶面，必吃榜，欢迎到店品尝。',
    );
  });
});

describe('goods list', () => {
  it('pages to an empty first element and skips withdrawn goods', async () => {
    const all = await allGoods({});
    // A goods repeated on two pages would make the set smaller than the list, which reveals
    // unstable ordering between pages.
    expect(new Set(all.map((g) => g.goods_id)).size).toBe(all.length);
    expect(all.length).toBeGreaterThan(40);
    expect(all.map((g) => g.goods_id)).not.toContain(5);
  });

  // Each row gives request fields and a predicate that every returned goods must satisfy. Price
  // limits are inclusive and in yuan. For issuing_coupons, '0' selects goods types 0 and 1, and
  // '1' selects type 2.
  it.each([
    [
      'a top category includes the goods of its third level',
      { catId: 1 },
      (g: Entry) => [1, 2, 3, 4, 6, 8].includes(g.goods_id) || g.goods_id === 7,
    ],
    [
      'a third-level category',
      { third: 111, third_catId: 111 },
      (g: Entry) => [1, 2, 6].includes(g.goods_id),
    ],
    [
      'a search text',
      { searchinfo: '茶' },
      (g: Entry) =>
        g.goods_name.includes('茶') ||
        String(g.goods_remark).includes('茶') ||
        String(g.goods_tag).includes('茶'),
    ],
    [
      'a price range in yuan',
      { price_start: '30', price_end: '60' },
      (g: Entry) => Number(g.shop_price) >= 30 && Number(g.shop_price) <= 60,
    ],
    ['voucher goods', { issuing_coupons: '0' }, (g: Entry) => g.goods_type === 0 || g.goods_type === 1],
    ['money-only goods', { issuing_coupons: '1' }, (g: Entry) => g.goods_type === 2],
  ])('filters by %s', async (_name, fields, keep) => {
    const list = await allGoods(fields);
    // Without this, a filter that returned nothing would pass, as the loop below would have no
    // goods to check.
    expect(list.length).toBeGreaterThan(0);
    for (const g of list) expect(keep(g), `${g.goods_id} ${g.goods_name}`).toBe(true);
  });

  // Complements the filter table, which notices wrong goods but not absent ones. Here the expected
  // ids must be present, and category 112 must give exactly goods 3, using third_catId alone.
  it('finds the tea goods by their names and the category third by the goods page key', async () => {
    const tea = await allGoods({ searchinfo: '茶' });
    expect(tea.map((g) => g.goods_id)).toEqual(expect.arrayContaining([1, 2, 3, 6, 7]));
    const cat = await allGoods({ third_catId: 112 });
    expect(cat.map((g) => g.goods_id)).toEqual([3]);
  });

  it.each([
    [
      { sortName: 'shop_price', sortOrder: 'asc' },
      (a: Entry, c: Entry) => Number(a.shop_price) <= Number(c.shop_price),
    ],
    [
      { sortName: 'shop_price', sortOrder: 'desc' },
      (a: Entry, c: Entry) => Number(a.shop_price) >= Number(c.shop_price),
    ],
    [{ sortName: 'sales_sum' }, (a: Entry, c: Entry) => a.sales_sum >= c.sales_sum],
  ])('sorts %j across pages', async (fields, inOrder) => {
    const list = await allGoods(fields);
    // Comparing neighbours is enough to prove the whole order, and it includes the pairs that
    // straddle a page boundary. Equal values are accepted in either order.
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i])).toBe(true);
  });

  it('puts the newest goods first', async () => {
    const list = await goodsPage({ sortName: 'new' });
    // The creation time is read from the database by id, so the check does not depend on the
    // endpoint returning it. Only the first page is examined.
    const created = list.map(
      (g) =>
        (
          b.db.prepare('SELECT created_at FROM goods WHERE goods_id = ?').get(g.goods_id) as {
            created_at: number;
          }
        ).created_at,
    );
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always match.
    expect([...created].sort((x, y) => y - x)).toEqual(created);
  });
});

describe('goods record', () => {
  it('answers the whole record with combinations keyed in group order and yuan texts', async () => {
    const r = await b.call('GET', '/api/Goods/goodsInfo', { goods_id: 1 });
    expect(r.status).toBe(200);
    const g = r.body.data as {
      shop_price: string;
      is_on_sale: number;
      is_collect: number;
      shopping_price: string;
      spec_json: Array<{ name: string; spec: string[]; img: string[]; hasImg: number }>;
      get_goods_price: Array<{ id: number; key: string; price: string; store_count: number }>;
      get_goods_images: unknown[];
      get_discount: Array<{ type: string; full_money: string; reduce: string; full_freeshiping: string }>;
      get_activity: { act_name: string } | null;
      groupBuy: { status: boolean };
      get_seller: {
        seller_id: number;
        seller_info: { shop_name: string; seller_type: number };
        cat_to_seller: Array<{ main_category: { category_name: string } }>;
      };
    };
    expect(g.shop_price).toBe('128.00');
    expect(g.shopping_price).toBe('');
    expect(g.spec_json.map((s) => s.name)).toEqual(['包装', '规格']);
    expect(g.spec_json[0].img).toHaveLength(3);
    expect(g.spec_json[1].hasImg).toBe(0);
    const keys = g.get_goods_price.map((p) => p.key);
    // Exact order matters here: the first group varies slowest, so both sizes of one packaging
    // come before the next packaging.
    expect(keys).toEqual(['礼盒装_250g', '礼盒装_500g', '罐装_250g', '罐装_500g', '袋装_250g', '袋装_500g']);
    expect(g.get_goods_price.find((p) => p.key === '罐装_500g')!.price).toBe('248.00');
    // A sold-out combination stays in the answer with stock 0 instead of being left out.
    expect(g.get_goods_price.find((p) => p.key === '袋装_500g')!.store_count).toBe(0);
    expect(g.get_goods_images.length).toBeGreaterThan(0);
    expect(g.get_discount).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: '1', full_money: '199', reduce: '20' }),
        expect.objectContaining({ type: '2', full_freeshiping: '99' }),
      ]),
    );
    expect(g.get_activity?.act_name).toBeTruthy();
    expect(g.groupBuy.status).toBe(false);
    expect(g.get_seller.seller_info.shop_name).toBe('安溪铁观音茶业旗舰店');
    // Online sellers are kind 1 for the app (the goods page shows where they ship from).
    expect(g.get_seller.seller_info.seller_type).toBe(1);
    expect(g.get_seller.cat_to_seller.map((c) => c.main_category.category_name)).toContain('茶叶');
    // The request carries no token, so the favourite state is the guest's 0.
    expect(g.is_collect).toBe(0);
  });

  // The price list is never empty: goods without specifications still get one entry carrying the
  // price and stock. The shop kind and the goods style are both 2 for this local shop.
  it('gives goods without specifications one combination and local shops kind 2', async () => {
    const g = (await b.call('GET', '/api/Goods/goodsInfo', { goods_id: 45 })).body.data as {
      spec_json: unknown;
      get_goods_price: Array<{ key: string; price: string }>;
      style: number;
      get_seller: { seller_info: { seller_type: number } };
    };
    expect(g.spec_json).toBeNull();
    expect(g.get_goods_price).toEqual([expect.objectContaining({ key: '', price: '128.00' })]);
    expect(g.style).toBe(2);
    expect(g.get_seller.seller_info.seller_type).toBe(2);
  });

  // Withdrawing removes goods 5 from the list, as the paging test shows, but its record must still
  // answer, with is_on_sale telling the two states apart.
  it('still opens withdrawn goods, marked so', async () => {
    const r = await b.call('GET', '/api/Goods/goodsInfo', { goods_id: 5 });
    expect((r.body.data as { is_on_sale: number }).is_on_sale).toBe(0);
  });

  it('logs the visit of a logged-in user only', async () => {
    // A function, not a value, because the count is read again after each request. It relies on no
    // earlier test opening goods 9 with the token.
    const count = (): number =>
      (b.db.prepare('SELECT COUNT(*) AS n FROM browse_log WHERE goods_id = 9').get() as { n: number }).n;
    await b.call('GET', '/api/Goods/goodsInfo', { goods_id: 9 });
    expect(count()).toBe(0);
    await b.call('GET', '/api/Goods/goodsInfo', { goods_id: 9 }, token);
    expect(count()).toBe(1);
  });

  it('pages the comments with their pictures', async () => {
    const p1 = (await b.call('GET', '/api/Goods/goodsComment', { goods_id: 1, page: 1 })).body.data as {
      data: Array<{ imgArr: string[]; get_user: { name: string } }>;
      total: number;
    };
    const p2 = (await b.call('GET', '/api/Goods/goodsComment', { goods_id: 1, page: 2 })).body.data as {
      data: unknown[];
    };
    const p3 = (await b.call('GET', '/api/Goods/goodsComment', { goods_id: 1, page: 3 })).body.data as {
      data: unknown[];
    };
    expect(p1.total).toBe(12);
    // Twelve comments at ten a page give 10, then 2, then an empty page; asking past the end is
    // not an error.
    expect([p1.data.length, p2.data.length, p3.data.length]).toEqual([10, 2, 0]);
    expect(p1.data.some((c) => c.imgArr.length > 0)).toBe(true);
    expect(p1.data[0].get_user.name).toBeTruthy();
  });
});

describe('group buys', () => {
  // list holds the groups open to join, and groupOrderInfo describes the one group asked for by
  // id; its info may be null.
  type Groups = {
    list: Array<{ id: number; end_time: string; has_detail: unknown[] }>;
    groupOrderInfo: { status: number; info: { countdown: number } | null };
  };
  const groups = async (goodsId: number, groupId: number | string = ''): Promise<Groups> =>
    (await b.call('GET', '/api/Goods/getWaitFightList', { goodsId, groupId })).body.data as Groups;

  it('lists open groups soonest first, without ended or full ones', async () => {
    const g = await groups(3);
    expect(g.list.map((x) => x.id)).toEqual([1, 2, 3]);
    // Both sides are strings, so the comparison works only while the date text sorts in the same
    // order as time.
    expect(g.list.every((x) => x.has_detail.length > 0 && x.end_time > dateTimeText(Date.now()))).toBe(true);
    expect(g.groupOrderInfo.status).toBe(0);
  });

  // All four ids are requested for goods 3. Group 6 therefore gives status 0 because it belongs to
  // other goods, whatever its own state.
  it.each([
    [1, 1], // open
    [4, 0], // ended
    [5, 0], // full
    [6, 0], // a group of other goods
  ])('group %i opened by link gives status %i', async (id, status) => {
    const g = await groups(3, id);
    expect(g.groupOrderInfo.status).toBe(status);
    // The countdown is checked for the open group only, because info can be null otherwise.
    if (status) expect(g.groupOrderInfo.info!.countdown).toBeGreaterThan(0);
  });
});

describe('coupons', () => {
  it('lists the valid coupons of a shop', async () => {
    const r = await b.call('GET', '/api/Shop/getShopCoupon', { sellerId: 1 });
    const ids = (r.body.data as { data: Array<{ id: number; money_off1: string; money_off2: string }> }).data;
    // Coupon 3 is listed although taking it is refused below as used up, so an exhausted coupon
    // remains visible in the shop.
    expect(ids.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(ids[1]).toMatchObject({ money_off1: '100', money_off2: '10' });
  });

  it('lets a user take a coupon once and counts its stock', async () => {
    const taken = (): number =>
      (b.db.prepare('SELECT taken FROM coupons WHERE id = 2').get() as { taken: number }).taken;
    // The count is taken relative to its starting value, so the test does not depend on how many
    // were taken in the seed.
    const before = taken();
    const first = await b.call('GET', '/api/User/user_draw', { id: 2 }, token);
    expect([first.status, first.body.msg]).toEqual([200, '领取成功']);
    const again = await b.call('GET', '/api/User/user_draw', { id: 2 }, token);
    expect(again.status).toBe(400);
    expect(again.body.msg).toContain('已领取');
    // Two requests raise the count by one only: the refused second attempt must not use up stock.
    expect(taken()).toBe(before + 1);
  });

  // Three separate reasons for refusal share status 400, so the message is what distinguishes
  // them.
  it.each([
    [3, '已领完'],
    [4, '已过期'],
    [999, '不存在'],
  ])('refuses coupon %i: %s', async (id, msg) => {
    const r = await b.call('GET', '/api/User/user_draw', { id }, token);
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain(msg);
  });

  it('asks a guest to log in', async () => {
    expect((await b.call('GET', '/api/User/user_draw', { id: 1 })).status).toBe(401);
  });
});

describe('favourites', () => {
  // The steps depend on each other, since every call flips the stored state. Goods 11 and shop 2
  // are switched on, the goods is switched off while the shop must stay on, and the last call
  // switches the shop off, leaving neither collected.
  it('toggles a goods and a shop independently; the record shows the state', async () => {
    const collect = async (fields: Record<string, unknown>): Promise<{ msg: string; on: number }> => {
      const r = await b.call('GET', '/api/Goods/goodsCollect', fields, token);
      expect(r.status, r.body.msg).toBe(200);
      return { msg: r.body.msg, on: (r.body.data as { is_collect: number }).is_collect };
    };
    // A seller_id is sent along with the goods_id, yet only the goods is toggled; the next call,
    // without a goods, toggles the shop itself.
    expect(await collect({ seller_id: 2, goods_id: 11 })).toEqual({ msg: '收藏成功', on: 1 });
    expect(await collect({ seller_id: 2, goods_id: '' })).toMatchObject({ on: 1 });
    const info = (await b.call('GET', '/api/Goods/goodsInfo', { goods_id: 11 }, token)).body.data as {
      is_collect: number;
    };
    expect(info.is_collect).toBe(1);
    expect(await collect({ seller_id: 2, goods_id: 11 })).toEqual({ msg: '已取消收藏', on: 0 });
    const shop = (await b.call('GET', '/api/Shop/getShopToId', { seller_id: 2 }, token)).body.data as {
      is_collect: number;
    };
    expect(shop.is_collect).toBe(1);
    expect(await collect({ seller_id: 2 })).toMatchObject({ on: 0 });
  });

  // The two refusals differ: a guest gets 401, while a logged-in user who names neither goods nor
  // shop gets 400.
  it('needs a login and a target', async () => {
    expect((await b.call('GET', '/api/Goods/goodsCollect', { goods_id: 1 })).status).toBe(401);
    const r = await b.call('GET', '/api/Goods/goodsCollect', { seller_id: '', goods_id: '' }, token);
    expect(r.status).toBe(400);
  });
});

describe('bad input', () => {
  // Malformed, out-of-range and unknown values alike must end in 400 with a message, not in a
  // server error or a silently empty list. The rows mix missing fields, wrong types, ids that do
  // not exist, a sort name outside the accepted ones and an object where text is expected.
  it.each([
    ['GET', '/api/Goods/catSearch', { type: 3 }],
    ['GET', '/api/Goods/catSearch', {}],
    ['GET', '/api/Goods/goodslist', { page: 'x' }],
    ['GET', '/api/Goods/goodslist', { page: 0 }],
    ['GET', '/api/Goods/goodslist', { catId: 'abc' }],
    ['GET', '/api/Goods/goodslist', { catId: 77777 }],
    ['GET', '/api/Goods/goodslist', { sortName: 'goods_id; DROP TABLE goods' }],
    ['GET', '/api/Goods/goodslist', { sortName: 'shop_price', sortOrder: 'sideways' }],
    ['GET', '/api/Goods/goodslist', { price_start: 'cheap' }],
    ['GET', '/api/Goods/goodslist', { issuing_coupons: '7' }],
    ['GET', '/api/Goods/goodsInfo', {}],
    ['GET', '/api/Goods/goodsInfo', { goods_id: 99999 }],
    ['GET', '/api/Goods/goodsInfo', { goods_id: '1.5' }],
    ['GET', '/api/Goods/getWaitFightList', { goodsId: 3, groupId: 'x' }],
    ['GET', '/api/Shop/getShopCoupon', { sellerId: '' }],
    ['POST', '/api/Shop/getOfflinecate', { lngandlat: 'here' }],
    ['POST', '/api/Shop/getOfflinecate', { lngandlat: '200,100' }],
    ['POST', '/api/Shop/getOfflinelist', { price: '1000以上' }],
    ['POST', '/api/Shop/getOfflinelist', { sortName: 'name' }],
    ['POST', '/api/Shop/getOfflinelist', { adcode: '35' }],
    ['POST', '/api/Shop/getOfflinelist', { distance: 'far' }],
    ['POST', '/api/Shop/getOfflinelist', { searchinfo: { $gt: '' } }],
    ['POST', '/api/Shop/getOfflineShopInfo', { seller_id: 0 }],
    ['POST', '/api/Shop/getOfflineShopComments', { seller_id: 12345, page: 1 }],
    ['GET', '/Chat/checkServer', { shop_name: '' }],
  ] as const)('%s %s %j fails with a message', async (method, url, fields) => {
    const r = await b.call(method, url, fields);
    expect(r.status).toBe(400);
    expect(r.body.msg).toBeTruthy();
  });

  // Runs after the table above, which includes a sort name carrying a DROP TABLE; the count shows
  // the goods are still there.
  it('leaves the goods table alone after an injected sort', async () => {
    expect((b.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBeGreaterThan(40);
  });
});

describe('local shops', () => {
  it('pages the food shops of 泉州: three pages of ten, then none', async () => {
    const page = (p: number): Promise<Shop[]> =>
      shops('/api/Shop/getOfflinecate', { adcode: '350500', lngandlat: '', category_id: 1388, page: p });
    // The pages are requested at once, but Promise.all keeps the results in request order, so the
    // lengths line up with pages 1 to 4.
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    expect(pages.map((x) => x.length)).toEqual([10, 10, 4, 0]);
    const all = pages.flat();
    expect(all.every((s) => s.city === '泉州市' && s.category_id === 1388)).toBe(true);
    // 10 + 10 + 4 is 24, and 24 distinct ids mean that no shop appears twice across the pages.
    expect(new Set(all.map((s) => s.seller_id)).size).toBe(24);
  });

  it('sorts by distance from the given position, nearest first, with distance texts', async () => {
    const list: Shop[] = [];
    // Pages are awaited one after another and appended in order, so the distance check also covers
    // the step from one page to the next.
    for (let p = 1; p <= 4; p++)
      list.push(
        ...(await shops('/api/Shop/getOfflinelist', {
          adcode: '350500',
          lngandlat: QZ_POS,
          sortName: 'distance',
          page: p,
        })),
      );
    expect(list.length).toBeGreaterThan(30);
    const d = list.map((s) => s.distance_m!);
    expect([...d].sort((x, y) => x - y)).toEqual(d);
    // Two forms are accepted: whole metres such as "850m", or kilometres with one decimal such as
    // "1.2km".
    expect(list[0].distance).toMatch(/^\d+m$|^\d+\.\dkm$/);
    const far = list[list.length - 1];
    expect(far.distance).toMatch(/km$/);
  });

  it('limits by distance and gives no distances without a position', async () => {
    const near = await shops('/api/Shop/getOfflinelist', {
      adcode: '350500',
      lngandlat: QZ_POS,
      distance: '2',
      page: 1,
    });
    expect(near.length).toBeGreaterThan(0);
    // The distance field is in kilometres while distance_m is in metres, so '2' means at most
    // 2000.
    expect(near.every((s) => s.distance_m! <= 2000)).toBe(true);
    const blind = await shops('/api/Shop/getOfflinelist', {
      adcode: '350500',
      lngandlat: '',
      distance: '2',
      page: 1,
    });
    // The same limit without a position must still answer normally, with the distance texts left
    // blank.
    expect(blind.every((s) => s.distance === '')).toBe(true);
  });

  it.each([
    ['a city', { adcode: '350200' }, (s: Shop) => s.city === '厦门市'],
    [
      'a second-level category',
      { adcode: '350500', category_id: 1388, secondCate: 1389 },
      (s: Shop) => s.second_category_id === 1389,
    ],
    ['a price band', { price: '300以上' }, (s: Shop) => [104, 129, 136, 139].includes(s.seller_id)],
    ['shops with coupons', { coupon: '1' }, (s: Shop) => s.has_coupon === 1],
    ['shops with a discount', { discount: '1' }, (s: Shop) => s.discount === 1],
    ['a search text', { searchinfo: '土笋冻' }, (s: Shop) => String(s.shop_name).includes('土笋冻')],
  ])('filters by %s', async (_n, fields, keep) => {
    // The row's fields are spread last, so a row can override the default position or page. Only
    // the first page is examined.
    const list = await shops('/api/Shop/getOfflinelist', { lngandlat: '', page: 1, ...fields });
    expect(list.length).toBeGreaterThan(0);
    for (const s of list) expect(keep(s), String(s.shop_name)).toBe(true);
  });

  it('sorts by rating, best first', async () => {
    const list = await shops('/api/Shop/getOfflinecate', {
      adcode: '350500',
      lngandlat: '',
      sortName: 'descriptive',
      page: 1,
    });
    // The ratings are converted to numbers before sorting, and ties pass in either order.
    const r = list.map((s) => Number(s.descriptive));
    expect([...r].sort((x, y) => y - x)).toEqual(r);
  });

  it('lists local goods of the city with shop and distance', async () => {
    const r = await b.call('POST', '/api/Shop/getOfflineGoodslist', {
      adcode: '350500',
      lngandlat: QZ_POS,
      searchinfo: '奶茶',
      page: 1,
    });
    const list = (
      r.body.data as {
        data: Array<{ goods_id: number; shop_name: string; distanceStr: string; style: number }>;
      }
    ).data;
    // The ids are compared in order, so this fixes the sequence of the two matches as well as the
    // absence of others.
    expect(list.map((g) => g.goods_id)).toEqual([50, 51]);
    expect(list[0]).toMatchObject({ shop_name: '茶语奶茶(中山路店)', style: 2 });
    expect(list[0].distanceStr).toMatch(/m$/);
  });

  it('answers the shop page with position, favourite state and comments', async () => {
    const r = await b.call('POST', '/api/Shop/getOfflineShopInfo', { seller_id: 101, page: 1 });
    const d = r.body.data as {
      seller_info: {
        map_address: string;
        is_collect: number;
        shop_img: string[];
        get_tag: { name: string } | null;
      };
      goodslist: { data: Array<{ goods_id: number }> };
    };
    // The position has longitude before latitude, the same order as the lngandlat request field.
    expect(d.seller_info.map_address).toMatch(/^118\.\d+,24\.\d+$/);
    expect(d.seller_info.shop_img.length).toBe(3);
    expect(d.seller_info.get_tag?.name).toBe('品质商家');
    expect(d.goodslist.data.map((g) => g.goods_id)).toEqual([45, 46]);
    const c2 = (await b.call('POST', '/api/Shop/getOfflineShopComments', { seller_id: 101, page: 2 })).body
      .data as { data: Array<{ img_arr: string[] }>; total: number };
    // Thirteen comments leave three for page 2, while total still counts all of them.
    expect([c2.total, c2.data.length]).toEqual([13, 3]);
  });
});

// The status is 400 in every row, even for a seller with service, so ret is what carries the
// answer: 1 for available, 0 for not. An unknown seller gets 0 just like one without service.
describe('customer service check', () => {
  it.each([
    [1, 1], // online seller with service
    [6, 0], // online seller without service
    [105, 0], // local shop without service
    [999, 0], // no such seller
  ])('seller %i answers ret %i on the failure path', async (seller, ret) => {
    const r = await b.call('GET', '/Chat/checkServer', { shop_name: seller });
    expect(r.status).toBe(400);
    expect(r.body.ret).toBe(ret);
    // A message is required only when service is unavailable; for ret 1 the test leaves it open.
    if (ret === 0) expect(r.body.msg).toBeTruthy();
  });
});
