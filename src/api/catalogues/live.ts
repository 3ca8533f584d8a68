// Live commerce and short-video operations. One room id names both a room and its anchor.
import { positional, record, whole } from '../operation';

/**
 * No operation here declares its answer, so BoundOperation gives each one a type parameter that
 * the caller fills in; left out, it is unknown, and nothing checks the caller's choice against the
 * data. Adding answers to a declaration fixes the type, and calls that still pass a type argument
 * then stop compiling. Watch the argument order, which differs between neighbours: getSelfLiveList
 * and couponlist take the page first, anchorFans takes anchor_id first, and anchorCouponlist has
 * no page at all. So couponlist(2, 'tea') asks for page 2 of a search, while
 * anchorCouponlist('tea') passes the search text alone.
 */
export const liveCatalogue = {
  // Live lists and rooms
  getLiveNote: positional('Get', '/api.live/Live/getLiveNote'),
  getLiveList: record('GET', '/api.live/Live/liveList', 'page=1', 'category_id=', 'keyword'),
  getLiveCategory: positional('GET', '/api.live/Live/getLiveCategory'),
  getRandomRecommendAnchor: positional('GET', '/api.live/Live/getRandomRecommendAnchor'),
  newLiveList: positional('GET', '/api.live/Live/newLiveList'),
  getSelfLiveList: positional('GET', '/api.live/Live/getSelfLiveList', 'page=1', 'anchorId='),
  getLiveRoomInfo: positional('GET', '/api.live/Live/getLiveRoomInfo', 'id'),
  anchorLiveList: positional('POST', '/api.live/User/anchorLiveList', 'anchor_uid'),
  getWatchLive: positional('POST', '/api.live/User/getWatchLive'),
  getReturnLive: positional('POST', '/api.live/User/getReturnLive', 'roomId'),

  // Viewer actions: following, likes, gifts, rankings, red envelopes
  attentionAnchor: positional('POST', '/api.live/User/attentionAnchor', 'anchor_id'),
  likeAnchor: positional('GET', '/api.live/User/likeAnchor', 'roomId'),
  getGiftList: positional('GET', '/api.live/Live/getGiftList'),
  sendGift: record('POST', '/api.live/User/sendGift', 'gift_id', 'anchor_id'),
  giftRanks: positional('GET', '/api.live/Rank/giftRanks', 'roomId'),
  giveRedEnvelopes: positional('GET', '/api.live/User/giveRedEnvelopes', 'rid'),
  attentionList: positional('POST', '/api.live/User/attentionList', 'page'),
  setRecommendRanks: positional('GET', '/api.live/Rank/setRecommendRanks', 'r_id', 'room_id'),

  // Anchor profile and broadcast
  getApplyAnchorInfo: positional('GET', '/api.live/Anchor/getApplyAnchorInfo'),
  applyAnchorInfo: record(
    'POST',
    '/api.live/Anchor/applyAnchorInfo',
    'poster',
    'anchor_name',
    'title',
    'id_card',
    'true_name',
    'live_category=',
    // 1: the application spends one of the user's live cards instead of the fee.
    'useCard=0',
  ),
  getAnchorInfo: positional('GET', '/api.live/Anchor/getAnchorInfo'),
  setAnchorInfo: record('POST', '/api.live/Anchor/setAnchorInfo', 'title', 'poster'),
  getPushUri: positional('GET', '/api.live/Anchor/getPushUri'),
  setAnchorRecordRule: positional('GET', '/api.live/Anchor/setAnchorRecordRule', 'status'),
  anchorFans: positional('POST', '/api.live/Anchor/fans', 'anchor_id', 'page=1'),

  // Anchor goods and coupons
  anchorGoodsList: positional('GET', '/api.live/AnchorGoods/goodslist', 'page=1', 'searchinfo='),
  anchorGoods: positional('GET', '/api.live/AnchorGoods/anchorGoods', 'page=1', 'searchinfo='),
  addAnchorGoods: positional('POST', '/api.live/AnchorGoods/addAnchorGoods', 'goodsIds'),
  deleteAnchorGoods: positional('POST', '/api.live/AnchorGoods/deleteAnchorGoods', 'goodsIds'),
  anchorRoomRecommendGoods: positional('GET', '/api.live/Anchor/anchorRoomRecommendGoods', 'goods_id'),
  anchorCouponlist: positional('GET', '/api.live/AnchorCoupon/anchorCouponlist', 'searchinfo='),
  couponlist: positional('GET', '/api.live/AnchorCoupon/couponlist', 'page=1', 'searchinfo='),
  addAnchorCoupon: positional('POST', '/api.live/AnchorCoupon/addAnchorCoupon', 'couponIds'),
  deleteAnchorCoupon: positional('POST', '/api.live/AnchorCoupon/deleteAnchorCoupon', 'couponIds'),

  // Anchor console: viewers, black list, coupons and red envelopes sent from the room
  getOnlineUserList: positional('GET', '/api.live/ChatRoom/getOnlineUserList', 'page=1'),
  getBlackList: positional('GET', '/api.live/AnchorBlackList/getBlackList', 'page=1'),
  joinBlackList: positional('GET', '/api.live/AnchorBlackList/joinBlackList', 'uid'),
  removeBlackList: positional('GET', '/api.live/AnchorBlackList/removeBlackList', 'uid'),
  sendUserCoupon: positional('GET', '/api.live/AnchorConsole/sendUserCoupon', 'uid', 'couponId'),
  sendRedEnvelopes: record('GET', '/api.live/AnchorConsole/sendRedEnvelopes', 'money', 'num'),
  // The room's red envelopes with who claimed what (the console's 直播间红包 page).
  getRedEnvelopeList: positional('GET', '/api.live/AnchorConsole/getRedEnvelopeList', 'page=1'),

  // Bookings (announced broadcasts); a new booking is saved with an empty id
  getBookingList: positional('GET', '/api.live/AnchorBooking/getList', 'page=1'),
  getBookingInfo: positional('GET', '/api.live/AnchorBooking/getBookingInfo', 'id'),
  saveBooking: whole(
    'POST',
    '/api.live/AnchorBooking/saveBooking',
    'id',
    'title',
    'poster',
    'start_live_time',
    'desc',
    'anchor_desc',
  ),
  getBookingDetail: positional('GET', '/api.live/AnchorBooking/getBookingDetail', 'id'),
  addBookingUsers: positional('GET', '/api.live/AnchorBooking/addBookingUsers', 'id'),

  // Short video
  shortVideoList: positional('GET', '/api/shortVideo/getVideoList', 'page'),
  clickVideo: positional('GET', '/api/shortVideo/clickVideo', 'video_id'),
  clickGood: positional('GET', '/api/shortVideo/clickGood', 'video_id'),
};
