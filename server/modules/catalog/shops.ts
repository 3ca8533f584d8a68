// Shop routes: local shop lists with filters and distance, local goods, the local shop page and
// its comments, and the online shop's record, categories, custom page and goods.
import type { Registry } from '../../core/registry';
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { int, page, pageOf, str, type Fields } from '../../core/fields';
import { yuan } from '../../core/money';
import {
  categoryAndBelow,
  dateTimeText,
  distanceText,
  goodsEntry,
  isFavourite,
  jsonList,
  parsePosition,
  sellerById,
  shopDistance,
  sortDirection,
  wireSellerType,
  type GoodsRow,
  type Position,
  type SellerRow,
} from './common';
import { sellerGoods } from './goods';
import type {
  CommentEntry,
  GoodsEntry,
  LocalShopSummary,
  PageOf,
  SellerCategory,
} from '../../../src/api/records';

// Per-person price bands of the price filter.
const PRICE_BANDS: Record<string, number> = { '50以下': 1, '50-100': 2, '100-300': 3, '300以上': 4 };

/**
 * Parsed filter values that findLocalShops and findLocalGoods take as already checked. Null, ''
 * and false each switch their filter off, so a value with all of them set that way selects every
 * local shop.
 */
export interface LocalFilters {
  adcode: string;
  /**
   * Starting point for distances. When null, maxDistance is ignored and sorting by distance falls
   * back to shop id order.
   */
  from: Position | null;
  /**
   * Ids a shop may match, or null for no filter. An empty list would match no shop, so
   * categoryFilter refuses to return one.
   */
  category: number[] | null;
  second: number[] | null;
  /**
   * In metres, the unit of RankedShop.d.
   */
  maxDistance: number | null;
  priceLevel: number | null;
  coupon: boolean;
  discount: boolean;
  search: string;
  sortName: string;
  /**
   * '' leaves the direction to the chosen sort: ascending for distance, descending for score and
   * sales.
   */
  sortOrder: 'asc' | 'desc' | '';
}

/** "3" or "3km" is kilometres, "500m" metres; "" no limit. */
function distanceLimit(text: string): number | null {
  if (!text) return null;
  // The pattern must cover the whole text, so "-3" or "3 miles" fails instead of being read as 3.
  // "0" passes and gives a real limit of 0, which differs from null.
  const m = /^(\d+(?:\.\d+)?)\s*(km|m)?$/i.exec(text);
  if (!m) throw new Fail('距离筛选不正确');
  const n = Number(m[1]);
  // "1.5" and "1.5KM" both give 1500, while "500M" gives 500; the unit is compared without regard
  // to case.
  return m[2]?.toLowerCase() === 'm' ? n : n * 1000;
}

/**
 * Strict switch: only '', '0' and '1' are accepted, so a value such as "true" is reported to the
 * caller instead of quietly counting as off.
 */
function flag(f: Fields, name: string): boolean {
  const v = str(f, name);
  if (v === '' || v === '0') return false;
  if (v === '1') return true;
  throw new Fail(`参数${name}格式错误`);
}

function categoryFilter(db: DB, f: Fields, name: string): number[] | null {
  const id = int(f, name, { min: 1 });
  // Null, not an empty list, has to stand for "no category chosen": inCategory lets every shop
  // through on null but none on [].
  if (!id) return null;
  const ids = categoryAndBelow(db, id);
  if (!ids.length) throw new Fail('分类不存在');
  return ids;
}

/**
 * Turns request fields into LocalFilters and throws Fail at the first bad value, before any shop
 * is read. The database is needed only to resolve the two category ids.
 */
export function readLocalFilters(db: DB, f: Fields): LocalFilters {
  const adcode = str(f, 'adcode', { max: 12 });
  // An empty code is allowed and later drops the city condition from the query.
  if (adcode && !/^\d{6}$/.test(adcode)) throw new Fail('城市编码不正确');
  const price = str(f, 'price');
  if (price && !(price in PRICE_BANDS)) throw new Fail('价格范围不正确');
  const sortName = str(f, 'sortName');
  // '' is valid too and means order by shop id.
  if (sortName && !['descriptive', 'sales_num', 'distance'].includes(sortName))
    throw new Fail('排序方式不正确');
  // The search text is lower-cased once here because the finders lower-case only the stored texts
  // they compare it with. The price text becomes its band number, so "50-100" is compared as 2
  // with price_level.
  return {
    adcode,
    from: parsePosition(str(f, 'lngandlat', { max: 60 })),
    category: categoryFilter(db, f, 'category_id'),
    second: categoryFilter(db, f, 'secondCate'),
    maxDistance: distanceLimit(str(f, 'distance', { max: 12 })),
    priceLevel: price ? PRICE_BANDS[price] : null,
    coupon: flag(f, 'coupon'),
    discount: flag(f, 'discount'),
    search: str(f, 'searchinfo', { max: 50 }).toLowerCase(),
    sortName,
    sortOrder: sortDirection(str(f, 'sortOrder')),
  };
}

/**
 * A shop row together with the values worked out for it, so that sorting and the summary need no
 * further queries.
 */
interface RankedShop {
  s: SellerRow;
  /**
   * Distance in metres, not yet rounded. Null sorts last and fails any distance limit in force.
   */
  d: number | null;
  comments: number;
  hasCoupon: boolean;
}

/**
 * Either of the shop's two category columns may match, whichever filter is being tested: a shop
 * with category 5 and second category 12 passes for [5] as well as for [12]. A NULL column matches
 * nothing.
 */
function inCategory(s: SellerRow, ids: number[] | null): boolean {
  if (!ids) return true;
  return (
    (s.category_id !== null && ids.includes(s.category_id)) ||
    (s.second_category_id !== null && ids.includes(s.second_category_id))
  );
}

/**
 * Sorts the given array in place and returns it. Ties end in seller_id order, which keeps equal
 * shops in the same sequence from one page request to the next.
 */
function sortShops(list: RankedShop[], filters: LocalFilters): RankedShop[] {
  const { sortName, sortOrder } = filters;
  // The requested direction wins over the sort's own default. With no direction, sign('desc') is
  // -1, so scores 4.8 and 4.5 compare as about -0.3 and the higher one comes first.
  const sign = (def: 'asc' | 'desc'): number => ((sortOrder || def) === 'asc' ? 1 : -1);
  const byId = (a: RankedShop, b: RankedShop): number => a.s.seller_id - b.s.seller_id;
  // The score is stored as text, so it is converted to compare by value.
  if (sortName === 'descriptive')
    return list.sort(
      (a, b) => sign('desc') * (Number(a.s.descriptive) - Number(b.s.descriptive)) || byId(a, b),
    );
  if (sortName === 'sales_num')
    return list.sort((a, b) => sign('desc') * (a.s.sales_num - b.s.sales_num) || byId(a, b));
  // Without a starting point every distance is useless for ordering, so this case falls through to
  // id order.
  if (sortName === 'distance' && filters.from) {
    // Shops without a position go last whatever the direction.
    return list.sort((a, b) => {
      // If only a lacks a distance the result is 1 - 0 = 1, which puts it after b; if both lack
      // one the result is 0 and the id decides. The sign is left out on purpose, as it would move
      // these shops to the front in descending order.
      if (a.d === null || b.d === null) return (a.d === null ? 1 : 0) - (b.d === null ? 1 : 0) || byId(a, b);
      return sign('asc') * (a.d - b.d) || byId(a, b);
    });
  }
  return list.sort(byId);
}

/** Local shops matching the filters, in the chosen order. */
export function findLocalShops(db: DB, filters: LocalFilters): RankedShop[] {
  // Compared as text with past_due_at, which matches time order only while both use the
  // fixed-width "YYYY-MM-DD HH:MM:SS" form.
  const nowText = dateTimeText(Date.now());
  const rows = (
    filters.adcode
      ? db.prepare('SELECT * FROM sellers WHERE seller_type = 1 AND city_code = ?').all(filters.adcode)
      : db.prepare('SELECT * FROM sellers WHERE seller_type = 1').all()
  ) as SellerRow[];
  // Shops with at least one coupon that has not run out of time or stock. The start of validity is
  // not tested, so a coupon that begins later counts as well.
  const couponOf = new Set(
    (
      db
        .prepare('SELECT DISTINCT seller_id FROM coupons WHERE past_due_at >= ? AND taken < total')
        .all(nowText) as Array<{ seller_id: number }>
    ).map((r) => r.seller_id),
  );
  // One grouped query serves all shops. A shop without comments has no row here, hence the
  // fallback to 0 when the entry is built.
  const commentsOf = new Map(
    (
      db.prepare('SELECT seller_id, COUNT(*) AS n FROM shop_comments GROUP BY seller_id').all() as Array<{
        seller_id: number;
        n: number;
      }>
    ).map((r) => [r.seller_id, r.n]),
  );
  const out: RankedShop[] = [];
  for (const s of rows) {
    // Both category filters must hold when both are given.
    if (!inCategory(s, filters.category) || !inCategory(s, filters.second)) continue;
    if (filters.priceLevel !== null && s.price_level !== filters.priceLevel) continue;
    if (filters.discount && !s.discount) continue;
    const hasCoupon = couponOf.has(s.seller_id);
    if (filters.coupon && !hasCoupon) continue;
    // A hit in any one of these texts is enough. Tags are searched in their stored JSON form,
    // without parsing.
    if (
      filters.search &&
      ![s.shop_name, s.intro, s.street, s.district, s.tags].some((t) =>
        t.toLowerCase().includes(filters.search),
      )
    )
      continue;
    const d = shopDistance(s, filters.from);
    // The limit applies only when a starting point is known. A shop without a distance is then
    // dropped, and one exactly at the limit stays: 3000 m passes a limit of 3000.
    if (filters.maxDistance !== null && filters.from && (d === null || d > filters.maxDistance)) continue;
    out.push({ s, d, comments: commentsOf.get(s.seller_id) ?? 0, hasCoupon });
  }
  return sortShops(out, filters);
}

/**
 * Gives the distance twice, as display text and as whole metres; an unknown distance stays null
 * instead of becoming 0.
 */
function shopSummary(x: RankedShop): LocalShopSummary {
  const { s } = x;
  return {
    seller_id: s.seller_id,
    logo: s.logo,
    shop_name: s.shop_name,
    descriptive: s.descriptive,
    comment_count: x.comments,
    district: s.district,
    street: s.street,
    address: s.address,
    city: s.city,
    distance: distanceText(x.d),
    distance_m: x.d === null ? null : Math.round(x.d),
    tag_arr: jsonList(s.tags),
    tag_name: s.tag_name,
    category_id: s.category_id,
    second_category_id: s.second_category_id,
    sales_num: s.sales_num,
    has_coupon: x.hasCoupon ? 1 : 0,
    discount: s.discount,
    phone: s.phone,
  };
}

/** Goods of the local shops that match the filters; the search also matches goods names. */
export function findLocalGoods(db: DB, filters: LocalFilters): GoodsEntry[] {
  // The search is blanked so that a shop whose own texts don't match still contributes goods whose
  // names do. Only the distance order is worth asking for here, as sales and score orders are
  // applied to the goods below.
  const shops = findLocalShops(db, {
    ...filters,
    search: '',
    sortName: filters.sortName === 'distance' ? 'distance' : '',
  });
  // Keeps each shop's place in the sorted list as i, which carries the shop order over to the
  // goods.
  const byShop = new Map(shops.map((x, i) => [x.s.seller_id, { x, i }]));
  if (!byShop.size) return [];
  const ids = [...byShop.keys()];
  // One placeholder per shop, so three shops give IN (?,?,?). Since the goods can come only from
  // these ids, the non-null lookups in byShop below hold.
  const goods = db
    .prepare(
      `SELECT * FROM goods WHERE is_on_sale = 1 AND style = 2 AND seller_id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids) as GoodsRow[];
  const q = filters.search;
  // Narrower than the shop search: only the goods name and the shop name count, not street,
  // district or tags.
  const matched = goods.filter(
    (g) =>
      !q ||
      g.goods_name.toLowerCase().includes(q) ||
      byShop.get(g.seller_id)!.x.s.shop_name.toLowerCase().includes(q),
  );
  // Anything but 'asc' means descending, the same default sortShops uses for sales and score.
  // Distance order doesn't use it, because its direction is already in i.
  const dir = filters.sortOrder === 'asc' ? 1 : -1;
  const shopOrder = (g: GoodsRow): number => byShop.get(g.seller_id)!.i;
  if (filters.sortName === 'sales_num')
    matched.sort((a, b) => dir * (a.sales_sum - b.sales_sum) || a.goods_id - b.goods_id);
  else if (filters.sortName === 'descriptive') {
    // The score belongs to the shop, so all goods of one shop tie and fall back to goods_id; goods
    // of shops with equal scores are mixed.
    matched.sort(
      (a, b) =>
        dir *
          (Number(byShop.get(a.seller_id)!.x.s.descriptive) -
            Number(byShop.get(b.seller_id)!.x.s.descriptive)) || a.goods_id - b.goods_id,
    );
  } else matched.sort((a, b) => shopOrder(a) - shopOrder(b) || a.goods_id - b.goods_id);
  // The shop fields follow the spread, so they win over entries of the same name. The address
  // given here is the street alone.
  return matched.map((g) => {
    const { x } = byShop.get(g.seller_id)!;
    return {
      ...goodsEntry(g),
      shop_name: x.s.shop_name,
      address: x.s.street,
      distanceStr: distanceText(x.d),
    };
  });
}

/**
 * Looks up the shop named by a request field, or throws Fail, so handlers can use the row without
 * a null check. The field name is a parameter because the routes spell it differently: seller_id
 * or sellerId.
 */
function requiredSeller(db: DB, f: Fields, name: string): SellerRow {
  const id = int(f, name, { required: '缺少店铺编号', min: 1 });
  const s = sellerById(db, id);
  if (!s) throw new Fail('店铺不存在');
  return s;
}

/**
 * Returns all comments of the shop, newest first; the route cuts the page. The id settles equal
 * times, so a comment keeps its place between pages.
 */
function shopComments(db: DB, sellerId: number): CommentEntry[] {
  const rows = db
    .prepare('SELECT * FROM shop_comments WHERE seller_id = ? ORDER BY created_at DESC, comment_id DESC')
    .all(sellerId) as Array<{
    comment_id: number;
    user_id: number | null;
    user_name: string;
    user_logo: string;
    goods_rank: number;
    content: string;
    images: string;
    created_at: number;
  }>;
  return rows.map((m) => ({
    comment_id: m.comment_id,
    goods_rank: m.goods_rank,
    content: m.content,
    img_arr: jsonList(m.images),
    get_user: { user_id: m.user_id, name: m.user_name, logo_path: m.user_logo },
    created_at: dateTimeText(m.created_at),
  }));
}

/**
 * Builds a two-level category tree from the goods on sale, not from the category table, so
 * categories without such goods don't appear. Rows (1, NULL, 2) and (1, 11, 3) give category 1
 * with 5 goods and one child, 11, with 3.
 */
function sellerGoodsCategories(db: DB, sellerId: number): SellerCategory[] {
  const rows = db
    .prepare(
      'SELECT cat_id, third_cat_id, COUNT(*) AS n FROM goods WHERE seller_id = ? AND is_on_sale = 1 AND cat_id IS NOT NULL GROUP BY cat_id, third_cat_id ORDER BY cat_id, third_cat_id',
    )
    .all(sellerId) as Array<{ cat_id: number; third_cat_id: number | null; n: number }>;
  const name = (id: number): { category_name: string; catgorypic: string } | undefined =>
    db.prepare('SELECT category_name, catgorypic FROM categories WHERE category_id = ?').get(id) as
      { category_name: string; catgorypic: string } | undefined;
  // A Map keeps insertion order, so the result follows the query's cat_id order.
  const tops = new Map<
    number,
    {
      category_id: number;
      category_name: string;
      catgorypic: string;
      goods_count: number;
      child: SellerCategory[];
    }
  >();
  for (const r of rows) {
    let top = tops.get(r.cat_id);
    if (!top) {
      const c = name(r.cat_id);
      // Goods whose first-level category has no row are left out, together with their third-level
      // entry.
      if (!c) continue;
      top = { category_id: r.cat_id, ...c, goods_count: 0, child: [] };
      tops.set(r.cat_id, top);
    }
    // Counted before the child is looked up, so goods with no known third-level category still add
    // to the parent. The parent's count can therefore exceed the sum of its children.
    top.goods_count += r.n;
    const third = r.third_cat_id ? name(r.third_cat_id) : undefined;
    if (r.third_cat_id && third) top.child.push({ category_id: r.third_cat_id, ...third, goods_count: r.n });
  }
  return [...tops.values()];
}

export function registerShopRoutes(r: Registry): void {
  const localList = (c: { db: DB; fields: Fields }): PageOf<LocalShopSummary> => {
    const filters = readLocalFilters(c.db, c.fields);
    // Paging comes after filtering and sorting, because distance and coupon state are worked out
    // in memory; only the shops on the page are then turned into summaries.
    const pg = pageOf(findLocalShops(c.db, filters), page(c.fields));
    return { ...pg, data: pg.data.map(shopSummary) };
  };
  // The home page's nearby list and the category page share this path.
  r.op(['getOfflineStore', 'getOfflinecate'], localList);
  // The shop list page with every filter, and the local-shop tab with city and position only.
  r.op(['getOfflinelist', 'getOfflinelistByCity'], localList);

  r.op('getOfflineGoodslist', (c) => {
    const pg = pageOf(findLocalGoods(c.db, readLocalFilters(c.db, c.fields)), page(c.fields));
    return pg;
  });

  r.op('getOfflineShopInfo', (c) => {
    const s = requiredSeller(c.db, c.fields, 'seller_id');
    // A higher sort value comes first, and goods_id fixes the order among equals.
    const goods = c.db
      .prepare('SELECT * FROM goods WHERE seller_id = ? AND is_on_sale = 1 ORDER BY sort DESC, goods_id')
      .all(s.seller_id) as GoodsRow[];
    const pg = pageOf(goods, page(c.fields));
    const comments = (
      c.db.prepare('SELECT COUNT(*) AS n FROM shop_comments WHERE seller_id = ?').get(s.seller_id) as {
        n: number;
      }
    ).n;
    return {
      seller_info: {
        seller_id: s.seller_id,
        shop_name: s.shop_name,
        logo: s.logo,
        shop_img: jsonList(s.shop_img),
        get_tag: s.tag_name ? { name: s.tag_name } : null,
        descriptive: s.descriptive,
        address: s.address,
        // The shop page sends no position, so there is no distance to tell.
        distance: '',
        phone: s.phone,
        time_start: s.time_start,
        time_end: s.time_end,
        map_address: s.lng !== null && s.lat !== null ? `${s.lng},${s.lat}` : '',
        is_collect: isFavourite(c.db, c.userId, { sellerId: s.seller_id }),
        is_not_exchange: s.is_exchange ? 1 : 0,
        comment_count: comments,
        seller_type: wireSellerType(s.seller_type),
        tag_arr: jsonList(s.tags),
        intro: s.intro,
        has_service: s.has_service,
      },
      goodslist: { ...pg, data: pg.data.map(goodsEntry) },
    };
  });

  r.op('getOfflineShopComments', (c) => {
    const s = requiredSeller(c.db, c.fields, 'seller_id');
    return pageOf(shopComments(c.db, s.seller_id), page(c.fields));
  });

  r.op('getShopInfo', (c) => {
    const s = requiredSeller(c.db, c.fields, 'seller_id');
    // Each statement passed in needs exactly one placeholder, for the shop id, and must name its
    // result n. SUM over no rows is NULL, which is why the sales query wraps it in IFNULL.
    const count = (sql: string): number => (c.db.prepare(sql).get(s.seller_id) as { n: number }).n;
    return {
      seller_id: s.seller_id,
      shop_name: s.shop_name,
      logo: s.logo,
      seller_type: wireSellerType(s.seller_type),
      shop_desc: s.intro,
      descriptive: s.descriptive,
      service: s.service,
      logistics: s.logistics,
      province: s.province,
      city: s.city,
      address: s.address,
      phone: s.phone,
      shop_img: jsonList(s.shop_img),
      tag_arr: jsonList(s.tags),
      has_service: s.has_service,
      is_collect: isFavourite(c.db, c.userId, { sellerId: s.seller_id }),
      goods_count: count('SELECT COUNT(*) AS n FROM goods WHERE seller_id = ? AND is_on_sale = 1'),
      fans_count: count('SELECT COUNT(*) AS n FROM favourites WHERE seller_id = ? AND goods_id IS NULL'),
      sales_sum: count('SELECT IFNULL(SUM(sales_sum), 0) AS n FROM goods WHERE seller_id = ?'),
    };
  });

  r.op('getShopCate', (c) => {
    const s = requiredSeller(c.db, c.fields, 'seller_id');
    return sellerGoodsCategories(c.db, s.seller_id);
  });

  // The shop's front page as template modules: a banner and its goods, newest and best-selling.
  r.op('getSellerCustomPage', (c) => {
    const s = requiredSeller(c.db, c.fields, 'sellerId');
    // Read once and ordered twice below. Each order sorts its own copy, as sort changes the array
    // it is called on.
    const goods = c.db
      .prepare('SELECT * FROM goods WHERE seller_id = ? AND is_on_sale = 1')
      .all(s.seller_id) as GoodsRow[];
    // At most six goods, and the same goods can also appear among the newest.
    const hot = [...goods].sort((a, b) => b.sales_sum - a.sales_sum || a.goods_id - b.goods_id).slice(0, 6);
    const fresh = [...goods]
      .sort((a, b) => b.created_at - a.created_at || a.goods_id - b.goods_id)
      .slice(0, 6);
    // Fields that both goods modules share; each module spreads them in and adds its own goods and
    // display switches.
    const header = (title: string, subtitle: string): Record<string, unknown> => ({
      hasImage: 2,
      image: '',
      title,
      subtitle,
      url: '',
      hasCountdown: 0,
      time: '',
    });
    const component: unknown[] = [
      { type: 1, height: '180px', imglist: jsonList(s.shop_img).map((img) => ({ img, url: '' })) },
      {
        type: 6,
        ...header('热销推荐', '大家都在买'),
        goodsContent: hot.map(goodsEntry),
        goodsType: 1,
        scroll: 1,
        stock: 0,
      },
      {
        type: 6,
        ...header('新品上架', s.intro),
        goodsContent: fresh.map(goodsEntry),
        goodsType: 1,
        scroll: 0,
        stock: 1,
      },
    ];
    return { name: s.shop_name, search: 1, bg: '#f5f5f5', component };
  });

  r.op('getSellerGoodsList', (c) => {
    const sellerId = int(c.fields, 'seller_id', { required: '缺少店铺编号', min: 1 });
    // Checked up front so that an unknown shop gives an error instead of an empty page.
    if (!sellerById(c.db, sellerId)) throw new Fail('店铺不存在');
    // The shipping fee is set after the spread so that it replaces any such field from goodsEntry.
    // NULL becomes '', while a stored 0 still goes through yuan, so the two remain separate cases.
    const pg = pageOf(sellerGoods(c.db, sellerId, c.fields), page(c.fields));
    return {
      ...pg,
      data: pg.data.map((g) => ({
        ...goodsEntry(g),
        shipping_fee: g.shipping_fee === null ? '' : yuan(g.shipping_fee),
      })),
    };
  });
}
