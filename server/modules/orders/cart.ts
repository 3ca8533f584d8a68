// The cart.
import { tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { ids, int } from '../../core/fields';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import type { GoodsRow, PriceRow } from './rows';
import { MAX_GOODS_NUM } from './rules';
import type { CartLine } from '../../../src/api/records';
/**
 * Keeps a buyer's cart in the cart table and reads or changes it through operations placed on the
 * registry. Cart rows hold quantities but no prices: listing joins the current goods, spec and
 * seller rows, so a price change shows at the next read. Adding and editing both compare the
 * wanted quantity with the present stock, yet neither one reserves any. Each handler takes the
 * user from c.user() first and limits its cart queries by that id, so a cart id belonging to
 * someone else counts as not found.
 */
interface CartRow {
  id: number;
  user_id: number;
  goods_id: number;
  spec_id: number | null;
  goods_num: number;
  created_at: number;
}

export function registerCart(r: Registry): void {
  r.op('addCart', (c) => {
    const userId = c.user();
    const goodsId = int(c.fields, 'goods_id', { required: '缺少商品', min: 1 });
    const num = int(c.fields, 'goods_num', { def: 1, min: 1, max: MAX_GOODS_NUM });
    const specId = int(c.fields, 'spec_id', { min: 0 });
    const anchor = int(c.fields, 'anchor_id', { min: 0 });
    const g = c.db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(goodsId) as GoodsRow | undefined;
    if (!g) throw new Fail('商品不存在');
    if (!g.is_on_sale) throw new Fail('商品已下架');
    if (g.is_invented || g.style === 2) throw new Fail('该商品不能加入购物车，请直接购买');
    // Whether a spec must be chosen depends on the goods having any goods_prices row, not on what
    // the client sent. For goods without specs a sent spec_id is ignored and stored as NULL.
    const hasSpecs = !!c.db.prepare('SELECT 1 FROM goods_prices WHERE goods_id = ?').get(goodsId);
    let stock = g.store_count;
    if (hasSpecs) {
      const p = c.db
        .prepare('SELECT * FROM goods_prices WHERE id = ? AND goods_id = ?')
        .get(specId, goodsId) as PriceRow | undefined;
      // The lookup matches both the spec id and the goods id, so a spec of another product is
      // refused like a missing one.
      if (!p) throw new Fail('请选择规格');
      // Both counters limit the sale: with 10 of the goods and 4 of the spec, at most 4 fit in the
      // cart.
      stock = Math.min(stock, p.store_count);
    }
    const spec = hasSpecs ? specId : null;
    // IFNULL maps a line without a spec to 0, because NULL = NULL is not true in SQL and a
    // repeated add would otherwise insert a second line.
    const existing = c.db
      .prepare('SELECT * FROM cart WHERE user_id = ? AND goods_id = ? AND IFNULL(spec_id, 0) = ?')
      .get(userId, goodsId, spec ?? 0) as CartRow | undefined;
    // Stock is checked against the merged quantity. With 3 in the cart, 2 more asked and stock 4,
    // the total 5 is refused and the message offers 4 - 3 = 1.
    const total = (existing?.goods_num ?? 0) + num;
    if (total > stock)
      throw new Fail(
        stock > 0
          ? `库存不足，最多还能加入${Math.max(0, stock - (existing?.goods_num ?? 0))}件`
          : '商品已售罄',
      );
    // Merging also renews created_at, which moves the line to the top of the list; the anchor_id
    // of the first add stays.
    if (existing)
      c.db
        .prepare('UPDATE cart SET goods_num = ?, created_at = ? WHERE id = ?')
        .run(total, Date.now(), existing.id);
    else
      c.db
        .prepare(
          'INSERT INTO cart (user_id, goods_id, spec_id, goods_num, anchor_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, goodsId, spec, num, anchor > 0 ? anchor : null, Date.now());
    return ok(null, '加入购物车成功');
  });

  r.op('getCartList', (c) => {
    const userId = c.user();
    const rows = c.db
      .prepare(
        `SELECT c.id, c.goods_id, c.spec_id, c.goods_num, c.created_at,
          g.goods_name, g.goods_type, g.is_on_sale, g.original_img, g.seller_id, g.shop_price, g.integral AS g_integral, g.store_count AS g_store,
          p.price, p.integral, p.store_count, p.key_name, s.shop_name, s.logo
        FROM cart c JOIN goods g ON g.goods_id = c.goods_id JOIN sellers s ON s.seller_id = g.seller_id
        LEFT JOIN goods_prices p ON p.id = c.spec_id
        WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(userId) as Array<Record<string, number | string | null>>;
    // A Map keeps insertion order and the rows come newest first, so the shop with the latest
    // added line leads the list.
    const groups = new Map<number, CartLine[]>();
    for (const row of rows) {
      const sellerId = Number(row.seller_id);
      // The LEFT JOIN leaves price NULL when the spec row is gone; such a line falls back to the
      // goods' own price, vouchers and stock.
      const hasSpec = row.spec_id !== null && row.price !== null;
      const entry: CartLine = {
        id: Number(row.id),
        spec_id: row.spec_id,
        goods_id: Number(row.goods_id),
        goods_num: Number(row.goods_num),
        get_goods: {
          goods_id: Number(row.goods_id),
          goods_type: Number(row.goods_type),
          is_on_sale: Number(row.is_on_sale),
          original_img: String(row.original_img),
          goods_name: String(row.goods_name),
          seller_id: sellerId,
        },
        get_spec_goods: {
          price: yuan(Number(hasSpec ? row.price : row.shop_price)),
          integral: yuan(Number(hasSpec ? row.integral : row.g_integral)),
          store_count: hasSpec ? Math.min(Number(row.store_count), Number(row.g_store)) : Number(row.g_store),
          key_name: hasSpec ? String(row.key_name) : '',
        },
        get_seller: {
          seller_id: sellerId,
          seller_info: { shop_name: String(row.shop_name), logo: String(row.logo) },
        },
      };
      if (!groups.has(sellerId)) groups.set(sellerId, []);
      groups.get(sellerId)!.push(entry);
    }
    return [...groups.values()];
  });

  r.op('editCartNum', (c) => {
    const userId = c.user();
    const id = int(c.fields, 'cart_id', { required: '缺少购物车商品', min: 1 });
    const num = int(c.fields, 'num', { required: '请输入数量', min: 1, max: MAX_GOODS_NUM });
    const row = c.db.prepare('SELECT * FROM cart WHERE id = ? AND user_id = ?').get(id, userId) as
      CartRow | undefined;
    if (!row) throw new Fail('购物车商品不存在');
    const g = c.db.prepare('SELECT store_count FROM goods WHERE goods_id = ?').get(row.goods_id) as {
      store_count: number;
    };
    // A spec that no longer exists gives undefined here, and then the goods' stock alone sets the
    // limit.
    const p = row.spec_id
      ? (c.db.prepare('SELECT store_count FROM goods_prices WHERE id = ?').get(row.spec_id) as
          { store_count: number } | undefined)
      : undefined;
    const stock = Math.min(g.store_count, p?.store_count ?? g.store_count);
    if (num > stock) throw new Fail(`库存不足，仅剩${stock}件`);
    // The number replaces the old quantity instead of adding to it, and created_at is left alone
    // so the line keeps its place.
    c.db.prepare('UPDATE cart SET goods_num = ? WHERE id = ?').run(num, id);
    return ok(null, '修改成功');
  });

  r.op('delCart', (c) => {
    const userId = c.user();
    const list = ids(c.fields, 'cart_id');
    if (!list.length) throw new Fail('请选择要删除的商品');
    const del = c.db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?');
    // One transaction covers the whole list. An id that is repeated or not the user's adds 0 to
    // the sum, so the request fails only when nothing at all was deleted.
    const n = tx(c.db, () => list.reduce((t, id) => t + del.run(id, userId).changes, 0));
    if (!n) throw new Fail('购物车商品不存在');
    return ok(null, '删除成功');
  });
}
