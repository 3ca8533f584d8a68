// Goods routes: categories, goods lists and search, the goods record, comments, group buys,
// shop coupons and favourites.
import type { Registry } from '../../core/registry';
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { int, num, page, pageOf, str, type Fields } from '../../core/fields';
import { yuan } from '../../core/money';
import { grantCoupon } from './couponGrant';
import {
  categoryAndBelow,
  dateTimeText,
  goodsById,
  goodsEntry,
  isFavourite,
  jsonList,
  sellerById,
  shortYuan,
  sortDirection,
  wireSellerType,
  type GoodsPriceRow,
  type GoodsRow,
} from './common';
import type {
  CategoryNode,
  CommentEntry,
  GoodsImage,
  GoodsRecord,
  GroupMember,
  GroupOrderInfo,
  ListWithMeta,
  GoodsEntry,
  ShopCoupon,
  SpecGroup,
  TopCategory,
} from '../../../src/api/records';

/**
 * Answers the shopping side of the app: browsing and searching goods, opening one goods record,
 * joining group buys, and drawing or saving things. Request fields are checked first, then turned
 * into SQL conditions with bound arguments, and the rows found are reshaped into the records the
 * app expects. Prices are stored in fen and leave as yuan texts, while stored times leave as date
 * texts. Lists are read whole and cut into pages afterwards. Changes that take more than one
 * statement, such as drawing a coupon or toggling a favourite, run inside a transaction opened by
 * the route.
 */
interface CategoryRow {
  category_id: number;
  parent_id: number;
  level: number;
  category_name: string;
  catgorypic: string;
}

/**
 * Type 1 categories classify goods and type 2 classify local shops, as the counts in
 * getCategoryOfCount show. Anything else is refused, so callers can branch on two values.
 */
function categoryType(f: Fields): 1 | 2 {
  const type = int(f, 'type', { required: '缺少分类类型' });
  if (type !== 1 && type !== 2) throw new Fail('分类类型不正确');
  return type;
}

/**
 * Builds the tree from a single query and links the levels in memory. Tops are the rows with
 * parent_id 0; two more levels hang below them, and anything deeper is left out.
 */
function categoryTree(db: DB, type: 1 | 2): TopCategory[] {
  const rows = db
    .prepare(
      'SELECT category_id, parent_id, level, category_name, catgorypic FROM categories WHERE type = ? ORDER BY sort, category_id',
    )
    .all(type) as CategoryRow[];
  const node = (c: CategoryRow): CategoryNode => ({
    category_id: c.category_id,
    category_name: c.category_name,
    catgorypic: c.catgorypic,
  });
  // filter keeps the query's order, so siblings stay sorted by sort and then category_id at every
  // level.
  const childrenOf = (id: number): CategoryRow[] => rows.filter((r) => r.parent_id === id);
  return childrenOf(0).map((top) => ({
    ...node(top),
    sub_category: childrenOf(top.category_id).map((second) => ({
      ...node(second),
      thirth_category: childrenOf(second.category_id).map(node),
    })),
  }));
}

// Goods sorts by the names clients send; the column texts are fixed here, never taken from input.
const GOODS_SORTS: Record<string, { col: string; dir: 'asc' | 'desc' }> = {
  sales: { col: 'sales_sum', dir: 'desc' },
  sales_sum: { col: 'sales_sum', dir: 'desc' },
  sales_num: { col: 'sales_sum', dir: 'desc' },
  price: { col: 'shop_price', dir: 'asc' },
  shop_price: { col: 'shop_price', dir: 'asc' },
  new: { col: 'created_at', dir: 'desc' },
  is_new: { col: 'created_at', dir: 'desc' },
  created_at: { col: 'created_at', dir: 'desc' },
};

/**
 * Returns text that is put straight into ORDER BY, so every piece must come from GOODS_SORTS or
 * the fixed words here. Price with no direction gives "shop_price ASC, goods_id ASC"; sales with
 * asc overrides its default and gives "sales_sum ASC, goods_id ASC".
 */
function orderClause(sortName: string, sortOrder: string): string {
  // The direction is checked even when no sort name follows, so a malformed one is refused rather
  // than ignored.
  const dir = sortDirection(sortOrder);
  if (!sortName) return 'sort DESC, goods_id ASC';
  const s = GOODS_SORTS[sortName];
  if (!s) throw new Fail('排序方式不正确');
  // The goods_id tie-breaker fixes the order of goods with equal values; without it, an item could
  // show up on two pages or on none.
  return `${s.col} ${(dir || s.dir).toUpperCase()}, goods_id ASC`;
}

/**
 * A WHERE clause under construction. The conditions are joined with AND, and args must follow the
 * order of their question marks, so each condition and its values have to be pushed together.
 */
interface GoodsQuery {
  where: string[];
  args: unknown[];
}

function addCategory(q: GoodsQuery, db: DB, f: Fields, name: string): void {
  const id = int(f, name, { min: 1 });
  if (!id) return;
  // Widening the id to the whole subtree lets a top category find goods filed under its children.
  // The result includes the category itself, so an empty one means the id does not exist.
  const ids = categoryAndBelow(db, id);
  if (!ids.length) throw new Fail('分类不存在');
  const marks = ids.map(() => '?').join(',');
  // The list of marks appears twice, so the ids are bound twice: three ids make six arguments. The
  // outer brackets keep the OR from escaping into the surrounding AND conditions.
  q.where.push(`(cat_id IN (${marks}) OR third_cat_id IN (${marks}))`);
  q.args.push(...ids, ...ids);
}

function addSearch(q: GoodsQuery, f: Fields): void {
  const text = str(f, 'searchinfo', { max: 50 }).toLowerCase();
  if (!text) return;
  // instr looks for the text literally, so % and _ have no special meaning as they would with
  // LIKE. One hit in the name, remark or tag is enough.
  q.where.push(
    '(instr(lower(goods_name), ?) > 0 OR instr(lower(goods_remark), ?) > 0 OR instr(lower(goods_tag), ?) > 0)',
  );
  q.args.push(text, text, text);
}

/**
 * Collects the filters of the main goods list and returns every match; paging is left to the
 * route. When both category fields are sent, a goods row must satisfy both.
 */
function goodsList(db: DB, f: Fields): { rows: GoodsRow[] } {
  const q: GoodsQuery = { where: ['is_on_sale = 1'], args: [] };
  addCategory(q, db, f, 'catId');
  addCategory(q, db, f, 'third_catId');
  addSearch(q, f);
  let low = num(f, 'price_start', { min: 0 });
  // An absent upper price becomes Infinity, which marks the range as open and adds no condition. A
  // 0 typed by the client remains a real limit.
  let high = str(f, 'price_end') === '' ? Infinity : num(f, 'price_end', { min: 0 });
  // Bounds given the wrong way round are swapped, so 200 to 50 searches 50 to 200 instead of
  // finding nothing.
  if (low > high) [low, high] = [high, low];
  if (low > 0) {
    q.where.push('shop_price >= ?');
    // Clients send yuan and the column holds fen. Rounding is needed because 19.9 * 100 comes out
    // slightly below 1990 in floating point.
    q.args.push(Math.round(low * 100));
  }
  if (high !== Infinity) {
    q.where.push('shop_price <= ?');
    q.args.push(Math.round(high * 100));
  }
  // "0": goods priced in vouchers (alone or with money); "1": money-only goods.
  const coupons = str(f, 'issuing_coupons');
  if (coupons === '0') q.where.push('goods_type IN (0, 1)');
  else if (coupons === '1') q.where.push('goods_type = 2');
  else if (coupons !== '') throw new Fail('商品类型不正确');
  const order = orderClause(str(f, 'sortName'), str(f, 'sortOrder'));
  const rows = db
    .prepare(`SELECT * FROM goods WHERE ${q.where.join(' AND ')} ORDER BY ${order}`)
    .all(...q.args) as GoodsRow[];
  return { rows };
}

/** Goods of one seller, on sale, with an optional category, search and sort. */
export function sellerGoods(db: DB, sellerId: number, f: Fields): GoodsRow[] {
  // sellerId is already in args because its question mark comes before those of the category and
  // search conditions added next.
  const q: GoodsQuery = { where: ['is_on_sale = 1', 'seller_id = ?'], args: [sellerId] };
  addCategory(q, db, f, 'cat_id');
  addSearch(q, f);
  const order = orderClause(str(f, 'sortName'), str(f, 'sortOrder'));
  return db
    .prepare(`SELECT * FROM goods WHERE ${q.where.join(' AND ')} ORDER BY ${order}`)
    .all(...q.args) as GoodsRow[];
}

/**
 * Shared entry check of the routes about one goods item. Whether it is on sale is not tested, so a
 * record can still be opened after its sale has ended; is_on_sale in the record tells the client.
 */
function requiredGoods(db: DB, f: Fields, name: string): GoodsRow {
  const id = int(f, name, { required: '缺少商品编号', min: 1 });
  const g = goodsById(db, id);
  if (!g) throw new Fail('商品不存在');
  return g;
}

function sellerCategories(
  db: DB,
  sellerId: number,
  sellerType: number,
  localCate: number | null,
): Array<{ id: number; main_category: { category_id: number; category_name: string } | null }> {
  // A local shop carries its category on its own row and so gives one id or none. An online seller
  // has as many as its goods use, whether or not those goods are on sale.
  const ids =
    sellerType === 1
      ? localCate
        ? [localCate]
        : []
      : (
          db
            .prepare(
              'SELECT DISTINCT cat_id AS id FROM goods WHERE seller_id = ? AND cat_id IS NOT NULL ORDER BY cat_id',
            )
            .all(sellerId) as Array<{ id: number }>
        ).map((r) => r.id);
  return ids.map((id) => {
    const c = db
      .prepare('SELECT category_id, category_name FROM categories WHERE category_id = ?')
      .get(id) as { category_id: number; category_name: string } | undefined;
    // An id whose category row is gone stays in the list with main_category null.
    return { id, main_category: c ?? null };
  });
}

/** The goods record of the goods page. */
export function goodsRecord(db: DB, g: GoodsRow, userId: number | undefined): GoodsRecord {
  const now = Date.now();
  const seller = sellerById(db, g.seller_id);
  const prices = db
    .prepare('SELECT * FROM goods_prices WHERE goods_id = ? ORDER BY id')
    .all(g.goods_id) as GoodsPriceRow[];
  const images = db
    .prepare('SELECT img_id, image_url FROM goods_images WHERE goods_id = ? ORDER BY img_id')
    .all(g.goods_id) as GoodsImage[];
  const rules = db
    .prepare(
      'SELECT id, type, full_money, reduce, full_freeshiping FROM seller_discounts WHERE seller_id = ? ORDER BY type, full_money, full_freeshiping',
    )
    .all(g.seller_id) as Array<{
    id: number;
    type: string;
    /**
     * In fen, like reduce and full_freeshiping below. shortYuan drops the decimals of whole
     * amounts, so 19900 leaves as "199" and 1990 as "19.90".
     */
    full_money: number;
    reduce: number;
    full_freeshiping: number;
  }>;
  const activity = db
    .prepare('SELECT act_name FROM goods_activities WHERE goods_id = ? ORDER BY id LIMIT 1')
    .get(g.goods_id) as { act_name: string } | undefined;
  const commentCount = (
    db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(g.goods_id) as { n: number }
  ).n;
  let spec: SpecGroup[] | null = null;
  // Broken specification JSON leaves spec null instead of failing the request, so the rest of the
  // goods page can still be answered.
  if (g.spec_json) {
    try {
      spec = JSON.parse(g.spec_json) as SpecGroup[];
    } catch {
      spec = null;
    }
  }
  // Starts from the list-entry form, so shared fields look the same in lists and here. An unset
  // shipping fee becomes an empty text, which keeps it apart from a fee of 0. get_seller is null
  // if the seller row is missing.
  return {
    ...goodsEntry(g),
    goods_content: g.goods_content,
    cat_id: g.cat_id,
    third_cat_id: g.third_cat_id,
    shopping_price: g.shipping_fee === null ? '' : yuan(g.shipping_fee),
    is_invented: g.is_invented,
    need_real_name: g.need_real_name,
    group_size: g.group_size,
    is_collect: isFavourite(db, userId, { goodsId: g.goods_id }),
    comment_count: commentCount,
    get_goods_images: images,
    spec_json: spec,
    get_goods_price: prices.map((p) => ({
      id: p.id,
      goods_id: p.goods_id,
      key: p.key,
      key_name: p.key_name,
      price: yuan(p.price),
      fighting_price: yuan(p.fighting_price),
      integral: yuan(p.integral),
      store_count: p.store_count,
    })),
    get_discount: rules.map((r) => ({
      id: r.id,
      type: r.type,
      full_money: shortYuan(r.full_money),
      reduce: shortYuan(r.reduce),
      full_freeshiping: shortYuan(r.full_freeshiping),
    })),
    get_activity: activity ?? null,
    groupBuy: { status: g.group_buy === 1, fighting_price: yuan(g.fighting_price), group_size: g.group_size },
    get_seller: seller
      ? {
          seller_id: seller.seller_id,
          seller_info: {
            seller_id: seller.seller_id,
            seller_type: wireSellerType(seller.seller_type),
            province: seller.province,
            city: seller.city,
            logo: seller.logo,
            shop_name: seller.shop_name,
            descriptive: seller.descriptive,
            service: seller.service,
            logistics: seller.logistics,
            has_service: seller.has_service,
          },
          cat_to_seller: sellerCategories(db, seller.seller_id, seller.seller_type, seller.category_id),
        }
      : null,
    server_time: dateTimeText(now),
  };
}

interface GroupRow {
  id: number;
  goods_id: number;
  /**
   * The number of members the group needs; now_num is how many it has, and the group is full once
   * the two are equal.
   */
  num: number;
  now_num: number;
  /**
   * Milliseconds, compared directly with Date.now().
   */
  end_time: number;
  status: number;
}

/**
 * Members come in the order they joined, with the row id deciding between equal times.
 */
function groupMembers(db: DB, groupId: number): GroupMember[] {
  return db
    .prepare('SELECT user_id, name, logo_path FROM group_members WHERE group_id = ? ORDER BY joined_at, id')
    .all(groupId) as GroupMember[];
}

/**
 * Must state the same three conditions as the query in getWaitFightList. If they drift apart, a
 * group could be missing from the list and yet be reported as open, or the reverse.
 */
function isOpen(g: GroupRow, now: number): boolean {
  return g.status === 0 && g.end_time > now && g.now_num < g.num;
}

function couponRecord(c: CouponRow, userId: number | undefined, db: DB): ShopCoupon {
  // A visitor without a user id costs no query and sees every coupon as not drawn.
  const drawn =
    userId !== undefined &&
    !!db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, c.id);
  return {
    id: c.id,
    seller_id: c.seller_id,
    name: c.name,
    money_off1: shortYuan(c.money_off1),
    money_off2: shortYuan(c.money_off2),
    can_use_at: c.can_use_at,
    past_due_at: c.past_due_at,
    remain: Math.max(0, c.total - c.taken),
    is_draw: drawn ? 1 : 0,
  };
}

interface CouponRow {
  id: number;
  seller_id: number;
  name: string;
  money_off1: number;
  money_off2: number;
  can_use_at: string;
  /**
   * A text in the form dateTimeText produces. With zero-padded parts running from year to second,
   * comparing two such texts as strings also compares them in time.
   */
  past_due_at: string;
  total: number;
  /**
   * Raised by grantCoupon only while it is below total; the difference is the remain figure shown
   * to the app.
   */
  taken: number;
}

/**
 * Switches a favourite on or off and reports the new state. The goods id wins when both ids are
 * sent. The caller provides the transaction that holds the delete and the insert together.
 */
function favouriteToggle(db: DB, userId: number, f: Fields): { is_collect: 0 | 1; msg: string } {
  const goodsId = int(f, 'goods_id', { min: 1 });
  const sellerId = int(f, 'seller_id', { min: 1 });
  const now = Date.now();
  if (goodsId) {
    const g = goodsById(db, goodsId);
    if (!g) throw new Fail('商品不存在');
    // Deleting first doubles as the test: a removed row means the favourite existed and is now
    // off, and no removed row means it has to be added.
    const had =
      db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(userId, goodsId).changes >
      0;
    if (had) return { is_collect: 0, msg: '已取消收藏' };
    // The goods' seller is stored alongside, so seller_id alone does not mark a shop favourite; a
    // null goods_id does.
    db.prepare('INSERT INTO favourites (user_id, goods_id, seller_id, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      goodsId,
      g.seller_id,
      now,
    );
    return { is_collect: 1, msg: '收藏成功' };
  }
  if (sellerId) {
    if (!sellerById(db, sellerId)) throw new Fail('店铺不存在');
    // Without the goods_id IS NULL condition, unfollowing a shop would also delete the user's
    // favourite goods from that shop.
    const had =
      db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id IS NULL AND seller_id = ?')
        .run(userId, sellerId).changes > 0;
    if (had) return { is_collect: 0, msg: '已取消关注' };
    db.prepare(
      'INSERT INTO favourites (user_id, goods_id, seller_id, created_at) VALUES (?, NULL, ?, ?)',
    ).run(userId, sellerId, now);
    return { is_collect: 1, msg: '关注成功' };
  }
  throw new Fail('请选择要收藏的商品或店铺');
}

export function registerGoodsRoutes(r: Registry): void {
  r.op('getGoodsCate', (c) => ({ firstcate: categoryTree(c.db, categoryType(c.fields)) }));

  r.op('getGoodsList', (c) => {
    const p = page(c.fields);
    const { rows } = goodsList(c.db, c.fields);
    const pg = pageOf(rows, p);
    // This list answers with a pair, the entries first and the paging figures second, unlike the
    // other paged routes here, which return one object with a data field.
    const answer: ListWithMeta<GoodsEntry> = [
      pg.data.map(goodsEntry),
      { total: pg.total, current_page: pg.current_page, per_page: pg.per_page, last_page: pg.last_page },
    ];
    return answer;
  });

  r.op('getShopList', (c) => {
    const text = str(c.fields, 'searchinfo', { max: 50 }).toLowerCase();
    const p = page(c.fields);
    // Sorting by seller_type puts online sellers, stored as 0, ahead of local shops, stored as 1.
    // The search covers name, intro and tags, and tags are matched in their stored JSON text.
    const rows = (
      text
        ? c.db
            .prepare(
              'SELECT * FROM sellers WHERE instr(lower(shop_name), ?) > 0 OR instr(lower(intro), ?) > 0 OR instr(lower(tags), ?) > 0 ORDER BY seller_type, seller_id',
            )
            .all(text, text, text)
        : c.db.prepare('SELECT * FROM sellers ORDER BY seller_type, seller_id').all()
    ) as Array<import('./common').SellerRow>;
    const pg = pageOf(rows, p);
    // The spread keeps the paging figures while data is replaced. Goods are counted after the cut,
    // so the extra query runs once per shop on the page and not for every match.
    return {
      ...pg,
      data: pg.data.map((s) => ({
        seller_id: s.seller_id,
        shop_name: s.shop_name,
        logo: s.logo,
        seller_type: wireSellerType(s.seller_type),
        descriptive: s.descriptive,
        shop_desc: s.intro,
        tag_arr: jsonList(s.tags),
        city: s.city,
        district: s.district,
        goods_count: (
          c.db
            .prepare('SELECT COUNT(*) AS n FROM goods WHERE seller_id = ? AND is_on_sale = 1')
            .get(s.seller_id) as { n: number }
        ).n,
      })),
    };
  });

  r.op('getCategoryOfCount', (c) => {
    const type = categoryType(c.fields);
    const tops = c.db
      .prepare(
        'SELECT category_id, category_name, catgorypic FROM categories WHERE type = ? AND parent_id = 0 ORDER BY sort, category_id',
      )
      .all(type) as Array<{ category_id: number; category_name: string; catgorypic: string }>;
    return tops.map((t) => {
      // The top category itself is among the ids, so the IN lists below are not empty.
      const ids = categoryAndBelow(c.db, t.category_id);
      const marks = ids.map(() => '?').join(',');
      // Type 1 counts goods on sale and type 2 counts local shops. A row that matches through both
      // of its category columns is still counted once, because the two tests are joined by OR
      // within one query.
      const count =
        type === 1
          ? (
              c.db
                .prepare(
                  `SELECT COUNT(*) AS n FROM goods WHERE is_on_sale = 1 AND (cat_id IN (${marks}) OR third_cat_id IN (${marks}))`,
                )
                .get(...ids, ...ids) as { n: number }
            ).n
          : (
              c.db
                .prepare(
                  `SELECT COUNT(*) AS n FROM sellers WHERE seller_type = 1 AND (category_id IN (${marks}) OR second_category_id IN (${marks}))`,
                )
                .get(...ids, ...ids) as { n: number }
            ).n;
      return { ...t, count };
    });
  });

  // Goods that cost no money: bought with vouchers only.
  r.op('getFreeGoodsList', (c) => {
    const rows = c.db
      .prepare('SELECT * FROM goods WHERE is_on_sale = 1 AND goods_type = 1 ORDER BY sort DESC, goods_id')
      .all() as GoodsRow[];
    const pg = pageOf(rows, page(c.fields));
    return { ...pg, data: pg.data.map(goodsEntry) };
  });

  r.op('goodsInfo', (c) => {
    const g = requiredGoods(c.db, c.fields, 'goods_id');
    // Only signed-in visits are logged, one row per opening. The goods check above has already
    // passed, so an unknown id leaves no entry.
    if (c.userId !== undefined) {
      c.db
        .prepare('INSERT INTO browse_log (user_id, goods_id, visited_at) VALUES (?, ?, ?)')
        .run(c.userId, g.goods_id, Date.now());
    }
    return goodsRecord(c.db, g, c.userId);
  });

  r.op('getGoodsComment', (c) => {
    const g = requiredGoods(c.db, c.fields, 'goods_id');
    const rows = c.db
      .prepare('SELECT * FROM goods_comments WHERE goods_id = ? ORDER BY created_at DESC, comment_id DESC')
      .all(g.goods_id) as Array<{
      comment_id: number;
      /**
       * May be null. The name and picture shown with a comment come from the comment row, so it
       * can be displayed without a user row.
       */
      user_id: number | null;
      user_name: string;
      user_logo: string;
      goods_rank: number;
      content: string;
      /**
       * A JSON list kept as text; jsonList turns a missing or unreadable one into an empty list.
       */
      images: string;
      created_at: number;
    }>;
    const pg = pageOf(rows, page(c.fields));
    return {
      ...pg,
      data: pg.data.map((m): CommentEntry => ({
        comment_id: m.comment_id,
        goods_id: g.goods_id,
        goods_rank: m.goods_rank,
        content: m.content,
        imgArr: jsonList(m.images),
        get_user: { user_id: m.user_id, name: m.user_name, logo_path: m.user_logo },
        created_at: dateTimeText(m.created_at),
      })),
    };
  });

  r.op('getWaitFightList', (c) => {
    const g = requiredGoods(c.db, c.fields, 'goodsId');
    const groupId = int(c.fields, 'groupId', { min: 1 });
    const now = Date.now();
    // Groups still waiting for members, the one ending soonest first. One reading of now serves
    // this query and the isOpen check below, so both judge the same moment.
    const groups = c.db
      .prepare(
        'SELECT * FROM group_buys WHERE goods_id = ? AND status = 0 AND end_time > ? AND now_num < num ORDER BY end_time, id',
      )
      .all(g.goods_id, now) as GroupRow[];
    const list = groups.map((gr) => ({
      id: gr.id,
      goods_id: gr.goods_id,
      num: gr.num,
      now_num: gr.now_num,
      end_time: dateTimeText(gr.end_time),
      has_detail: groupMembers(c.db, gr.id),
    }));
    let groupOrderInfo: GroupOrderInfo = {
      status: 0,
      info: null,
    };
    if (groupId) {
      // The goods id is part of the lookup, so a group that belongs to other goods is answered as
      // not existing.
      const gr = c.db
        .prepare('SELECT * FROM group_buys WHERE id = ? AND goods_id = ?')
        .get(groupId, g.goods_id) as GroupRow | undefined;
      // A named group has three outcomes: unknown, closed with the reason (full, or otherwise
      // ended), or open with its details. Fullness is tested first, so a full group whose time has
      // also run out is reported as full.
      if (!gr) groupOrderInfo = { status: 0, info: null, msg: '该拼团不存在' };
      else if (!isOpen(gr, now))
        groupOrderInfo = {
          status: 0,
          info: null,
          msg: gr.now_num >= gr.num || gr.status === 1 ? '该团已满员' : '该团已结束',
        };
      else {
        // countdown is in whole seconds rounded down: 90,500 ms left gives 90.
        groupOrderInfo = {
          status: 1,
          info: {
            id: gr.id,
            num: gr.num,
            now_num: gr.now_num,
            end_time: dateTimeText(gr.end_time),
            countdown: Math.max(0, Math.floor((gr.end_time - now) / 1000)),
            has_detail: groupMembers(c.db, gr.id),
          },
        };
      }
    }
    return { list, groupOrderInfo };
  });

  r.op('getShopCoupon', (c) => {
    const sellerId = int(c.fields, 'sellerId', { required: '缺少店铺编号', min: 1 });
    if (!sellerById(c.db, sellerId)) throw new Fail('店铺不存在');
    // Expiry is compared as text because the column holds text; grantCoupon uses the same
    // comparison, so a coupon expiring in the current second is both listed and grantable.
    const nowText = dateTimeText(Date.now());
    const rows = c.db
      .prepare('SELECT * FROM coupons WHERE seller_id = ? AND past_due_at >= ? ORDER BY money_off1, id')
      .all(sellerId, nowText) as CouponRow[];
    const pg = pageOf(rows, 1);
    return { ...pg, data: pg.data.map((cp) => couponRecord(cp, c.userId, c.db)) };
  });

  r.op('drawCoupon', (c) => {
    const userId = c.user();
    const id = int(c.fields, 'id', { required: '缺少优惠券编号', min: 1 });
    // grantCoupon raises the taken count before it inserts the user's coupon. The transaction
    // undoes the count if the insert fails, so no coupon is used up without an owner.
    c.db.transaction(() => grantCoupon(c.db, userId, id, Date.now()))();
    return ok({ coupon_id: id }, '领取成功');
  });

  // The goods page toggles; the favourites list uses the same route to remove an entry.
  r.op(['userCollect', 'delCollect'], (c) => {
    const userId = c.user();
    const res = c.db.transaction(() => favouriteToggle(c.db, userId, c.fields))();
    return ok({ is_collect: res.is_collect }, res.msg);
  });

  // Customer-service check. The goods page opens the service page on the failure path unless
  // ret is 0, so an available service is answered as a failure with ret 1 and no message.
  r.op('checkServer', (c) => {
    // The shop_name field carries the seller's numeric id here, not a name.
    const sellerId = int(c.fields, 'shop_name', { required: '缺少店铺编号', min: 1 });
    const seller = sellerById(c.db, sellerId);
    if (!seller) throw new Fail('店铺不存在', 400, 0);
    if (!seller.has_service) throw new Fail('该店铺暂未开通客服，请稍后再试', 400, 0);
    // Every path of this route ends in a thrown Fail. The first two carry ret 0 with a message to
    // show; this one carries ret 1, no message, and the shop's id and name as data.
    throw new Fail('', 400, 1, { seller_id: seller.seller_id, shop_name: seller.shop_name });
  });
}
