// Goods and shops: categories, online sellers and local shops, goods with their specification
// combinations, promotions, coupons, comments, favourites and group buys.
//
// Read helpers for other areas (cart, orders, live goods):
//   goodsPriceRow(db, specId)  one specification combination (the cart's spec_id): goods_id, key,
//                              key_name, price / fighting_price / integral in fen, store_count.
//   sellerById(db, id)         the seller row; seller_type 0 online seller, 1 local shop.
//   goodsById(db, id), goodsEntry(row)  a goods row and its list-entry form (prices as yuan texts).
//   findLocalGoods / readLocalFilters   local goods of a city, as the local-goods list shows them.
import type { ServerModule } from '../core/module';
import { CATALOG_EXTRA_SCHEMA, CATALOG_SCHEMA } from './catalog/schema';
import { seedCatalog } from '../seed/catalog';
import { registerGoodsRoutes } from './catalog/goods';
import { registerShopRoutes } from './catalog/shops';

export {
  goodsPriceRow,
  sellerById,
  goodsById,
  goodsEntry,
  wireSellerType,
  type GoodsRow,
  type GoodsPriceRow,
  type SellerRow,
} from './catalog/common';
export { findLocalGoods, findLocalShops, readLocalFilters } from './catalog/shops';
export { goodsRecord } from './catalog/goods';

export const catalogModule: ServerModule = {
  name: 'catalog',
  migrations: [
    { name: 'catalog-1', sql: CATALOG_SCHEMA },
    { name: 'catalog-2', sql: CATALOG_EXTRA_SCHEMA },
  ],
  seed(db) {
    seedCatalog(db);
  },
  register(r) {
    registerGoodsRoutes(r);
    registerShopRoutes(r);
  },
};
