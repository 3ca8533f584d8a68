// Cart, order and payment operations.
import { positional, record, whole } from '../operation';
import type {
  CartLine,
  FriendPayShare,
  OrderDraft,
  OrderRecord,
  PaymentOffer,
  PaymentResult,
  StartedPayment,
  SubmittedOrder,
} from '../records';

export const orderCatalogue = {
  // Cart (adding goods is in the goods catalogue)
  getCartList: positional('GET', '/api/Cart/CartContent').answers<CartLine[][]>(),
  editCartNum: positional('GET', '/api/Cart/editCartNum', 'num', 'cart_id').answers<null>(),
  delCart: positional('GET', '/api/Cart/delCart', 'cart_id').answers<null>(),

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
  ).answers<OrderDraft>(),
  // draftKey names the confirmation's computation: once it became orders it is refused
  submitOrder: positional(
    'POST',
    '/api/order/submitOrder',
    'user_note',
    'draftKey',
  ).answers<SubmittedOrder>(),
  freePay: positional('POST', '/api/Pay/freePay', 'payment_sn').answers<null>(),

  // Cashier
  paymentBefore: positional('GET', '/api/Pay/paymentBefore', 'payment_sn').answers<PaymentOffer>(),
  createdPay: record(
    'POST',
    '/api/Pay/createdPay',
    'payType',
    'payment_sn',
    'paywd',
    'paymony',
    'method=app',
  ).answers<StartedPayment>(),
  getFriendPayShareInfo: positional('GET', '/api/Pay/getFriendPayShareInfo').answers<FriendPayShare>(),
  // After the outside provider's page: paid, open, or closed with its reason
  paymentResult: positional('GET', '/api/Pay/paymentResult', 'payment_sn').answers<PaymentResult>(),

  // Orders and order actions
  getOrderList: positional('POST', '/api/order/getOrderLists', 'type', 'page').answers<OrderRecord[]>(),
  getOrderDetail: record('GET', '/api/order/getOrderDetail', 'payment_sn', 'orderId').answers<OrderRecord>(),
  orderPayment: positional('GET', '/api/Pay/oneOrderPayment', 'order_sn').answers<string>(),
  cancelOrder: positional('POST', '/api/order/orderCancel', 'orderId', 'reason').answers<null>(),
  refundOrder: positional('POST', '/api/order/applyRefundOrder', 'orderId', 'reason').answers<null>(),
  confirmOrder: positional('POST', '/api/order/confirmOrder', 'orderId').answers<null>(),
  getcheckispay: whole('GET', '/api/order/getcheckispay', 'orderId', 'payment_sn').answers<null>(),
};
