// Goods, shop and ticket operations.
import { positional, record } from '../operation';
import type {
  CategoryCount,
  CommentEntry,
  CustomPage,
  GoodsEntry,
  GoodsRecord,
  GroupBuys,
  ListWithMeta,
  LocalShopInfo,
  LocalShopSummary,
  PageOf,
  SellerCategory,
  SellerRecord,
  ShopCoupon,
  ShopEntry,
  TopCategory,
} from '../records';

/** Whether the goods or shop is a favourite after the toggle; the message says which way. */
export interface FavouriteState {
  /**
   * Holds the state after the call, not a success flag: 0 is a normal answer that says the item
   * has just stopped being a favourite. Because the call toggles, sending it twice for the same
   * item ends where it began, so a repeat is not harmless. The user catalogue's delCollect goes to
   * the same path and declares this same answer, so a change to this field reaches both
   * catalogues.
   */
  is_collect: 0 | 1;
}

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
] as const;

/**
 * bindCatalogue turns each key into a method of the same name, so renaming a key breaks its
 * callers while the path stays. In a positional declaration the order of the field names is the
 * order of the arguments: getGoodsComment(5, 1) is goods_id 5, page 1. A record declaration takes
 * one object instead. Text after "=" is the value used when the caller leaves the field out, and
 * in "a<b" the caller writes b while a is sent: getGoodsList({ third: 7, priceStart: 10 }) sends
 * third_catId 7 and price_start 10, with page 1. The type given to answers is compile-time only;
 * bindCatalogue does not check the data against it.
 */
export const goodsCatalogue = {
  // Categories, goods lists and search
  getGoodsCate: positional('GET', '/api/Goods/catSearch', 'type').answers<{ firstcate: TopCategory[] }>(),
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
  ).answers<ListWithMeta<GoodsEntry>>(),
  getShopList: record('GET', '/api/Shop/shoplist', 'searchinfo=', 'page=1').answers<PageOf<ShopEntry>>(),
  getCategoryOfCount: positional('GET', '/api/Goods/getCategoryOfCount', 'type').answers<CategoryCount[]>(),
  getFreeGoodsList: positional('GET', '/api/Activity/freerushGoods', 'page').answers<PageOf<GoodsEntry>>(),

  // Goods detail, coupons, group buying and the cart's add
  goodsInfo: positional('GET', '/api/Goods/goodsInfo', 'goods_id').answers<GoodsRecord>(),
  getGoodsComment: positional('GET', '/api/Goods/goodsComment', 'goods_id', 'page=1').answers<
    PageOf<CommentEntry>
  >(),
  getWaitFightList: positional(
    'GET',
    '/api/Goods/getWaitFightList',
    'goodsId',
    'groupId',
  ).answers<GroupBuys>(),
  getShopCoupon: positional('GET', '/api/Shop/getShopCoupon', 'sellerId').answers<PageOf<ShopCoupon>>(),
  drawCoupon: positional('GET', '/api/User/user_draw', 'id').answers<{ coupon_id: number }>(),
  // Without a goods id this toggles the shop's favourite state.
  userCollect: positional(
    'GET',
    '/api/Goods/goodsCollect',
    'seller_id=',
    'goods_id=',
  ).answers<FavouriteState>(),
  addCart: record(
    'POST',
    '/api/Cart/addCart',
    'goods_id',
    'goods_num',
    'spec_id',
    'anchor_id',
  ).answers<null>(),

  // Online and local shops (getOfflineStore and getOfflinecate share a path with different fields)
  getOfflineStore: positional(
    'POST',
    '/api/Shop/getOfflinecate',
    'lngandlat',
    'category_id',
    'page',
    'adcode',
  ).answers<PageOf<LocalShopSummary>>(),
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
  ).answers<PageOf<LocalShopSummary>>(),
  getOfflinelist: record('POST', '/api/Shop/getOfflinelist', ...LOCAL_LIST_FIELDS).answers<
    PageOf<LocalShopSummary>
  >(),
  getOfflineGoodslist: record('POST', '/api/Shop/getOfflineGoodslist', ...LOCAL_LIST_FIELDS).answers<
    PageOf<GoodsEntry>
  >(),
  getOfflineShopInfo: positional(
    'POST',
    '/api/Shop/getOfflineShopInfo',
    'seller_id',
    'page=1',
  ).answers<LocalShopInfo>(),
  getOfflineShopComments: positional('POST', '/api/Shop/getOfflineShopComments', 'seller_id', 'page').answers<
    PageOf<CommentEntry>
  >(),
  submitOfflineOrder: positional('POST', '/api/purchase/submitOfflineOrder', 'seller_id', 'money').answers<{
    /**
     * Typed as text and best kept so: turning it into a number would drop leading zeros, "0042"
     * becoming 42, and the result would no longer match the code that was issued.
     */
    code: string;
    /**
     * A string, although it is an amount. Convert it before any arithmetic, since + on two such
     * values joins them: "12.50" + "3.00" gives "12.503.00", not 15.5.
     */
    money: string;
    /**
     * Answer fields keep the backend's spelling, because bindCatalogue returns what the request
     * function resolves to without renaming anything. The "<" renaming in declarations concerns
     * request fields only, so this name has to match the backend's key exactly.
     */
    shop_name: string;
  }>(),
  getShopInfo: positional('GET', '/api/Shop/getShopToId', 'seller_id').answers<SellerRecord>(),
  getShopCate: positional('GET', '/api/Category/getSellerCate', 'seller_id').answers<SellerCategory[]>(),
  getSellerCustomPage: positional('GET', '/api/Shop/getSellerCustomPage', 'sellerId').answers<CustomPage>(),
  getSellerGoodsList: record(
    'POST',
    '/api/Goods/searchGoods',
    'cat_id=',
    'sortName=',
    'page=1',
    'seller_id=',
    'searchinfo=',
    'sortOrder=',
  ).answers<PageOf<GoodsEntry>>(),

  // Ticket activities (no screen reads these answers yet, and the demo backend does not serve them)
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
  ).answers<unknown>(),
  myTicketslist: positional('POST', '/api/Tickets/MyTicketslist', 'type', 'page').answers<unknown>(),
  getTicketsDetail: positional('GET', '/api/Tickets/getTicketsDetail', 'ticketId').answers<unknown>(),
  selectSelfPickup: positional('POST', '/api/Tickets/selectSelfPickup', 'ticketId').answers<unknown>(),
  ticketSelectShip: record(
    'POST',
    '/api/Tickets/selectShip',
    'ticketId',
    'mobile',
    'consignee',
    'address_zh',
    'address_id',
  ).answers<unknown>(),
};
