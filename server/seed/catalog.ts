// Writes the demo catalogue: categories, online sellers and local shops, goods with their
// specification combinations, promotions, coupons, comments and open group buys.
import type { DB } from '../core/db';
import { fen } from '../core/money';
import { dateTimeText } from '../modules/catalog/common';
import {
  CITIES,
  DISTRICTS,
  GOODS,
  GOODS_CATEGORIES,
  LOCAL_SHOPS,
  ONLINE_SELLERS,
  QZ_DISTRICTS,
  REVIEWERS,
  REVIEW_TEXTS,
  SHOP_CATEGORIES,
  type CateSeed,
  type GoodsSeed,
} from './catalogData';

/**
 * In milliseconds, like Date.now(), so offsets can be added to or subtracted from now directly.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * The label travels in the query and is not encoded here: pic('cate', '11', '乌龙茶') gives
 * /mobile/images/cate/11.png?t=乌龙茶.
 */
const pic = (dir: string, name: string, label: string): string =>
  `/mobile/images/${dir}/${name}.png?t=${label}`;
/**
 * The modulo lets callers pass a counter that keeps growing: avatar(14) uses entry 2, so picture
 * u2 with label 阿明. Callers pick the name with the same index, which keeps name and picture
 * together.
 */
const avatar = (i: number): string =>
  pic('avatar', `u${i % REVIEWERS.length}`, REVIEWERS[i % REVIEWERS.length].slice(0, 2));

// Districts of the 泉州 shops whose street lies outside 鲤城区.
const QZ_DISTRICT_OF: Record<number, string> = {
  104: '丰泽区',
  111: '丰泽区',
  112: '丰泽区',
  113: '晋江市',
  114: '石狮市',
  117: '丰泽区',
  118: '洛江区',
  119: '南安市',
  120: '晋江市',
  124: '石狮市',
  125: '丰泽区',
  126: '丰泽区',
  128: '丰泽区',
  131: '丰泽区',
  133: '丰泽区',
  134: '丰泽区',
};

/**
 * Picked by shop id modulo 10: shop 101 gets '5.0' and shop 108 gets '2.5'.
 */
const RATINGS = ['4.5', '5.0', '4.0', '3.5', '4.5', '3.0', '5.0', '4.0', '2.5', '4.5'];

/**
 * Writes one category tree depth first, each parent before its children. Both trees share the
 * table and are told apart by type, so their ids must not overlap.
 */
function seedCategories(db: DB, type: 1 | 2, list: CateSeed[]): void {
  const ins = db.prepare(
    'INSERT INTO categories (category_id, type, parent_id, level, category_name, catgorypic, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const walk = (items: CateSeed[], parent: number, level: number): void => {
    items.forEach((c, i) => {
      // i restarts at 0 in each list of siblings, so sort orders a category among its siblings and
      // not across the tree. 铁观音 (111) gets parent 11, level 3, sort 0.
      ins.run(c.id, type, parent, level, c.name, pic('cate', String(c.id), c.name), i);
      if (c.children) walk(c.children, c.id, level + 1);
    });
  };
  // Top-level categories have parent 0 and level 1.
  walk(list, 0, 1);
}

function seedSellers(db: DB, now: number): void {
  // One statement serves both lists below, so the two objects must bind the same set of names; a
  // new column has to be added to both.
  const ins =
    db.prepare(`INSERT INTO sellers (seller_id, shop_name, seller_type, logo, descriptive, service, logistics, province, city,
      city_code, district, street, address, lng, lat, phone, category_id, second_category_id, tags, has_service, price_level, discount,
      is_exchange, created_at, intro, shop_img, time_start, time_end, tag_name, sales_num)
    VALUES (@id, @name, @type, @logo, @descriptive, @service, @logistics, @province, @city, @cityCode, @district, @street, @address,
      @lng, @lat, @phone, @cate, @second, @tags, @hasService, @price, @discount, @exchange, @created, @intro, @shopImg, @timeStart,
      @timeEnd, @tagName, @sales)`);
  for (const s of ONLINE_SELLERS) {
    ins.run({
      id: s.id,
      name: s.name,
      type: 0,
      logo: pic('shop', String(s.id), s.name.slice(0, 4)),
      descriptive: s.descriptive,
      service: s.service,
      logistics: s.logistics,
      province: s.province,
      city: s.city,
      cityCode: s.cityCode,
      district: s.district,
      street: s.street,
      address: `${s.province}${s.city}${s.district}${s.street}`,
      lng: s.lng,
      lat: s.lat,
      phone: s.phone,
      cate: null,
      second: null,
      tags: JSON.stringify(['官方认证']),
      hasService: s.hasService === false ? 0 : 1,
      price: 1,
      discount: 0,
      exchange: 0,
      created: now - s.id * DAY,
      intro: s.intro,
      shopImg: JSON.stringify([pic('shop', `${s.id}-1`, '店铺')]),
      timeStart: '09:00',
      timeEnd: '21:00',
      tagName: '官方店',
      sales: 0,
    });
  }
  for (const s of LOCAL_SHOPS) {
    const city = CITIES[s.city];
    // The shop's own district wins, then the table for 泉州 shops, then 鲤城区. Shop 135 gives 思明区
    // itself, 104 is found in the table as 丰泽区, and 101 falls through to 鲤城区.
    const district = s.district ?? QZ_DISTRICT_OF[s.id] ?? '鲤城区';
    const [cx, cy] = DISTRICTS[district] ?? DISTRICTS[QZ_DISTRICTS[0]];
    // Spreads shops around the district centre without randomness, so a new run gives the same
    // map. The remainder less 10 lies between -10 and 10, a shift of at most 0.012 degrees. Shop
    // 101: 3737 % 21 = 20, shift 0.012, longitude 118.599. toFixed removes floating-point tails.
    const lng = Number((cx + (((s.id * 37) % 21) - 10) * 0.0012).toFixed(6));
    // A different multiplier keeps the two shifts from moving in step. Shop 101: 5353 % 21 = 19,
    // shift 0.009, latitude 24.916.
    const lat = Number((cy + (((s.id * 53) % 21) - 10) * 0.001).toFixed(6));
    // Drops a branch name in brackets at the end before cutting to four characters: 老街牛肉火锅(鲤城店)
    // becomes 老街牛肉.
    const label = s.name.replace(/\(.*\)$/, '').slice(0, 4);
    // Numbers derived from the id stay the same between runs: shop 101 gets phone 0595-22799819
    // and sales 50 + 13231 % 900 = 681. Ids divisible by 5 have no service and ids divisible by 3
    // have a discount. Hotels (1419) are open 00:00 to 24:00, while entertainment (1418) closes at
    // 02:00, so its end is earlier than its start.
    ins.run({
      id: s.id,
      name: s.name,
      type: 1,
      logo: pic('shop', String(s.id), label),
      descriptive: RATINGS[s.id % RATINGS.length],
      service: '4.8',
      logistics: '5.0',
      province: city.province,
      city: city.city,
      cityCode: city.code,
      district,
      street: s.street,
      address: `${city.city}${district}${s.street}`,
      lng,
      lat,
      phone: `0595-2${String(2000000 + s.id * 7919).slice(0, 7)}`,
      cate: s.cate,
      second: s.second,
      tags: JSON.stringify(s.tags),
      hasService: s.id % 5 === 0 ? 0 : 1,
      price: s.price,
      discount: s.id % 3 === 0 ? 1 : 0,
      exchange: s.tag === '兑换中心' ? 1 : 0,
      created: now - (s.id - 100) * DAY,
      intro: localShopIntro(s),
      shopImg: JSON.stringify([1, 2, 3].map((n) => pic('shop', `${s.id}-${n}`, label))),
      timeStart: s.cate === 1419 ? '00:00' : s.cate === 1418 ? '12:00' : '08:30',
      timeEnd: s.cate === 1419 ? '24:00' : s.cate === 1418 ? '02:00' : '21:30',
      tagName: s.tag ?? '',
      sales: 50 + ((s.id * 131) % 900),
    });
  }
}

/** Every combination of the groups' values, in group order. */
function combinations<T>(groups: T[][]): T[][] {
  // Starts from one empty prefix and extends it group by group, so the last group varies fastest:
  // [A, B] and [1, 2] give A1, A2, B1, B2. A group with no values would leave no combinations.
  return groups.reduce<T[][]>((acc, g) => acc.flatMap((prefix) => g.map((v) => [...prefix, v])), [[]]);
}

function seedGoods(db: DB, now: number): void {
  const insGoods =
    db.prepare(`INSERT INTO goods (goods_id, seller_id, cat_id, third_cat_id, goods_name, goods_tag, goods_remark, goods_content,
      original_img, goods_type, shop_price, integral, market_price, fighting_price, shipping_fee, sales_sum, store_count, is_on_sale,
      is_invented, style, group_buy, group_size, need_real_name, issuing_coupons, spec_json, sort, created_at)
    VALUES (@id, @seller, @cat, @third, @name, @tag, @remark, @content, @img, @type, @price, @integral, @market, @fighting, @ship,
      @sales, @stock, @onSale, @invented, @style, @groupBuy, @groupSize, @realName, @coupons, @spec, @sort, @created)`);
  const insPrice = db.prepare(
    'INSERT INTO goods_prices (goods_id, key, key_name, price, fighting_price, integral, store_count) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insImg = db.prepare('INSERT INTO goods_images (goods_id, image_url) VALUES (?, ?)');

  for (const g of GOODS) {
    // Computed first because the goods row needs the total stock, while the price rows themselves
    // are inserted after it.
    const combos = priceRows(g);
    // The goods row carries the sum of its price rows. Goods 1 has 12 + 25 + 38 + 11 + 24 + 0 =
    // 110.
    const stock = combos.reduce((n, c) => n + c.stock, 0);
    // Describes the choices, not the prices. img lists one picture per value in the same order, or
    // stays empty for a group without pictures; goods without groups store null.
    const spec = g.groups?.length
      ? JSON.stringify(
          g.groups.map((gr, gi) => ({
            name: gr.name,
            spec: gr.values,
            img: gr.img ? gr.values.map((_, vi) => pic('spec', `${g.id}-${gi}-${vi}`, gr.values[vi])) : [],
            hasImg: gr.img ? 1 : 0,
          })),
        )
      : null;
    const detail = [1, 2].map((n) => `<p><img src="${pic('goods', `${g.id}-d${n}`, '详情')}"/></p>`).join('');
    // The top category is the third-level id without its last two digits, 111 to 1. A missing
    // shipping fee stays null instead of becoming 0, and group buying is on exactly when there is
    // a group price.
    insGoods.run({
      id: g.id,
      seller: g.seller,
      cat: g.cat ? Math.floor(g.cat / 100) : null,
      third: g.cat ?? null,
      name: g.name,
      tag: g.tag ?? '',
      remark: g.remark,
      content: `<h3>${g.short}</h3><p>${g.intro}</p>${detail}<p style="color:#999">图片仅供参考，请以实物为准。</p>`,
      img: pic('goods', String(g.id), g.short),
      type: g.type,
      price: fen(g.price),
      integral: fen(g.integral ?? 0),
      market: fen(g.market),
      fighting: fen(g.fighting ?? 0),
      ship: g.ship === undefined || g.ship === null ? null : fen(g.ship),
      sales: g.sales,
      stock,
      onSale: g.onSale === false ? 0 : 1,
      invented: g.invented ? 1 : 0,
      style: g.local ? 2 : 1,
      groupBuy: g.fighting ? 1 : 0,
      groupSize: g.groupSize ?? 2,
      realName: g.realName ? 1 : 0,
      coupons: g.type === 2 ? 1 : 0,
      spec,
      sort: 100 - g.id,
      created: now - (61 - g.id) * 5 * HOUR,
    });
    // Surcharges change the money prices only; the integral is the same in each row of a goods.
    for (const c of combos)
      insPrice.run(g.id, c.key, c.keyName, c.price, c.fighting, fen(g.integral ?? 0), c.stock);
    for (let n = 1; n <= 3; n++) insImg.run(g.id, pic('goods', `${g.id}-${n}`, `${g.short}${n}`));
  }
}

/** The price rows of a goods: one per combination, or a single row for goods without specifications. */
function priceRows(
  g: GoodsSeed,
): Array<{ key: string; keyName: string; price: number; fighting: number; stock: number }> {
  const groups = g.groups ?? [];
  // The empty key marks the single row of goods without choices, the one case where the written
  // stock is used.
  if (!groups.length) {
    return [
      { key: '', keyName: '', price: fen(g.price), fighting: fen(g.fighting ?? 0), stock: g.stock ?? 0 },
    ];
  }
  // gi travels with the value so the group's name can still be found after the values have been
  // combined.
  const choice = combinations(
    groups.map((gr, gi) => gr.values.map((v, vi) => ({ gi, v, add: gr.add?.[vi] ?? 0 }))),
  );
  return choice.map((parts, i) => {
    // soldOut entries are compared with this exact text, such as 袋装_500g.
    const key = parts.map((p) => p.v).join('_');
    // 特级 and 500g of goods 3 add 60 + 120 = 180 yuan, so the price rises from 139 to 319 and the
    // group price from 99 to 279.
    const add = parts.reduce((n, p) => n + p.add, 0);
    // The group price stays 0 when the goods has none, or a surcharge alone would look like one.
    // Stock falls between 5 and 44 unless the key is sold out.
    return {
      key,
      keyName: parts.map((p) => `${groups[p.gi].name}:${p.v}`).join(' '),
      price: fen(g.price + add),
      fighting: g.fighting ? fen(g.fighting + add) : 0,
      stock: g.soldOut?.includes(key) ? 0 : 5 + ((g.id * 7 + i * 13) % 40),
    };
  });
}

function seedPromotions(db: DB, now: number): void {
  const insRule = db.prepare(
    'INSERT INTO seller_discounts (seller_id, type, full_money, reduce, full_freeshiping) VALUES (?, ?, ?, ?, ?)',
  );
  // Seller, type, threshold, reduction, free-shipping threshold, in yuan. Type '1' rows fill the
  // middle pair and type '2' rows just the last number; seller 1 has two reduction steps.
  const rules: Array<[number, '1' | '2', number, number, number]> = [
    [1, '1', 199, 20, 0],
    [1, '1', 399, 50, 0],
    [1, '2', 0, 0, 99],
    [2, '1', 300, 30, 0],
    [2, '2', 0, 0, 150],
    [3, '2', 0, 0, 59],
    [5, '1', 500, 60, 0],
  ];
  for (const [s, t, full, reduce, free] of rules) insRule.run(s, t, fen(full), fen(reduce), fen(free));

  const insAct = db.prepare('INSERT INTO goods_activities (goods_id, act_name) VALUES (?, ?)');
  for (const [g, name] of [
    [1, '年中大促 下单送茶宠'],
    [3, '拼团享9折'],
    [9, '夏季清仓 第二件半价'],
    [27, '以旧换新 立减20元'],
  ] as const)
    insAct.run(g, name);

  const insCoupon = db.prepare(
    'INSERT INTO coupons (id, seller_id, name, money_off1, money_off2, can_use_at, past_due_at, total, taken) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const from = dateTimeText(now - DAY);
  const until = dateTimeText(now + 30 * DAY);
  // Id, seller, name, threshold, amount off, total, taken and an optional end. Threshold 0 means
  // no minimum spend. Coupon 3 is fully taken (2 of 2) and coupon 4 has expired, so both states
  // can be seen in the demo.
  const coupons: Array<[number, number, string, number, number, number, number, string?]> = [
    [1, 1, '新客无门槛券', 0, 5, 1000, 0],
    [2, 1, '满100减10', 100, 10, 1000, 12],
    [3, 1, '满500减60', 500, 60, 2, 2],
    [4, 1, '春茶专享券', 50, 5, 1000, 40, dateTimeText(now - DAY)],
    [5, 2, '满200减20', 200, 20, 500, 31],
    [6, 3, '满59减5', 59, 5, 800, 8],
    [7, 4, '满300减30', 300, 30, 300, 3],
    [8, 101, '到店满100减10', 100, 10, 200, 5],
    [9, 105, '无门槛3元券', 0, 3, 500, 60],
    [10, 125, '欢唱满200减30', 200, 30, 100, 9],
    [11, 129, '住店满300减50', 300, 50, 50, 4],
  ];
  for (const [id, seller, name, off1, off2, total, taken, end] of coupons) {
    // A coupon with its own end starts 20 days back. With the default start, coupon 4 would begin
    // and end at the same moment, a day ago.
    insCoupon.run(
      id,
      seller,
      name,
      fen(off1),
      fen(off2),
      end ? dateTimeText(now - 20 * DAY) : from,
      end ?? until,
      total,
      taken,
    );
  }
}

function seedComments(db: DB, now: number): void {
  const ins = db.prepare(
    'INSERT INTO goods_comments (goods_id, user_id, user_name, user_logo, goods_rank, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Goods id to number of comments; goods not listed get none.
  const counts: Record<number, number> = {
    1: 12,
    2: 3,
    3: 3,
    9: 4,
    11: 2,
    13: 2,
    17: 3,
    27: 2,
    28: 2,
    45: 3,
    50: 3,
  };
  // Goods of local shops have no category and map to 0, the key of the texts for them.
  const topOf = new Map(GOODS.map((g) => [g.id, g.cat ? Math.floor(g.cat / 100) : 0]));
  // Runs on across goods, so authors, ratings and pictures don't restart with each one.
  let n = 0;
  for (const [goods, count] of Object.entries(counts)) {
    const texts = REVIEW_TEXTS[topOf.get(Number(goods)) ?? 0];
    for (let i = 0; i < count; i++, n++) {
      const images = n % 3 === 0 ? [1, 2].map((k) => pic('comment', `${goods}-${i}-${k}`, '晒图')) : [];
      // Every fourth comment gets 3 stars, and otherwise every fifth gets 4: n = 3 gives 3, n = 4
      // gives 4, and n = 19 fits both and gives 3. Times go back seven hours per comment, so n = 0
      // is the newest.
      ins.run(
        Number(goods),
        null,
        REVIEWERS[n % REVIEWERS.length],
        avatar(n),
        5 - (n % 4 === 3 ? 2 : n % 5 === 4 ? 1 : 0),
        texts[(n + i) % texts.length],
        JSON.stringify(images),
        now - (n + 1) * 7 * HOUR,
      );
    }
  }
  const insShop = db.prepare(
    'INSERT INTO shop_comments (seller_id, user_name, user_logo, goods_rank, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  n = 0;
  for (const s of LOCAL_SHOPS) {
    // Shop 101 has 13 comments, while the others have 0 to 3 by id: 103 has three, 104 none.
    const count = s.id === 101 ? 13 : s.id % 4;
    for (let i = 0; i < count; i++, n++) {
      const images = n % 4 === 0 ? [pic('comment', `s${s.id}-${i}`, '到店')] : [];
      insShop.run(
        s.id,
        REVIEWERS[n % REVIEWERS.length],
        avatar(n),
        5 - (n % 3 === 2 ? 1 : 0),
        REVIEW_TEXTS[0][n % REVIEW_TEXTS[0].length],
        JSON.stringify(images),
        now - (n + 1) * 5 * HOUR,
      );
    }
  }
}

function seedGroups(db: DB, now: number): void {
  const insGroup = db.prepare(
    'INSERT INTO group_buys (id, goods_id, leader_user_id, num, now_num, end_time, status) VALUES (?, ?, NULL, ?, ?, ?, ?)',
  );
  const insMember = db.prepare(
    'INSERT INTO group_members (group_id, user_id, name, logo_path, joined_at) VALUES (?, NULL, ?, ?, ?)',
  );
  // id, goods, people needed, joined, ends in (ms from now), status
  const groups: Array<[number, number, number, number, number, number]> = [
    [1, 3, 3, 2, 15 * 60_000, 0],
    [2, 3, 3, 1, 5 * HOUR, 0],
    [3, 3, 3, 1, 26 * HOUR + 5 * 60_000 + 9000, 0],
    [4, 3, 3, 1, -HOUR, 2],
    [5, 3, 3, 3, 2 * HOUR, 1],
    [6, 11, 2, 1, 40 * 60_000, 0],
    [7, 11, 2, 1, 20 * HOUR, 0],
    [8, 13, 2, 1, 3 * HOUR, 0],
    [9, 21, 2, 1, 23 * HOUR, 0],
    [10, 28, 2, 1, 10 * 60_000, 0],
  ];
  // Starts at the fourth reviewer and keeps counting across groups, so group 1 has 海边的风 and 晋江小王.
  let m = 3;
  for (const [id, goods, num, joined, ends, status] of groups) {
    insGroup.run(id, goods, num, joined, now + ends, status);
    // Inserts as many members as now_num says, which keeps the two in agreement. They join an hour
    // apart: in group 5 three, two and one hours ago.
    for (let i = 0; i < joined; i++, m++)
      insMember.run(id, REVIEWERS[m % REVIEWERS.length], avatar(m), now - (joined - i) * HOUR);
  }
}

/** A welcome that fits the kind of shop, after the shop's whole name (never a cut-off part of it). */
const WELCOME: Record<number, string> = {
  1388: '欢迎到店品尝',
  1418: '欢迎到店畅玩',
  1419: '欢迎预订入住',
  1450: '欢迎预约到店',
  1460: '欢迎到店咨询',
};
/**
 * Shop 101 gives 老街牛肉火锅，人气好店、可停车，欢迎到店品尝。 Without tags their comma goes too, and an unlisted
 * category gets a general welcome.
 */
export function localShopIntro(s: { name: string; cate: number; tags: readonly string[] }): string {
  const name = s.name.replace(/\(.*\)$/, '');
  const tags = s.tags.length ? `，${s.tags.join('、')}` : '';
  return `${name}${tags}，${WELCOME[s.cate] ?? '欢迎到店体验'}。`;
}

/**
 * Runs in order of dependency: goods need sellers and categories, and promotions, comments and
 * group buys name goods or sellers. One now is shared so that relative times agree. Nothing is
 * cleared first and the ids are fixed, so it expects tables without these rows.
 */
export function seedCatalog(db: DB, now = Date.now()): void {
  seedCategories(db, 1, GOODS_CATEGORIES);
  seedCategories(db, 2, SHOP_CATEGORIES);
  seedSellers(db, now);
  seedGoods(db, now);
  seedPromotions(db, now);
  seedComments(db, now);
  seedGroups(db, now);
}
