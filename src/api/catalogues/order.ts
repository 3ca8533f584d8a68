// Cart, order and payment operations.
import { positional, record, whole } from '../operation';

export const orderCatalogue = {
  // Cart (adding goods is in the goods catalogue)
  getCartList: positional('GET', '/api/Cart/CartContent'),
  editCartNum: positional('GET', '/api/Cart/editCartNum', 'num', 'cart_id'),
  delCart: positional('GET', '/api/Cart/delCart', 'cart_id'),

  // Order confirmation and submission; the backend keeps the last computed order
  waitCreatedOrder: whole(
    'POST',
    '/api/order/waitCreatedOrder',
    'selectedId',
    'goods_num',
    'cartIds',
    'address_id',
    'selflifting',
    'coupon',
    'anchor_id',
    'assembleStatus',
    'assembleJoinId',
    'is_coupon_pay',
    'draftKey',
  ),
  // draftKey names the confirmation's computation: once it became orders it is refused
  submitOrder: positional('POST', '/api/order/submitOrder', 'user_note', 'draftKey'),
  freePay: positional('POST', '/api/Pay/freePay', 'payment_sn'),

  // Cashier
  paymentBefore: positional('GET', '/api/Pay/paymentBefore', 'payment_sn'),
  createdPay: record(
    'POST',
    '/api/Pay/createdPay',
    'payType',
    'payment_sn',
    'paywd',
    'paymony',
    'method=app',
  ),
  getFriendPayShareInfo: positional('GET', '/api/Pay/getFriendPayShareInfo'),
  // After the outside provider's page: paid, open, or closed with its reason
  paymentResult: positional('GET', '/api/Pay/paymentResult', 'payment_sn'),

  // Orders and order actions
  getOrderList: positional('POST', '/api/order/getOrderLists', 'type', 'page'),
  getOrderDetail: record('GET', '/api/order/getOrderDetail', 'payment_sn', 'orderId'),
  orderPayment: positional('GET', '/api/Pay/oneOrderPayment', 'order_sn'),
  cancelOrder: positional('POST', '/api/order/orderCancel', 'orderId', 'reason'),
  refundOrder: positional('POST', '/api/order/applyRefundOrder', 'orderId', 'reason'),
  confirmOrder: positional('POST', '/api/order/confirmOrder', 'orderId'),
  getcheckispay: whole('GET', '/api/order/getcheckispay', 'orderId', 'payment_sn'),
};
