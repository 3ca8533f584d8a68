/*
 * Exercises the content routes through one backend that is started before the first case and
 * closed after the last. The setup adds its own sellers and goods straight to the database, and
 * the small helpers call a route and unwrap its `body.data`, so the cases compare plain records.
 * City sets, pages, popups and videos come from the seed, while goods groups are checked through a
 * page that one case writes itself. Since every case shares this database, whatever one writes,
 * such as that page or a raised play count, stays for the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { CATALOG_SCHEMA } from './catalog/schema';

type Rec = Record<string, unknown>;
/**
 * `type` stays unknown because the home content deliberately holds modules whose type is not a
 * number from 1 to 7.
 */
type Module = Rec & { type: unknown };

let b: TestBackend;

// Goods of this test live at ids far above any seeded ones, so the test works whatever the
// goods seed holds.
const LOCAL_CITY = '359901';
const OTHER_CITY = '359902';
/**
 * Goods ids and seller ids overlap in number but live in separate tables: goods 9004 belongs to
 * seller 9002, and goods 9001 to 9003 all belong to seller 9001.
 */
const G = { tea: 9001, cake: 9002, offSale: 9003, local: 9004, localFar: 9005, otherCity: 9006 };

beforeAll(async () => {
  b = await startTestBackend();
  // The inserts below need the goods and sellers tables, so the catalog schema is applied here
  // when the started backend has no goods table yet.
  const has = b.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods'").get();
  if (!has) b.db.exec(CATALOG_SCHEMA);
  const seller = b.db
    .prepare(`INSERT INTO sellers (seller_id, shop_name, seller_type, city_code, category_id, address, lng, lat)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // Seller type 0 and no coordinates: this one must never show up in a local goods list, which
  // takes only sellers of type 1.
  seller.run(9001, '测试网店', 0, '350500', null, '', null, null);
  // Local shops in city codes no seed uses, so the goods lists hold only these.
  seller.run(9002, '西街小吃', 1, LOCAL_CITY, 1388, '西街12号', 118.59, 24.91);
  // These coordinates are the very position the local goods case later sends, which is why that
  // case can expect a distance of exactly "0m".
  seller.run(9003, '清源山民宿', 1, LOCAL_CITY, 1419, '清源山路1号', 118.6, 24.95);
  // Same shop category as seller 9002, so the city code alone keeps its goods out of the other
  // city's list.
  seller.run(9004, '中山路饼店', 1, OTHER_CITY, 1388, '中山路8号', 118.08, 24.45);
  const goods = b.db
    .prepare(`INSERT INTO goods (goods_id, seller_id, goods_name, original_img, goods_type, shop_price, integral, market_price, store_count, sales_sum, is_on_sale)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Prices are stored in hundredths: 12800 is answered as "128.00" and the 500 of `integral` as
  // "5.00". Stock 30 and sales 90 give the original stock of 120 expected below.
  goods.run(G.tea, 9001, '铁观音礼盒', '/mobile/images/goods/9001.png', 0, 12800, 500, 16800, 30, 90, 1);
  // Nothing is in stock, yet the goods are on sale and must be listed: only the sale flag decides.
  // The full picture address has to come back unchanged.
  goods.run(G.cake, 9001, '馅饼', 'https://cdn.example/cake.png', 2, 2550, 0, 3000, 0, 0, 1);
  // There is stock here, so a list that leaves this out can only have done so because of the sale
  // flag 0.
  goods.run(G.offSale, 9001, '下架商品', '', 2, 100, 0, 0, 5, 0, 0);
  goods.run(G.local, 9002, '面线糊套餐', '', 2, 1500, 0, 2000, 10, 2, 1);
  goods.run(G.localFar, 9003, '民宿一晚', '', 2, 29900, 0, 39900, 3, 1, 1);
  goods.run(G.otherCity, 9004, '厦门馅饼', '', 2, 800, 0, 1000, 3, 1, 1);
});
afterAll(async () => {
  await b.close();
});

const homeOf = async (adcode: string) =>
  (await b.call('POST', '/api/home/index', { adcode })).body.data as Rec;
const modulesOf = (rec: Rec) => rec.customData as Module[];
/**
 * The banner wording travels in the `t` parameter of the picture address. `new URL` throws on a
 * bare path, so this helper also depends on the server having made the addresses absolute.
 */
const slideTexts = (rec: Rec) =>
  (rec.slide as Array<{ img_url: string }>).map((s) =>
    decodeURIComponent(new URL(s.img_url).searchParams.get('t') ?? ''),
  );

/**
 * Writes the module list as JSON text, the form the page route parses. Replacing on a repeated id
 * lets a case rewrite its page without a key conflict.
 */
function putPage(id: number, component: unknown[]): void {
  b.db
    .prepare('INSERT OR REPLACE INTO custom_pages (id, name, search, bg, component) VALUES (?, ?, 0, ?, ?)')
    .run(id, `测试页${id}`, '', JSON.stringify(component));
}
const pageOf = async (id: number) =>
  (await b.call('GET', '/diy/diyCustomPage/getDiyPage', { id })).body.data as Rec & { component: Module[] };

describe('home content per city', () => {
  it('differs between cities; an unknown or malformed code gets the generic set', async () => {
    // "999999" is well formed but has no set of its own, while the quoted text is short enough to
    // be read and then fails the six-digit test. Both must end at the set stored under the empty
    // code.
    const [qz, xm, bj, unknown, junk, generic] = await Promise.all(
      ['350500', '350200', '110000', '999999', "1' OR 1=1", ''].map(homeOf),
    );
    // Only the banner wording is compared. Three different strings leave three members in the set;
    // two cities sharing the same banners would leave two.
    const sets = [qz, xm, bj].map((r) => JSON.stringify(slideTexts(r)));
    expect(new Set(sets).size).toBe(3);
    expect(slideTexts(qz).join()).toContain('泉州');
    expect(slideTexts(bj).join()).toContain('北京');
    expect(unknown).toEqual(generic);
    expect(junk).toEqual(generic);
    expect(slideTexts(generic).join()).not.toMatch(/泉州|厦门|北京/);
  });

  it('has banners, more than four icons and notices that open existing articles', async () => {
    const rec = await homeOf('350500');
    for (const s of rec.slide as Array<{ img_url: string; link_url: string }>) {
      expect(s.img_url).toMatch(/^http:\/\/[^/]+\/mobile\/images\/banner\/\d+\.png\?t=/);
      // Links must stay in-app paths starting with a slash, while pictures get the origin in
      // front.
      expect(s.link_url).toMatch(/^\//);
    }
    expect((rec.mobile_banner as unknown[]).length).toBeGreaterThan(4);
    expect(rec.mobile_banner).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          pic: expect.any(String),
          name: expect.any(String),
          url: expect.any(String),
        }),
      ]),
    );
    for (const n of rec.notice as Array<{ article_id: number; title: string }>) {
      // Articles are not served by the content module, so this ties the two seeds together:
      // renaming an article without its notice fails here.
      const art = await b.call('GET', '/api/Article/getArticle', { id: n.article_id });
      expect(art.status).toBe(200);
      expect((art.body.data as Rec).title).toBe(n.title);
    }
  });

  it('carries every module type and a hostile link, but no markup that fetches on every load', async () => {
    const mods = modulesOf(await homeOf('350500'));
    const types = new Set(mods.map((m) => m.type));
    // Type 6 is not demanded, because a goods group disappears from the answer when none of its
    // ids is on sale in the goods table.
    for (const t of [1, 2, 3, 4, 5, 7]) expect(types).toContain(t);
    expect([...types].some((t) => typeof t !== 'number' || t < 1 || t > 7)).toBe(true);
    const json = JSON.stringify(mods);
    // The server passes links on as stored; it rewrites only paths under its picture, video and
    // upload folders. The app therefore has to cope with such a link itself.
    expect(json).toContain('javascript:alert(1)');
    // Hostile markup is covered by the app's sanitiser tests; here it would ask for /x on each load.
    expect(json).not.toMatch(/onerror|src=x\b/);
    const tabs = mods.find((m) => m.type === 7) as unknown as {
      tabs: Array<{ pageContent: { component: Module[] } }>;
    };
    expect(tabs.tabs.length).toBeGreaterThan(1);
    // Both keys are instructions to the server and are removed while filling. Searching the whole
    // JSON text also covers modules nested inside tabs.
    expect(json).not.toContain('goodsIds');
    expect(json).not.toContain('endsEvery');
  });
});

describe('goods in modules', () => {
  it('fills goods by id in the stored order and skips missing and off-sale goods', async () => {
    // Three modules go in: a group with two usable ids out of four, a group with none, and a tab
    // holding a group of its own.
    putPage(901, [
      {
        type: 6,
        hasImage: 2,
        title: '测试',
        hasCountdown: 1,
        endsEvery: 3600,
        goodsIds: [G.cake, 123456, G.offSale, G.tea],
      },
      { type: 6, hasImage: 2, title: '全无', goodsIds: [123456, G.offSale] },
      { type: 7, tabs: [{ name: 'A', pageContent: { component: [{ type: 6, goodsIds: [G.tea] }] } }] },
    ]);
    const { component } = await pageOf(901);
    // The group with no usable goods is dropped whole, so the tabs module moves up to index 1.
    expect(component).toHaveLength(2);
    const nowSec = Date.now() / 1000;
    expect(Number(component[0].time)).toBeGreaterThan(nowSec);
    // The end is the next full hour. It may lie exactly 3600 seconds ahead when the request falls
    // on the hour, hence "or equal" here and a strict comparison above.
    expect(Number(component[0].time)).toBeLessThanOrEqual(nowSec + 3600);
    expect(Number(component[0].time) % 3600).toBe(0);
    const goods = component[0].goodsContent as Rec[];
    expect(goods.map((g) => g.goods_id)).toEqual([G.cake, G.tea]);
    expect(goods[1]).toMatchObject({
      goods_name: '铁观音礼盒',
      goods_type: 0,
      shop_price: '128.00',
      integral: '5.00',
      store_count: 30,
      original_stock: 120,
    });
    expect(goods[1].original_img).toMatch(/^http:\/\/[^/]+\/mobile\/images\/goods\/9001\.png$/);
    expect(goods[0].original_img).toBe('https://cdn.example/cake.png');
    const tab = (component[1] as unknown as { tabs: Array<{ pageContent: { component: Module[] } }> })
      .tabs[0];
    expect((tab.pageContent.component[0].goodsContent as Rec[]).map((g) => g.goods_id)).toEqual([G.tea]);
  });

  it('serves the local goods of the city, by shop category, nearest first', async () => {
    const call = (fields: Rec) => b.call('POST', '/api/home/Offline_shop', fields);
    const ids = async (fields: Rec) =>
      ((await call(fields)).body.data as { goodsList: Rec[] }).goodsList.map((g) => g.goods_id);
    // Without a position the order comes from the database. Both goods carry the same default sort
    // value, so the lower id, 9004, is first.
    const all = await ids({ adcode: LOCAL_CITY, lanAndLng: '', cat_id: '' });
    // Only goods of this city's local shops: not the other city's, not the online seller's.
    expect(all).toEqual([G.local, G.localFar]);
    expect(await ids({ adcode: LOCAL_CITY, lanAndLng: '', cat_id: 1419 })).toEqual([G.localFar]);
    // Standing beside the homestay puts it first and gives distances.
    const near = (await call({ adcode: LOCAL_CITY, lanAndLng: '118.6,24.95', cat_id: '' })).body.data as {
      goodsList: Rec[];
      slide: unknown[];
    };
    expect(near.goodsList[0]).toMatchObject({
      goods_id: G.localFar,
      shop_name: '清源山民宿',
      address: '清源山路1号',
      distanceStr: '0m',
    });
    // The other shop is 0.04 degrees south and 0.01 degrees west, about 4560 metres, which is
    // written as "4.6km".
    expect(near.goodsList.find((g) => g.goods_id === G.local)?.distanceStr).toMatch(/km$/);
    // No seed uses this city code, so the banners come from the generic set even though the goods
    // belong to the city.
    expect(near.slide.length).toBeGreaterThan(0);
    const bad = await call({ adcode: LOCAL_CITY, lanAndLng: '', cat_id: 'x' });
    expect(bad.status).toBe(400);
  });
});

describe('custom pages', () => {
  it('serves the seeded pages, one of them with a search bar', async () => {
    const pages = await Promise.all([1, 2, 3].map(pageOf));
    for (const p of pages) {
      expect(p.name).toEqual(expect.any(String));
      expect(Array.isArray(p.component)).toBe(true);
      expect(p.component.length).toBeGreaterThan(0);
    }
    // Exactly one page may have the flag set; adding a second seeded page with a search bar means
    // changing this number.
    expect(pages.filter((p) => p.search === 1)).toHaveLength(1);
  });

  // Each row reaches a different refusal: a valid id without a page, no id at all, and an id that
  // is not a number.
  it.each([
    [{ id: 424242 }, '页面不存在'],
    [{}, '缺少页面编号'],
    [{ id: 'abc' }, '参数id格式错误'],
  ])('refuses %j', async (fields, msg) => {
    const r = await b.call('GET', '/diy/diyCustomPage/getDiyPage', fields);
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe(msg);
  });
});

describe('other content', () => {
  it('serves the mall per city, the live hub, free rush, popups and the promotion videos', async () => {
    const mall = (await b.call('POST', '/api/home/Online_shop', { adcode: '350200' })).body.data as Rec;
    expect(slideTexts(mall).join()).toContain('厦门');
    expect(modulesOf(mall).some((m) => m.type === 7)).toBe(true);
    const live = (await b.call('GET', '/api/home/liveIndex')).body.data as Rec;
    expect(live).toMatchObject({
      slide: expect.any(Array),
      mobile_banner: expect.any(Array),
      customData: expect.any(Array),
    });
    const free = (await b.call('POST', '/api/home/freerush')).body.data as Rec;
    expect(free).toMatchObject({ slide: expect.any(Array), goodsList: expect.any(Array) });
    const popups = (await b.call('GET', '/api/home/findPopups')).body.data as Rec[];
    expect(popups[0]).toMatchObject({ img: expect.stringMatching(/^http/), url: expect.any(String) });
    const videos = (await b.call('GET', '/api/VideoPromotion/getVideoList', { page: 1 })).body.data as {
      data: Rec[];
      total: number;
    };
    // The total matching the length of page one means that all videos fit on it, which is why page
    // two must be empty.
    expect(videos.data.length).toBe(videos.total);
    expect((await b.call('GET', '/api/VideoPromotion/getVideoList', { page: 2 })).body.data).toMatchObject({
      data: [],
    });
  });

  it('counts a play of an activity video and refuses a mismatched seller or goods', async () => {
    // Empty seller and goods fields mean that the caller names none, so neither is compared with
    // the stored video.
    const first = (await b.call('GET', '/api/Tickets/playVedio', { actId: 1, sellerId: '', gid: '' })).body
      .data as Rec;
    const second = (await b.call('GET', '/api/Tickets/playVedio', { actId: 1, sellerId: 1, gid: 1 })).body
      .data as Rec;
    // Comparing two answers instead of a fixed count keeps this true whatever number of plays came
    // before.
    expect(second.play_count).toBe(Number(first.play_count) + 1);
    expect(second.video_url).toMatch(/^http/);
    expect((await b.call('GET', '/api/Tickets/playVedio', { actId: 1, sellerId: 2 })).status).toBe(400);
    expect((await b.call('GET', '/api/Tickets/playVedio', { actId: 77 })).body.msg).toBe('活动不存在');
  });
});

describe('demo geocoder', () => {
  it.each([
    ['118.6', '24.9', '泉州市', '350500'],
    ['118.1', '24.5', '厦门市', '350200'],
    ['116.3', '39.9', '北京市', '110000'],
    ['121.5', '31.2', '上海市', '310000'],
    ['114.06', '22.55', '深圳市', '440300'],
  ])('(%s, %s) is %s', async (lng, lat, city, adcode) => {
    // Goes to the app directly, since this route answers with its own plain `data` and `msg`
    // object.
    const r = await b.app.inject({ method: 'GET', url: `/demo/geocode?lng=${lng}&lat=${lat}` });
    expect(r.json()).toEqual({ data: { city, adcode }, msg: 'ok' });
  });

  // The empty pair matters most: `Number('')` is 0, so without a check for blanks it would pass as
  // the position 0,0.
  it.each(['lng=abc&lat=24', 'lat=24', 'lng=&lat=', 'lng=200&lat=24', 'lng=118&lat=-91'])(
    'refuses %s',
    async (qs) => {
      const r = await b.app.inject({ method: 'GET', url: `/demo/geocode?${qs}` });
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ data: null, msg: '经纬度格式错误' });
    },
  );
});
