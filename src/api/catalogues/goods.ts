// Goods, shop and ticket operations.
import { positional, record } from '../operation';

// The query fields shared by the local shop list and the local goods list.
const LOCAL_LIST_FIELDS = [
  'adcode',
  'lngandlat',
  'category_id',
  'secondCate',
  'distance',
  'price',
  'coupon',
  'discount',
  'sortName',
  'sortOrder',
  'searchinfo',
  'page',
];

/**
 * Declares the operations as data and sends nothing itself; bindCatalogue turns each key into a
 * function of the same name, so renaming a key changes what callers use. The field strings differ
 * between routes, seller_id in one and sellerId in another, and should not be unified for looks.
 * LOCAL_LIST_FIELDS is spread into two declarations, so an edit there changes both getOfflinelist
 * and getOfflineGoodslist. It does not reach getOfflinecate, which spells out its own list without
 * secondCate. The order of names matters in the positional declarations: getOfflineStore starts
 * with lngandlat and ends with adcode, while userCollect takes the shop before the goods.
 */
export const goodsCatalogue = {
  // Categories, goods lists and search
  getGoodsCate: positional('GET', '/api/Goods/catSearch', 'type'),
  getGoodsList: record(
    'GET',
    '/api/Goods/goodslist',
    'catId=',
    'sortName=',
    'page=1',
    'third_catId<third=',
    'searchinfo=',
    'sortOrder=',
    'price_start<priceStart=',
    'price_end<priceEnd=',
    'issuing_coupons=',
  ),
  getShopList: record('GET', '/api/Shop/shoplist', 'searchinfo=', 'page=1'),
  getCategoryOfCount: positional('GET', '/api/Goods/getCategoryOfCount', 'type'),
  getFreeGoodsList: positional('GET', '/api/Activity/freerushGoods', 'page'),

  // Goods detail, coupons, group buying and the cart's add
  goodsInfo: positional('GET', '/api/Goods/goodsInfo', 'goods_id'),
  getGoodsComment: positional('GET', '/api/Goods/goodsComment', 'goods_id', 'page=1'),
  getWaitFightList: positional('GET', '/api/Goods/getWaitFightList', 'goodsId', 'groupId'),
  getShopCoupon: positional('GET', '/api/Shop/getShopCoupon', 'sellerId'),
  drawCoupon: positional('GET', '/api/User/user_draw', 'id'),
  // Without a goods id this toggles the shop's favourite state.
  userCollect: positional('GET', '/api/Goods/goodsCollect', 'seller_id=', 'goods_id='),
  addCart: record('POST', '/api/Cart/addCart', 'goods_id', 'goods_num', 'spec_id', 'anchor_id'),

  // Online and local shops (getOfflineStore and getOfflinecate share a path with different fields)
  getOfflineStore: positional(
    'POST',
    '/api/Shop/getOfflinecate',
    'lngandlat',
    'category_id',
    'page',
    'adcode',
  ),
  getOfflinecate: record(
    'POST',
    '/api/Shop/getOfflinecate',
    'adcode',
    'lngandlat',
    'category_id',
    'distance',
    'price',
    'coupon',
    'discount',
    'sortName',
    'sortOrder',
    'searchinfo',
    'page',
  ),
  getOfflinelist: record('POST', '/api/Shop/getOfflinelist', ...LOCAL_LIST_FIELDS),
  getOfflineGoodslist: record('POST', '/api/Shop/getOfflineGoodslist', ...LOCAL_LIST_FIELDS),
  getOfflineShopInfo: positional('POST', '/api/Shop/getOfflineShopInfo', 'seller_id', 'page=1'),
  getOfflineShopComments: positional('POST', '/api/Shop/getOfflineShopComments', 'seller_id', 'page'),
  submitOfflineOrder: positional('POST', '/api/purchase/submitOfflineOrder', 'seller_id', 'money'),
  getShopInfo: positional('GET', '/api/Shop/getShopToId', 'seller_id'),
  getShopCate: positional('GET', '/api/Category/getSellerCate', 'seller_id'),
  getSellerCustomPage: positional('GET', '/api/Shop/getSellerCustomPage', 'sellerId'),
  getSellerGoodsList: record(
    'POST',
    '/api/Goods/searchGoods',
    'cat_id=',
    'sortName=',
    'page=1',
    'seller_id=',
    'searchinfo=',
    'sortOrder=',
  ),

  // Ticket activities
  getTicketslist: record(
    'POST',
    '/api/Goods/getTicketslist',
    'lngandlat',
    'month',
    'year',
    'category_id',
    'searchinfo',
    'sortName',
    'city',
    'page=1',
  ),
  myTicketslist: positional('POST', '/api/Tickets/MyTicketslist', 'type', 'page'),
  getTicketsDetail: positional('GET', '/api/Tickets/getTicketsDetail', 'ticketId'),
  selectSelfPickup: positional('POST', '/api/Tickets/selectSelfPickup', 'ticketId'),
  ticketSelectShip: record(
    'POST',
    '/api/Tickets/selectShip',
    'ticketId',
    'mobile',
    'consignee',
    'address_zh',
    'address_id',
  ),
};
