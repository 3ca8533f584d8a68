// Regional content of the home-type pages (home, mall, local shops, live hub), custom pages,
// promotions and the demo geocoder. Content is stored as JSON per city; goods groups name goods
// by id and are filled from the goods table at answer time, skipping goods that are missing or
// off sale.
import type { ServerModule } from '../core/module';
import type { DB } from '../core/db';
import { Fail } from '../core/envelope';
import { int, page, pageOf, str, type Fields } from '../core/fields';
import { yuan } from '../core/money';
import type {
  Banner,
  ContentSet,
  CustomPage,
  GoodsEntry,
  PlayedVideo,
  Popup,
  PromoVideo,
} from '../../src/api/records';
import { CUSTOM_PAGES, POPUPS, PROMO_VIDEOS, SEED_CITIES, contentSets, type SeedCity } from '../seed/content';

/**
 * The key on kind and city allows one set per pair, so a lookup finds a single row. `body` and
 * `component` hold JSON as text, which SQLite does not check here, so the code reading them
 * handles text that does not parse. The seller and goods of a video may be null, and nothing ties
 * them to other tables.
 */
export const CONTENT_SCHEMA = `
CREATE TABLE content_sets (
  kind TEXT NOT NULL,                 -- index, online, offline, live, free
  adcode TEXT NOT NULL,               -- six-digit city code; '' is the set for any other city
  body TEXT NOT NULL,                 -- JSON record as the page reads it
  PRIMARY KEY (kind, adcode)
);
CREATE TABLE custom_pages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  search INTEGER NOT NULL DEFAULT 0,  -- 1: search bar instead of the title
  bg TEXT NOT NULL DEFAULT '',
  component TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE popups (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL
);
CREATE TABLE promo_videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  video_url TEXT NOT NULL,
  seller_id INTEGER,
  goods_id INTEGER,
  play_count INTEGER NOT NULL DEFAULT 0
);
`;

type Json = Record<string, unknown>;

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out before keys are
 * read.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Preparing a statement on a table that is absent throws. The goods and sellers tables are not
 * created by this module's schema, so code that reads them asks here first and answers with an
 * empty list.
 */
function tableExists(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** A city code as stored: six digits, else "" (the generic set). */
function cityCode(f: Fields): string {
  const code = str(f, 'adcode', { max: 12 });
  // The code stays text, so leading zeros survive. "350500" is kept, while "3505" or "35050a"
  // becomes the empty code.
  return /^\d{6}$/.test(code) ? code : '';
}

/**
 * A row as stored: the three money columns are whole hundredths and become text such as "128.00"
 * only in `goodsEntry`. Sums and comparisons belong before that step.
 */
interface GoodsRow {
  goods_id: number;
  goods_name: string;
  original_img: string;
  goods_type: number;
  shop_price: number;
  integral: number;
  market_price: number;
  store_count: number;
  sales_sum: number;
}

/** Picture addresses of the backend made absolute, so clients on another origin load them too. */
function absolute(origin: string, url: string): string {
  // An address starting with two slashes already names a host, so it is left alone, as are full
  // addresses and the empty string. Any other path starting with a slash gets the origin, whatever
  // its folder.
  return url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url;
}

function goodsEntry(origin: string, g: GoodsRow) {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    original_img: absolute(origin, g.original_img),
    goods_type: g.goods_type,
    shop_price: yuan(g.shop_price),
    integral: yuan(g.integral),
    market_price: yuan(g.market_price),
    store_count: g.store_count,
    // Stock at the start of the sale: what is left plus what was sold.
    original_stock: g.store_count + g.sales_sum,
    sales_sum: g.sales_sum,
  } satisfies GoodsEntry;
}

/** The goods of the given ids that exist and are on sale, in the given order. */
export function goodsByIds(db: DB, origin: string, ids: readonly number[]): GoodsEntry[] {
  // Drops what is not a positive whole number, including the NaN that `Number` gives for junk,
  // then removes repeats keeping the first, then caps the list. [5, NaN, 5, 3] becomes [5, 3]. The
  // cap also bounds the number of placeholders in the query.
  const wanted = [...new Set(ids.filter((n) => Number.isInteger(n) && n > 0))].slice(0, 100);
  if (!wanted.length || !tableExists(db, 'goods')) return [];
  const rows = db
    .prepare(
      `SELECT goods_id, goods_name, original_img, goods_type, shop_price, integral, market_price, store_count, sales_sum
    FROM goods WHERE is_on_sale = 1 AND goods_id IN (${wanted.map(() => '?').join(',')})`,
    )
    .all(...wanted) as GoodsRow[];
  // `IN` says nothing about row order, so the rows are indexed by id and the wanted list is walked
  // instead. Ids without a row are missing or off sale and simply fall out.
  const byId = new Map(rows.map((r) => [r.goods_id, r]));
  return wanted.flatMap((id) => {
    const row = byId.get(id);
    return row ? [goodsEntry(origin, row)] : [];
  });
}

/**
 * What filling needs, passed down unchanged through nested tabs. The time is taken once, so equal
 * periods in one answer always get the same end time.
 */
interface Filler {
  db: DB;
  origin: string;
  nowSec: number;
}

/**
 * A stored module list ready to send: goods groups get their goods (and are left out when none
 * exist), countdowns get their end time, tabs are filled the same way.
 */
function fillModules(list: unknown, f: Filler): unknown[] {
  if (!Array.isArray(list)) return [];
  const out: unknown[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) {
      // Entries that are not objects go out untouched; the client must be ready for them.
      out.push(raw);
      continue;
    }
    // The copy lets keys be added and deleted below without changing the caller's list.
    const m: Json = { ...raw };
    if (Array.isArray(m.goodsIds)) {
      const goods = goodsByIds(f.db, f.origin, m.goodsIds.map(Number));
      delete m.goodsIds;
      // Skips the whole module, so its title and countdown vanish along with its goods. An empty
      // stored id list has the same effect, while a module without `goodsIds` is not touched by
      // this.
      if (!goods.length) continue;
      m.goodsContent = goods;
    }
    if (typeof m.endsEvery === 'number' && m.endsEvery > 0) {
      const period = m.endsEvery;
      // The next multiple of the period counted from the Unix epoch, so every client sees the same
      // end. With a period of 3600 and a time of 7250, the floor gives 2 and the result is 3 *
      // 3600 = 10800. At exactly 7200 it is also 10800, a full period ahead, so the end is never
      // already reached.
      m.time = (Math.floor(f.nowSec / period) + 1) * period;
      delete m.endsEvery;
    }
    if (Array.isArray(m.tabs)) {
      // Tabs without a proper page content are kept as stored. In the others the module list is
      // filled by the same function, so tabs within tabs work too. A tab whose list ends up empty
      // stays in place.
      m.tabs = m.tabs.map((t) => {
        if (!isRecord(t) || !isRecord(t.pageContent)) return t;
        return {
          ...t,
          pageContent: { ...t.pageContent, component: fillModules(t.pageContent.component, f) },
        };
      });
    }
    out.push(m);
  }
  return out;
}

/** Makes every backend picture or video path in a record absolute; the shape stays as it is. */
function absolutize<T>(v: T, origin: string): T {
  return absolutized(v, origin) as T;
}

/**
 * Walks arrays and objects and builds new ones, changing string values but not keys. Only the
 * three folders are matched, because a link such as "/pages/x" is also a path and must stay
 * relative. Strings that already have an origin no longer match, so goods pictures can pass
 * through here a second time unharmed.
 */
function absolutized(v: unknown, origin: string): unknown {
  if (typeof v === 'string')
    return /^\/(mobile\/images|mobile\/videos|uploads)\//.test(v) ? `${origin}${v}` : v;
  if (Array.isArray(v)) return v.map((x) => absolutized(x, origin));
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, absolutized(x, origin)]));
  return v;
}

/**
 * The generic set is used when the city has no row. A row that exists but does not hold a JSON
 * object gives an empty record instead, so callers must expect keys to be absent.
 */
function readSet(db: DB, kind: string, adcode: string): Json {
  const row = (db.prepare('SELECT body FROM content_sets WHERE kind = ? AND adcode = ?').get(kind, adcode) ??
    db.prepare("SELECT body FROM content_sets WHERE kind = ? AND adcode = ''").get(kind)) as
    { body: string } | undefined;
  if (!row) return {};
  try {
    const body: unknown = JSON.parse(row.body);
    return isRecord(body) ? body : {};
  } catch {
    return {};
  }
}

/**
 * Divides milliseconds down to whole seconds, the unit of the countdown periods and of the end
 * times sent out.
 */
function filler(c: { db: DB; origin: string }): Filler {
  return { db: c.db, origin: c.origin, nowSec: Math.floor(Date.now() / 1000) };
}

function contentRecord(c: { db: DB; origin: string }, kind: string, adcode: string): ContentSet {
  // The stored sets are written by the seed in the shape of a content set.
  const set = readSet(c.db, kind, adcode) as ContentSet;
  // The set was just parsed and belongs to this call, so it can be changed in place. The check
  // keeps an empty record empty instead of adding a module list to it.
  if ('customData' in set) set.customData = fillModules(set.customData, filler(c));
  return absolutize(set, c.origin);
}

/** Great-circle distance in metres. */
export function distanceMetres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine term: 0 for the same point and 1 for opposite ones. Rounding may carry it
  // slightly above 1, where the arcsine would be NaN, so the next line caps the root.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whole metres below one kilometre, one decimal above: 0 gives "0m" and 4560 gives "4.6km".
 */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`;
}

/** A "longitude,latitude" text, or undefined when it is empty or not a position. */
export function parsePosition(text: string): { lng: number; lat: number } | undefined {
  // Longitude comes first, and signs and decimals are allowed: "118.6,24.95" is accepted, "118.6"
  // alone is not. Many swapped pairs are caught by the range check, since 118.6 is no latitude.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined;
}

/**
 * Has no distance limit, so a point far from every seeded city still gets one. On a tie the
 * earlier city wins, because only a strictly smaller distance replaces it. The city list must not
 * be empty.
 */
export function nearestCity(pos: { lng: number; lat: number }): SeedCity {
  let best = SEED_CITIES[0];
  let bestD = Infinity;
  for (const city of SEED_CITIES) {
    const d = distanceMetres(pos, city);
    if (d < bestD) {
      best = city;
      bestD = d;
    }
  }
  return best;
}

interface LocalGoodsRow extends GoodsRow {
  shop_name: string;
  address: string;
  district: string;
  lng: number | null;
  lat: number | null;
}

/** Goods of the city's local shops, optionally of one shop category, nearest first when the position is known. */
function localGoods(
  db: DB,
  origin: string,
  adcode: string,
  catId: number,
  pos: { lng: number; lat: number } | undefined,
): GoodsEntry[] {
  // The generic set stands for no particular city, so an empty code has no local shops to list.
  if (!adcode || !tableExists(db, 'goods') || !tableExists(db, 'sellers')) return [];
  const params: unknown[] = [adcode];
  let cat = '';
  if (catId > 0) {
    cat = ' AND (s.category_id = ? OR s.second_category_id = ?)';
    // The id is bound twice, once for each category column, and after the city code, matching the
    // order of the question marks in the query. Zero means no category filter.
    params.push(catId, catId);
  }
  const rows = db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.original_img, g.goods_type, g.shop_price, g.integral, g.market_price,
      g.store_count, g.sales_sum, s.shop_name, s.address, s.district, s.lng, s.lat
    FROM goods g JOIN sellers s ON s.seller_id = g.seller_id
    WHERE g.is_on_sale = 1 AND s.seller_type = 1 AND s.city_code = ?${cat}
    ORDER BY g.sort, g.goods_id LIMIT 40`,
    )
    .all(...params) as LocalGoodsRow[];
  // The distance stays undefined when either the caller or the shop has no position. Comparing
  // with null keeps a coordinate of 0 valid, which a plain truth test would lose.
  const withDistance = rows.map((r) => ({
    r,
    d: pos && r.lng !== null && r.lat !== null ? distanceMetres(pos, { lng: r.lng, lat: r.lat }) : undefined,
  }));
  // Shops without a position sort to the end. Two of them subtract to NaN, which `sort` treats as
  // equal, so they keep the order the query gave them.
  if (pos) withDistance.sort((a, b) => (a.d ?? Infinity) - (b.d ?? Infinity));
  return withDistance.map(({ r, d }) => ({
    ...goodsEntry(origin, r),
    shop_name: r.shop_name,
    address: r.address || r.district,
    distanceStr: d === undefined ? '' : distanceText(d),
  }));
}

/**
 * The tables have to exist before `seed` can fill them. The handlers return plain records, and a
 * thrown `Fail` becomes the refusal the caller sees.
 */
export const contentModule: ServerModule = {
  name: 'content',
  migrations: [{ name: 'content-1', sql: CONTENT_SCHEMA }],
  seed(db) {
    const insSet = db.prepare('INSERT INTO content_sets (kind, adcode, body) VALUES (?, ?, ?)');
    for (const s of contentSets()) insSet.run(s.kind, s.adcode, JSON.stringify(s.body));
    const insPage = db.prepare(
      'INSERT INTO custom_pages (id, name, search, bg, component) VALUES (?, ?, ?, ?, ?)',
    );
    for (const p of CUSTOM_PAGES) insPage.run(p.id, p.name, p.search, p.bg, JSON.stringify(p.component));
    const insPopup = db.prepare('INSERT INTO popups (id, body) VALUES (?, ?)');
    for (const p of POPUPS) insPopup.run(p.id, JSON.stringify(p));
    // The play count is not given here, so each video starts from the column default of 0.
    const insVideo = db.prepare(
      'INSERT INTO promo_videos (id, title, cover, video_url, seller_id, goods_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const v of PROMO_VIDEOS) insVideo.run(v.id, v.title, v.cover, v.video_url, v.seller_id, v.goods_id);
  },
  register(r) {
    r.op('getIndexInfo', (c) => contentRecord(c, 'index', cityCode(c.fields)));
    r.op('getOnlineInfo', (c) => contentRecord(c, 'online', cityCode(c.fields)));
    // The live hub does not vary by city, so it always reads the set under the empty code.
    r.op('liveIndex', (c) => contentRecord(c, 'live', ''));

    r.op('getOfflineInfo', (c) => {
      const adcode = cityCode(c.fields);
      const catId = int(c.fields, 'cat_id', { min: 0 });
      const pos = parsePosition(str(c.fields, 'lanAndLng', { max: 64 }));
      const set = contentRecord(c, 'offline', adcode);
      // The goods list comes after the spread, so it replaces any stored key of the same name.
      return { ...set, goodsList: localGoods(c.db, c.origin, adcode, catId, pos) };
    });

    r.op('getFreeInfo', (c) => {
      const set = readSet(c.db, 'free', '');
      // This set keeps its ids at the top level rather than in a module, so they are filled here
      // and not by `fillModules`. Only the banners and the goods are returned, which keeps the ids
      // out of the answer.
      const ids = Array.isArray(set.goodsIds) ? set.goodsIds.map(Number) : [];
      const slide = (Array.isArray(set.slide) ? set.slide : []) as Banner[];
      return absolutize({ slide, goodsList: goodsByIds(c.db, c.origin, ids) }, c.origin);
    });

    r.op('findPopups', (c) => {
      const rows = c.db.prepare('SELECT body FROM popups ORDER BY id').all() as Array<{ body: string }>;
      return absolutize(
        rows.flatMap((row) => {
          // Each row is parsed on its own, so one unreadable popup is left out and the rest are
          // still sent.
          try {
            return [JSON.parse(row.body) as Popup];
          } catch {
            return [];
          }
        }),
        c.origin,
      );
    });

    r.op('getVideoList', (c) => {
      const rows = c.db
        .prepare(
          'SELECT id, title, cover, video_url, seller_id, goods_id, play_count FROM promo_videos ORDER BY id',
        )
        .all() as PromoVideo[];
      return absolutize(pageOf(rows, page(c.fields)), c.origin);
    });

    r.op('playVedio', (c) => {
      const actId = int(c.fields, 'actId', { required: '缺少活动编号', min: 1 });
      const sellerId = int(c.fields, 'sellerId', { min: 0 });
      const goodsId = int(c.fields, 'gid', { min: 0 });
      const row = c.db
        .prepare('SELECT id, title, cover, video_url, seller_id, goods_id FROM promo_videos WHERE id = ?')
        .get(actId) as { id: number; seller_id: number | null; goods_id: number | null } | undefined;
      if (!row) throw new Fail('活动不存在');
      // A seller or goods id of 0 counts as not given and skips its comparison. Otherwise it must
      // equal the stored one: seller 2 for a video of seller 1 is refused. A video stored without
      // a seller refuses every named seller, since null equals no number.
      if ((sellerId && row.seller_id !== sellerId) || (goodsId && row.goods_id !== goodsId))
        throw new Fail('活动与商品不符');
      // Runs after all checks, so refused requests are not counted. Adding inside the statement
      // avoids writing back a count read earlier.
      c.db.prepare('UPDATE promo_videos SET play_count = play_count + 1 WHERE id = ?').run(actId);
      // Read again after the update, so the answer includes this play. The aliases give the id and
      // cover the names the player record uses.
      const updated = c.db
        .prepare(
          'SELECT id AS act_id, title, cover AS poster, video_url, seller_id, goods_id, play_count FROM promo_videos WHERE id = ?',
        )
        .get(actId) as PlayedVideo;
      return absolutize(updated, c.origin);
    });

    r.op('getCustomPage', (c) => {
      const id = int(c.fields, 'id', { required: '缺少页面编号', min: 1 });
      const row = c.db
        .prepare('SELECT id, name, search, bg, component FROM custom_pages WHERE id = ?')
        .get(id) as { id: number; name: string; search: number; bg: string; component: string } | undefined;
      if (!row) throw new Fail('页面不存在');
      let component: unknown;
      try {
        component = JSON.parse(row.component);
      } catch {
        // An unreadable module list leaves the page empty, but its name, search flag and
        // background are still served.
        component = [];
      }
      return absolutize<CustomPage>(
        {
          id: row.id,
          name: row.name,
          search: row.search,
          bg: row.bg,
          component: fillModules(component, filler(c)),
        },
        c.origin,
      );
    });

    // Reverse geocoding for the app's location step: the nearest city that has demo content.
    r.app.get('/demo/geocode', (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      // Blank text must become NaN explicitly, because `Number('')` is 0 and would pass as a real
      // coordinate. Values that are not strings, such as an absent parameter, take the same path
      // to the refusal below.
      const lng = Number(typeof q.lng === 'string' && q.lng.trim() !== '' ? q.lng : NaN);
      const lat = Number(typeof q.lat === 'string' && q.lat.trim() !== '' ? q.lat : NaN);
      if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
        return reply.code(400).send({ data: null, msg: '经纬度格式错误' });
      }
      const city = nearestCity({ lng, lat });
      return reply.send({ data: { city: city.name, adcode: city.code }, msg: 'ok' });
    });
  },
};
