// User account operations.
import { loginFlag, positional, record, whole } from '../operation';
import type { FavouriteState } from './goods';

/**
 * Only delCollect declares its answer; for the others the caller names the type, unchecked. A
 * field written as { name, fixed } is filled by the declaration and is no argument: Receive(8)
 * sends rid 8 with type 1, and myQrcode takes just type and picId while isapp 1 goes along.
 * Defaults are filled by position, so reaching a later argument means giving the earlier ones:
 * getRechargeLog(2) is page 2 of type 0, and type 2 needs getRechargeLog(1, 2). The two
 * withdrawals name their amount differently: applyWithdraw reads withdraw_price, operationWithdraw
 * reads num and sends it as withdraw_price.
 */
export const userCatalogue = {
  // Sign-in and account
  // With a code and no password, the owner's SMS code signs in (and lifts a password lock).
  login: record('POST', '/api/Users/login', 'phone', 'passwd', 'userDevice=app', 'code'),
  appUnionIdToUserInfo: positional('POST', '/api/Users/appUnionIdToUserInfo', 'unionId'),
  codeLogin: positional('GET', '/api/MiniProgram/codeLogin', 'code'),
  regLogin: positional(
    'POST',
    '/api/MiniProgram/regLogin',
    'info',
    'phone',
    'session_key',
    'unionid',
    'openid',
  ),
  register: record('POST', '/api/Users/reg', 'phone', 'passwd', 'passwd_confirmation', 'code', 'unionId'),
  logout: positional('POST', '/api/Users/logout'),
  forgetPassword: record('POST', '/api/Users/forgetPwd', 'phone', 'code', 'passwd', 'passwd_confirmation'),
  changePassword: record('POST', '/api/User/savePwd', 'pwd', 'new_pwd', 'new_pwd_confirmation'),
  changeWithdrawPassword: record(
    'POST',
    '/api/User/setWithdrawPwd',
    'code',
    'withdrawpwd',
    'password_confirmation',
  ),
  changeUserInfo: positional('POST', '/api/user/setting', 'name'),
  sendSmscode: positional('POST', '/api/common/sendSmscode', 'phone'),
  // The one call that asks the request function not to open the login page.
  getUserInfo: loginFlag('GET', '/api/User/personalInfo'),
  setVerified: record('POST', '/api/User/verified', 'true_name', 'ID_Number'),
  feedback: positional('POST', '/api/User/feedback', 'content'),

  // Messages
  getUserMessageNumber: positional('GET', '/api/message/getUnReadNum'),
  getMessageList: positional('GET', '/api/message/getList', 'page'),
  readMessage: positional('POST', '/api/message/messageRead', 'id'),
  delMessage: positional('POST', '/api/message/delMsg', 'id'),
  emptyMessage: positional('POST', '/api/message/emptyMsg'),

  // Wallet, withdrawals, recharge, live cards and bank cards
  getMoneyLog: positional('GET', '/api/User/getMyMoneyLogs', 'page'),
  getMyIntegralLogs: positional('GET', '/api/User/getMyIntegralLogs', 'page'),
  getMyTicketMoneyLogs: positional('GET', '/api/User/getMyTicketMoneyLogs', 'page'),
  applyWithdraw: record('POST', '/api/User/applyWithdraw', 'card_id', 'withdraw_price', 'pwd'),
  withdrawList: record('GET', '/api/User/withdrawList', 'active', 'page'),
  getRechargeLog: positional('GET', '/api/User/getRechargeLog', 'page=1', 'type=0'),
  getLiveCardVhoucher: positional('GET', '/api/recharge/getLiveCard'),
  getRechargeRuleList: positional('GET', '/api/recharge/getRechargeRuleList', 'type=0'),
  getRechargeGiveGift: positional('GET', '/api/recharge/getRechargeGiveGift', 'rid'),
  sendLiveCard: positional('POST', '/api.live/User/sendLiveCard', 'phone', 'num'),
  submitLiveCardOrder: positional('POST', '/api/recharge/submitLiveCardOrder', 'card_id'),
  submitRechargeOrder: record(
    'POST',
    '/api/recharge/submitRechargeOrder',
    'rid',
    'activityId',
    'specId',
    'addressId',
    'money',
    'type=0',
    'live=0',
  ),
  getMyFluxLog: positional('GET', '/api.live/Anchor/getMyFluxLog', 'page'),
  getBankCard: positional('GET', '/api/bankCard/getList'),
  editBankCard: record(
    'POST',
    '/api/bankCard/editOrAdd',
    'id',
    'name',
    'bank_card_code',
    'bank_name',
    'code',
    'phone',
    'bank_type',
    'account_bank',
  ),
  delBankCard: positional('POST', '/api/bankCard/del', 'bankId'),

  // Coupons, history, favourites, addresses, team, club cards, write-off, new-user red envelope
  getCouponList: positional('GET', '/api/User/coupon_user', 'type', 'page'),
  getBrowserlog: positional('GET', '/api/User/getBrowserlog', 'page'),
  emptyBrowserlog: positional('GET', '/api/User/emptyBrowserlog'),
  getCollectList: positional('GET', '/api/User/getCollect', 'type', 'page'),
  // Same path as the goods catalogue's favourite toggle.
  delCollect: record('GET', '/api/Goods/goodsCollect', 'seller_id', 'goods_id').answers<FavouriteState>(),
  getAddressList: positional('GET', '/api/User/getAddress', 'page'),
  editAddress: record(
    'POST',
    '/api/User/addUserAddr',
    'ad_id',
    'name',
    'tel',
    'province',
    'city',
    'district',
    'province_adcode',
    'city_adcode',
    'district_adcode',
    'addr',
    'areacode',
    'is_default',
  ),
  delAddress: positional('POST', '/api/User/delAddr', 'ad_id'),
  getMyteam: positional('GET', '/api/User/Myteamers', 'page'),
  getClubcardList: positional('GET', '/api/User/getshopRecharge', 'page'),
  getClubcardLog: positional('GET', '/api/User/getviprechargeLog', 'seller_id', 'page'),
  rechargeClubcard: positional('POST', '/api/shopRecharge/submitBalanceOrder', 'seller_id', 'money'),
  toWriteOff: whole('POST', '/api/user/toWriteOff', 'write_off_code'),
  getWriteOffOrder: whole('GET', '/api/user/getWriteOffOrder', 'write_off_code'),
  // What customers paid on the spot to the clerk's shop ("买单").
  getShopPayments: positional('GET', '/api/user/getShopPayments', 'page=1'),
  getSelfRegEnvelope: positional('GET', '/api/User/getSelfRegEnvelope'),
  Receive: positional('POST', '/api/User/Receive', 'rid', { name: 'type', fixed: 1 }),

  // Customer service
  getPlatformKfList: positional('GET', '/api/kf/getPlatformKfList'),
  getSellerKfList: positional('GET', '/api/kf/getSellerKfList', 'seller_id'),
  getLoginToken: positional('GET', '/api/kf/getLoginToken', 'kf_accid'),
  // Outside the /api tree; the request function joins it to the base.
  checkServer: positional('GET', 'Chat/checkServer', 'shop_name'),

  // Invitation poster, activation codes, partner programmes and the operation centre
  myQrcode: positional('GET', '/api/User/myQrcode', 'type=1', 'picId=', { name: 'isapp', fixed: 1 }),
  getMyActivationCodeList: positional(
    'GET',
    '/api/activationCode/getMyActivationCodeList',
    'status=0',
    'page=1',
  ),
  getActivationCodePrices: positional('GET', '/api/activationCode/getActivationCodePrices'),
  buyActivationCode: positional('POST', '/api/activationCode/buyActivationCode', 'id'),
  getOnSaleActivationCode: positional('GET', '/api/activationCode/getOnSaleActivationCode'),
  newBuyActivationCode: positional('POST', '/api/activationCode/newBuyActivationCode', 'id'),
  onSale: positional('POST', '/api/activationCode/onSale', 'id'),
  transferActivationCode: whole(
    'POST',
    '/api/activationCode/transferActivationCode',
    'id',
    'transfer_phone',
    'pwd',
  ),
  getUserMsg: positional('GET', '/api/activationCode/getUserMsg', 'code'),
  becomeEntrepreneur: positional('POST', '/api/activationCode/becomeEntrepreneur', 'code'),
  applyServer: positional('GET', '/api/User/applyServer'),
  becomeServer: whole('GET', '/api/User/becomeServer', 'user_id', 'phone', 'name', 'recommend_code'),
  getOperationBalanceLog: positional('GET', '/api/operationCenter/getOperationBalanceLog', 'page'),
  operationWithdrawProportion: positional('GET', '/api/operationCenter/operationWithdrawProportion'),
  operationWithdraw: record('POST', '/api/operationCenter/operationWithdraw', 'withdraw_price<num', 'pwd'),

  // Our additions: the avatar page stores an uploaded picture as the avatar; the withdraw page
  // reads the withdrawal limits and the balance.
  setAvatar: positional('POST', '/api/user/setAvatar', 'logo_path'),
  getWithdrawRule: positional('GET', '/api/User/withdrawRule'),
  // The activation-card purchase history lists the user's paid packs and bought offers.
  getActivationCodeBuyLog: positional('GET', '/api/activationCode/buyLog', 'page=1'),
};
