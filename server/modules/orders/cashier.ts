// The cashier: the ways a payment can be paid, paying with the fund password or starting an
// outside payment, free orders, and a payment number for one order of a several-shop payment.
import { randomBytes } from 'node:crypto';
import { checkFundPassword } from '../../core/fundPassword';
import { tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { int, str } from '../../core/fields';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import {
  amountDue,
  paymentKind,
  newPaymentSn,
  ownPayment,
  paymentOf,
  settlePayment,
  settleProblem,
  waysFor,
} from './payments';
import { TRADE_STATUS, startTrade, tradeOf } from './outsideTrades';
import type { OrderRow } from './rows';
import { FRIEND_PAY, PAY, type PayWay, WAY_BY_TYPE } from './rules';

/**
 * Takes a payment from the cashier page to its end: settled at once from the buyer's own funds or
 * as a free order, or handed to an outside provider as a trade that is confirmed later. Each
 * handler starts from c.user() and refuses a payment or order of another user. The amount due is
 * worked out again with amountDue on showing the page and on paying, so the figure sent by the
 * client is only compared, never charged. The payments, orders and outside_trades tables are tied
 * together by payment_sn, and splitting an order off gives it a new one.
 */
export function registerCashier(r: Registry): void {
  r.op('freePay', (c) => {
    const userId = c.user();
    const p = ownPayment(c.db, userId, str(c.fields, 'payment_sn', { max: 40 }));
    const due = amountDue(c.db, p);
    // Both parts must be zero: an order costing no money but 500 in vouchers still has to go
    // through createdPay.
    if (due.amount_fen > 0 || due.integral_fen > 0) throw new Fail('该订单需要支付');
    settlePayment(c.db, p.payment_sn, 'free', r.clock.now());
    return ok(null, '下单成功');
  });

  // --- Cashier -------------------------------------------------------------------------------
  r.op('paymentBefore', (c) => {
    const userId = c.user();
    const p = ownPayment(c.db, userId, str(c.fields, 'payment_sn', { max: 40 }));
    const due = amountDue(c.db, p);
    const u = c.db
      .prepare(
        'SELECT money_fen, integral_fen, ticket_money_fen, red_envelopes_fen FROM users WHERE user_id = ?',
      )
      .get(userId) as {
      money_fen: number;
      integral_fen: number;
      ticket_money_fen: number;
      red_envelopes_fen: number;
    };
    const ways = waysFor(c.db, p);
    const enoughVouchers = u.integral_fen >= due.integral_fen;
    // A way is offered as 1 only if waysFor lists it for this payment and the buyer's funds
    // satisfy the condition; otherwise the entry stays in the list with 0.
    const can = (w: PayWay, cond: boolean) => (ways.includes(w) && cond ? 1 : 0);
    const icon = (name: string, label: string) =>
      `/mobile/images/pay/${name}.png?t=${encodeURIComponent(label)}`;
    // Balance pays the money part and still needs vouchers for the voucher part, while paying by
    // vouchers must cover both together. With 1000 fen and 500 in vouchers due, balance needs 1000
    // and 500, and vouchers alone need 1500.
    const payList = [
      {
        pay_type: PAY.balance,
        pay_name: `余额支付（可用￥${yuan(u.money_fen)}）`,
        icon_class: icon('balance', '余额'),
        can: can(
          'balance',
          u.money_fen >= due.amount_fen && enoughVouchers && (due.amount_fen > 0 || due.integral_fen > 0),
        ),
      },
      {
        pay_type: PAY.vouchers,
        pay_name: `消费券支付（可用${yuan(u.integral_fen)}）`,
        icon_class: icon('vouchers', '消费券'),
        can: can(
          'vouchers',
          due.amount_fen + due.integral_fen > 0 && u.integral_fen >= due.amount_fen + due.integral_fen,
        ),
      },
      {
        pay_type: PAY.alipay,
        pay_name: '支付宝支付',
        icon_class: icon('alipay', '支付宝'),
        can: can('alipay', due.amount_fen > 0 && enoughVouchers),
      },
      {
        pay_type: PAY.wxpay,
        pay_name: '微信支付',
        icon_class: icon('wxpay', '微信'),
        can: can('wxpay', due.amount_fen > 0 && enoughVouchers),
      },
      // A friend pays the money through the shared link; orders that also take vouchers cannot
      // be paid by someone else.
      {
        pay_type: FRIEND_PAY,
        pay_name: '好友代付',
        icon_class: icon('friend', '代付'),
        can: paymentKind(p.kind).friendPay && due.amount_fen > 0 && due.integral_fen === 0 ? 1 : 0,
      },
    ];
    // Amounts are kept in fen and turned by yuan only for display; createdPay converts the
    // returned paymony back to fen.
    return {
      paymony: yuan(due.amount_fen),
      integral: yuan(due.integral_fen),
      payList,
      payType: PAY.balance,
      user_money: yuan(u.money_fen),
      red_envelopes: yuan(u.red_envelopes_fen),
      ticket_money: yuan(u.ticket_money_fen),
    };
  });

  r.op('createdPay', async (c) => {
    const userId = c.user();
    const p = ownPayment(c.db, userId, str(c.fields, 'payment_sn', { max: 40 }));
    const type = int(c.fields, 'payType', { required: '请选择支付方式' });
    const way = WAY_BY_TYPE[type];
    // The list is checked again here, since the page's can flags do not bind what the client
    // sends.
    if (!way || !waysFor(c.db, p).includes(way)) throw new Fail('不支持该支付方式');
    const due = amountDue(c.db, p);
    const shown = str(c.fields, 'paymony', { max: 20 });
    // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, which
    // becomes 1999. Text that is no number turns into NaN, which equals nothing and is refused; an
    // empty field skips the comparison.
    if (shown && Math.round(Number(shown) * 100) !== due.amount_fen)
      throw new Fail('订单金额已变化，请返回重新进入收银台');

    if (way === 'balance' || way === 'vouchers') {
      // The password check is awaited before settlePayment, so a rejected check leaves the payment
      // unsettled.
      await checkFundPassword(c.db, userId, str(c.fields, 'paywd', { max: 32 }), r.clock);
      settlePayment(c.db, p.payment_sn, way, r.clock.now());
      return ok({ type: 'jumpToOrder', data: '' }, '支付成功');
    }

    // Outside providers: the payment is marked paid only when the sandbox confirms it.
    if (way !== 'alipay' && way !== 'wxpay') throw new Fail('不支持该支付方式');
    // The outside ways need a money part; an order due in vouchers only is paid through the branch
    // above.
    if (due.amount_fen <= 0) throw new Fail('该订单无需在线支付');
    const u = c.db.prepare('SELECT integral_fen FROM users WHERE user_id = ?').get(userId) as {
      integral_fen: number;
    };
    // The provider collects only the money part, so the buyer must already hold the vouchers due
    // before a trade is opened.
    if (u.integral_fen < due.integral_fen) throw new Fail('消费券不足');
    // No trade is started for what could not be handed over now (a sold card, a full group).
    const problem = settleProblem(c.db, p.payment_sn, way, r.clock.now());
    if (problem) throw new Fail(problem);
    // The trade and the payment's outside_sn are written in one transaction, so paymentResult can
    // find the latest trade by that number. The status = 0 condition leaves a paid or closed
    // payment untouched.
    const trade = tx(c.db, () => {
      const t = startTrade(c.db, { sn: p.payment_sn, way, amountFen: due.amount_fen }, r.clock.now());
      c.db
        .prepare('UPDATE payments SET outside_sn = ?, pay_type = ? WHERE payment_sn = ? AND status = 0')
        .run(t, way, p.payment_sn);
      return t;
    });
    const amount = yuan(due.amount_fen);
    if (way === 'alipay') {
      // For alipay the data is one query string, with URLSearchParams encoding the non-ASCII
      // subject; for wxpay below it is an object.
      const text = new URLSearchParams({
        payment_sn: p.payment_sn,
        trade_no: trade,
        total_amount: amount,
        subject: 'Velmora订单',
      }).toString();
      return ok({ type: 'app', data: text }, '请完成支付');
    }
    // The trade number travels as prepayid. The timestamp is text in whole seconds, so 5999 ms
    // becomes "5", and noncestr is 8 random bytes written as 16 hex characters.
    return ok(
      {
        type: 'app',
        data: {
          appid: 'wxvelmorademo',
          partnerid: 'velmora',
          prepayid: trade,
          package: 'Sign=WXPay',
          noncestr: randomBytes(8).toString('hex'),
          timestamp: String(Math.floor(Date.now() / 1000)),
          payment_sn: p.payment_sn,
          total_fee: amount,
        },
      },
      '请完成支付',
    );
  });

  // What became of a payment after the outside provider's page: paid, still open (the provider's
  // report has not come in), or closed with its reason, and what of the buyer's money went back.
  r.op('paymentResult', (c) => {
    const userId = c.user();
    const sn = str(c.fields, 'payment_sn', { required: '缺少支付单号', max: 40 });
    const p = paymentOf(c.db, sn);
    // A payment of another user gets the same answer as an unknown number, so the reply does not
    // tell that it exists.
    if (!p || p.user_id !== userId) throw new Fail('支付单不存在');
    // Trades with friend = 1 are left out because that money was not the buyer's. COALESCE turns
    // the NULL sum of no rows into 0.
    const back = c.db
      .prepare(
        'SELECT COALESCE(SUM(amount_fen), 0) AS n FROM outside_trades WHERE payment_sn = ? AND friend = 0 AND status = 2',
      )
      .get(sn) as { n: number };
    // An open payment whose latest trade came back (it asked for an earlier amount) says why too.
    const latest = p.status === 0 && p.outside_sn ? tradeOf(c.db, sn, p.outside_sn) : undefined;
    // A closed payment always gets a text, with a general one when close_reason is empty. An open
    // one has a reason only if its latest trade was sent back, and a paid one has none.
    const reason =
      p.status === 2
        ? p.close_reason || '该订单已关闭'
        : latest?.status === TRADE_STATUS.sentBack
          ? latest.reason
          : '';
    return { status: p.status, reason, refunded: yuan(back.n) };
  });

  r.op('orderPayment', (c) => {
    const userId = c.user();
    const orderSn = str(c.fields, 'order_sn', { required: '缺少订单号', max: 40 });
    // Reading the order, counting its companions and moving it to a new number share one
    // transaction, so a failure midway leaves no payment without its order.
    return tx(c.db, () => {
      const o = c.db
        .prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?')
        .get(orderSn, userId) as OrderRow | undefined;
      if (!o) throw new Fail('订单不存在');
      if (o.order_status === 5) throw new Fail('订单已取消');
      if (o.order_status !== 0) throw new Fail('该订单已支付');
      // The assertion relies on each order's payment_sn having a payments row.
      const p = paymentOf(c.db, o.payment_sn)!;
      const others = (
        c.db
          .prepare(
            'SELECT COUNT(*) AS n FROM orders WHERE payment_sn = ? AND order_status = 0 AND order_id <> ?',
          )
          .get(o.payment_sn, o.order_id) as { n: number }
      ).n;
      // The old number is reused only while it is open and covers no other unpaid order. With
      // unpaid orders A and B on one payment, asking for B gives B a new number; asking for A
      // afterwards finds no others and keeps the old one.
      if (p.status === 0 && others === 0) return ok(o.payment_sn, '获取成功');
      // Paying one order of a several-shop payment pays that order alone: it gets its own number.
      const sn = newPaymentSn(c.db, Date.now());
      c.db
        .prepare(
          'INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, meta, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
        )
        .run(sn, userId, 'goods', o.order_amount, o.integral, '{}', Date.now());
      // The new payment row is inserted first, so the order never points to a number that has no
      // payment.
      c.db.prepare('UPDATE orders SET payment_sn = ? WHERE order_id = ?').run(sn, o.order_id);
      return ok(sn, '获取成功');
    });
  });
}
