/*
 * Exercises payments through the HTTP routes of one real test backend and then reads the database
 * directly, so both the answer and the stored rows are checked. A scenario opens a payment number,
 * starts an outside trade for it, lets something else take the goods, and only then reports the
 * trade paid through the demo confirm route. The helpers on top create users, cards, stock and
 * orders; the cases combine them and compare balances, log lines, refund rows and payment status.
 * The backend and its data are shared by the whole run, so scenarios make their own users and
 * count rows against a starting value. The order of steps inside a scenario is what creates the
 * lost race and must be kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, hashPasswordSync } from '../../core/auth';
import { yuan } from '../../core/money';
import { setBalance, startTestBackend, type TestBackend } from '../../testing';

// Payments that lose a race: what they paid for is gone when the outside provider reports the
// trade paid. The provider has taken the money by then, so the trade must come back at once.

const PAY = { wxpay: 1, balance: 3, alipay: 5 } as const;
const PASSWORD = '123456';

let b: TestBackend;
/**
 * Counts on across all tests and is never reset, because the backend keeps its users between them.
 * The first user gets 1390000 plus 0001, that is 13900000001; up to 9999 users the number stays
 * eleven digits long.
 */
let nextPhone = 0;
let payHash: string;
beforeAll(async () => {
  b = await startTestBackend();
  // Hashed once here and stored for each new user, so PASSWORD pays from the balance of any of
  // them.
  payHash = hashPasswordSync(PASSWORD);
});
afterAll(() => b.close());

/**
 * The cast is unchecked: a query that finds no row gives undefined, and the caller then fails on
 * reading a field of it.
 */
const one = <T>(sql: string, ...p: unknown[]) => b.db.prepare(sql).get(...p) as T;
const all = <T>(sql: string, ...p: unknown[]) => b.db.prepare(sql).all(...p) as T[];

interface Buyer {
  id: number;
  token: string;
}
/** A user with 1000 yuan, the fund password and a delivery address. */
function newBuyer(): Buyer {
  const phone = `1390000${String(++nextPhone).padStart(4, '0')}`;
  const id = Number(
    b.db
      .prepare('INSERT INTO users (phone, name, pay_password_hash, created_at) VALUES (?, ?, ?, 0)')
      .run(phone, `买家${nextPhone}`, payHash).lastInsertRowid,
  );
  // Amounts in the database are in fen, so the assertions below compare with 100000.
  setBalance(b.db, id, 'money', 100000);
  b.db
    .prepare(
      `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, province_adcode, city_adcode, district_adcode, address, is_default, created_at)
      VALUES (?, '林', '13800000009', '福建省', '泉州市', '丰泽区', '350000', '350500', '350503', '泉州大道1号', 1, 0)`,
    )
    .run(id);
  return { id, token: createSession(b.db, id, 1) };
}

const money = (u: Buyer) => one<{ m: number }>('SELECT money_fen AS m FROM users WHERE user_id = ?', u.id).m;
/**
 * Rows with the ref 'test' are left out, so an empty list means that no payment or refund touched
 * the balance.
 */
const moneyLog = (u: Buyer) =>
  all<{ change_fen: number; note: string }>(
    "SELECT change_fen, note FROM money_log WHERE user_id = ? AND ref <> 'test' ORDER BY id",
    u.id,
  );
/**
 * Status 0 is open, 1 is paid and 2 is closed; close_reason stays empty unless a refusal closed
 * the payment.
 */
const payment = (sn: string) =>
  one<{ status: number; close_reason: string }>(
    'SELECT status, close_reason FROM payments WHERE payment_sn = ?',
    sn,
  );
const refunds = (sn: string) =>
  all<{ outside_sn: string; amount_fen: number }>(
    'SELECT outside_sn, amount_fen FROM outside_refunds WHERE payment_sn = ? ORDER BY id',
    sn,
  );

const post = (url: string, u: Buyer, fields: Record<string, unknown>) => b.call('POST', url, fields, u.token);
/**
 * By balance this settles the payment at once, which needs the fund password. By alipay or wxpay
 * it only starts a trade, and nothing is paid until confirm reports it.
 */
const pay = (sn: string, u: Buyer, way: keyof typeof PAY) =>
  post('/api/Pay/createdPay', u, {
    payType: PAY[way],
    payment_sn: sn,
    paywd: way === 'balance' ? PASSWORD : '',
    paymony: '',
    method: 'app',
  });
/** Starts an outside trade for `sn` and gives its number. */
async function startTrade(sn: string, u: Buyer, way: 'alipay' | 'wxpay'): Promise<string> {
  const r = await pay(sn, u, way);
  expect(r.status, r.body.msg).toBe(200);
  // The payment row holds a single trade number, so it has to be read before another trade is
  // started for the same payment.
  return one<{ outside_sn: string }>('SELECT outside_sn FROM payments WHERE payment_sn = ?', sn).outside_sn;
}
/** The provider reports the trade paid. */
async function confirm(sn: string, trade: string) {
  const r = await b.app.inject({ method: 'POST', url: '/demo/pay/confirm', payload: { sn, trade } });
  // A trade that is sent back is still answered with 200; only `paid` and `refunded` in the data
  // tell the two outcomes apart.
  expect(r.statusCode, r.body).toBe(200);
  return r.json() as { data: { paid: boolean; refunded?: boolean; reason?: string }; msg: string };
}

/** A card of a new seller, put on sale through the app; gives the seller, the card and its price. */
async function cardOnSale() {
  const seller = newBuyer();
  // The seller's id is part of the code, so each call makes a different card.
  const card = Number(
    b.db
      .prepare(
        "INSERT INTO activation_cards (code, owner_id, status, created_at) VALUES ('VMRACE' || ?, ?, 0, 0)",
      )
      .run(seller.id, seller.id).lastInsertRowid,
  );
  expect((await post('/api/activationCode/onSale', seller, { id: card })).body.msg).toBe('已挂售');
  // Read back from the row, since the price is set by the sale route and not by this test.
  const price = one<{ p: number }>('SELECT sale_price_fen AS p FROM activation_cards WHERE id = ?', card).p;
  return { seller, card, price };
}
async function offerPayment(card: number, u: Buyer): Promise<string> {
  // Opens a payment number for the card without reserving it, which is why many buyers can hold
  // one for the same card.
  const r = await post('/api/activationCode/newBuyActivationCode', u, { id: card });
  expect(r.status, r.body.msg).toBe(200);
  return (r.body.data as { code: string }).code;
}

/** Orders one piece of the goods variant `variantId` (a group order when `group` is given: 0 opens one). */
async function order(u: Buyer, variantId: number, group?: number): Promise<{ sn: string; orderId: number }> {
  // The draft comes first because submitOrder is sent no goods at all: it works from what this
  // call prepared for the user. For groups, undefined leaves the group fields out, 0 sends an
  // empty join id and opens a group, and another number joins that group.
  const draft = await post('/api/order/waitCreatedOrder', u, {
    selectedId: variantId,
    goods_num: 1,
    coupon: {},
    ...(group === undefined ? {} : { assembleStatus: 1, assembleJoinId: group || '' }),
  });
  const count = (draft.body.data as { count?: { canBuyStatus: number; notCanBuyStr: string } }).count;
  // When the draft has no count, the value is undefined and the test stops here rather than at the
  // submit.
  expect(count?.canBuyStatus, count?.notCanBuyStr).toBe(1);
  const s = await post('/api/order/submitOrder', u, { user_note: {} });
  expect(s.status, s.body.msg).toBe(200);
  const d = s.body.data as { paymentCode: string; order_id: number[] };
  return { sn: d.paymentCode, orderId: d.order_id[0] };
}
/** A money-only variant of an ordinary goods, left with `stock` pieces. */
function specWithStock(stock: number, groupBuy = 0): { spec: number; goods: number; name: string } {
  // Takes the lowest matching goods and variant, so repeated calls may get the same row; one that
  // has sold out is skipped by the store_count condition.
  const row = one<{ spec: number; goods: number; name: string }>(
    `SELECT p.id AS spec, g.goods_id AS goods, g.goods_name AS name FROM goods g JOIN goods_prices p ON p.goods_id = g.goods_id
    WHERE g.goods_type = 2 AND g.is_on_sale = 1 AND g.is_invented = 0 AND g.need_real_name = 0 AND g.group_buy = ?
    AND p.store_count > 0 ORDER BY g.goods_id, p.id LIMIT 1`,
    groupBuy,
  );
  // Stock is kept on the variant and on its goods, and both are set so that they agree.
  b.db.prepare('UPDATE goods_prices SET store_count = ? WHERE id = ?').run(stock, row.spec);
  b.db.prepare('UPDATE goods SET store_count = ? WHERE goods_id = ?').run(stock, row.goods);
  return row;
}

describe('twenty buyers pay for one card on sale at once', () => {
  it('one gets the card, the seller is paid once, every other trade comes back once with the reason', async () => {
    const { seller, card, price } = await cardOnSale();
    const sellerStart = money(seller);
    const buyers = Array.from({ length: 20 }, newBuyer);
    const sns = await Promise.all(buyers.map((u) => offerPayment(card, u)));
    // Every other buyer pays with the balance; the rest started their trade while the card was offered.
    const ways = buyers.map((_u, i): keyof typeof PAY =>
      i % 2 ? (i % 4 === 1 ? 'alipay' : 'wxpay') : 'balance',
    );
    // All trades are started before anyone pays, while the card can still be bought. Indexes match
    // `buyers`: 0 pays by balance, 1 by alipay, 2 by balance, 3 by wxpay and so on, which makes
    // ten trades and ten undefined entries.
    const trades = await Promise.all(
      buyers.map((u, i) => {
        const way = ways[i];
        return way === 'balance' ? undefined : startTrade(sns[i], u, way);
      }),
    );

    // The requests are sent without waiting for each other, so the winner is not known beforehand
    // and is looked up from the card's stored owner.
    const answers = await Promise.all(
      buyers.map(async (u, i) => {
        if (ways[i] === 'balance') return (await pay(sns[i], u, 'balance')).body.msg;
        return (await confirm(sns[i], trades[i]!)).msg;
      }),
    );

    const owner = one<{ owner_id: number; status: number }>(
      'SELECT owner_id, status FROM activation_cards WHERE id = ?',
      card,
    );
    const winner = buyers.findIndex((u) => u.id === owner.owner_id);
    // The index is -1 when the card still belongs to the seller, meaning that nobody won.
    expect(winner).toBeGreaterThanOrEqual(0);
    expect(owner.status).toBe(0);
    // A single move row proves that the card changed hands once, which the final owner alone would
    // not show.
    expect(all('SELECT to_user FROM activation_moves WHERE card_id = ?', card)).toEqual([
      { to_user: owner.owner_id },
    ]);
    expect(money(seller)).toBe(sellerStart + price);
    expect(moneyLog(seller)).toEqual([{ change_fen: price, note: '激活卡售出' }]);
    expect(answers[winner]).toBe('支付成功');

    buyers.forEach((u, i) => {
      const sn = sns[i];
      if (i === winner) {
        expect(payment(sn).status).toBe(1);
        expect(refunds(sn)).toEqual([]);
        // A winner who paid outside keeps the full 100000, because settling takes money from the
        // balance only when the way is balance.
        expect(money(u)).toBe(100000 - (ways[i] === 'balance' ? price : 0));
        expect(moneyLog(u)).toEqual(
          ways[i] === 'balance' ? [{ change_fen: -price, note: '购买激活卡（转售）' }] : [],
        );
      } else if (ways[i] === 'balance') {
        // Refused before anything moved: the payment stays as it was.
        expect(answers[i]).toBe('该激活卡已售出');
        expect(payment(sn)).toEqual({ status: 0, close_reason: '' });
        expect([money(u), moneyLog(u)]).toEqual([100000, []]);
      } else {
        expect(answers[i]).toBe('该激活卡已售出，款项已原路退回');
        // Refusing a balance payment rolls everything back and leaves it open, but here the
        // provider already has the money. sendBack therefore records the refund, finds that
        // settling would still be refused, and closes the payment with that message.
        expect(payment(sn)).toEqual({ status: 2, close_reason: '该激活卡已售出' });
        expect(refunds(sn)).toEqual([{ outside_sn: trades[i], amount_fen: price }]);
        expect([money(u), moneyLog(u)]).toEqual([100000, []]);
      }
    });

    // The provider reports every trade again: the same outcome, nothing moves twice.
    const sentBack = all('SELECT id FROM outside_refunds').length;
    // A repeated report is answered from the trade's stored status. If the winner paid by balance,
    // its entry is skipped and each remaining trade answers false.
    for (const [i, trade] of trades.entries()) {
      if (!trade) continue;
      expect((await confirm(sns[i], trade)).data.paid).toBe(i === winner);
    }
    expect(all('SELECT id FROM outside_refunds')).toHaveLength(sentBack);
    expect(money(seller)).toBe(sellerStart + price);

    // The cashier learns why a lost payment closed and what went back.
    const loser = ways.findIndex((w, i) => w !== 'balance' && i !== winner);
    // Ten buyers paid outside and at most one of them won, so a loser is found whichever way the
    // race went.
    const result = await b.call(
      'GET',
      '/api/Pay/paymentResult',
      { payment_sn: sns[loser] },
      buyers[loser].token,
    );
    expect(result.body.data).toEqual({ status: 2, reason: '该激活卡已售出', refunded: yuan(price) });
    // Nobody else's payment is told.
    const stranger = await b.call('GET', '/api/Pay/paymentResult', { payment_sn: sns[loser] }, seller.token);
    expect(stranger.status).toBe(400);
  });
});

/** A trade about to be reported paid for what is gone; `closes`: the report closes its payment. */
interface LostTrade {
  buyer: Buyer;
  sn: string;
  trade: string;
  /**
   * The exact refusal message; the answer to the buyer is this text followed by the refund notice.
   */
  reason: string;
  closes: boolean;
  /**
   * Set only where the order detail's payment check is to be tested as well.
   */
  orderId?: number;
}

describe('a trade whose goods are gone when it is reported paid comes back at once', () => {
  // The table holds setup functions instead of ready data, because it is built before beforeAll
  // has started the backend.
  it.each([
    {
      name: 'the last piece was bought meanwhile',
      async setup(): Promise<LostTrade> {
        const { spec, name } = specWithStock(1);
        const [buyer, rival] = [newBuyer(), newBuyer()];
        const mine = await order(buyer, spec);
        const trade = await startTrade(mine.sn, buyer, 'alipay');
        // The rival can still order although one piece is left and already ordered: paying takes
        // the stock, submitting an order does not.
        const theirs = await order(rival, spec);
        expect((await pay(theirs.sn, rival, 'balance')).body.msg).toBe('支付成功');
        return {
          buyer,
          sn: mine.sn,
          trade,
          reason: `「${name}」库存不足`,
          closes: true,
          orderId: mine.orderId,
        };
      },
    },
    {
      name: 'the group filled meanwhile',
      async setup(): Promise<LostTrade> {
        // Plenty of stock, so that the full group and not a shortage is what refuses the last
        // joiner.
        const { spec } = specWithStock(50, 1);
        const size = one<{ n: number }>(
          'SELECT g.group_size AS n FROM goods g JOIN goods_prices p ON p.goods_id = g.goods_id WHERE p.id = ?',
          spec,
        ).n;
        const leader = newBuyer();
        const opened = await order(leader, spec, 0);
        expect((await pay(opened.sn, leader, 'balance')).body.msg).toBe('支付成功');
        const group = one<{ g: number }>(
          'SELECT group_id AS g FROM orders WHERE order_id = ?',
          opened.orderId,
        ).g;
        // Everyone starts a trade for the one group; all but the last fill it.
        const joiners = Array.from({ length: size }, newBuyer);
        const joins = [];
        for (const u of joiners) {
          const o = await order(u, spec, group);
          joins.push({ sn: o.sn, trade: await startTrade(o.sn, u, 'wxpay') });
        }
        // The leader holds one place, so size - 1 joiners fill the group. With a size of 3, the
        // leader and the first two joiners are in and the third is too many.
        for (const j of joins.slice(0, -1)) expect((await confirm(j.sn, j.trade)).data.paid).toBe(true);
        const last = joins.at(-1)!;
        return { buyer: joiners.at(-1)!, ...last, reason: '该团已结束或已满员，请重新下单', closes: true };
      },
    },
    {
      // One order of a two-shop payment was paid on its own number: the earlier trade asked for
      // both, so it comes back, and the payment stays open for the order still to pay.
      name: 'the amount changed meanwhile',
      async setup(): Promise<LostTrade> {
        const buyer = newBuyer();
        // Gives one variant from each of two sellers, so the cart splits into two orders under one
        // payment. With MIN as the only aggregate, SQLite takes the plain goods_id from the row
        // that holds the minimum, so the goods and the variant belong together.
        const specs = all<{ spec: number; goods: number }>(
          `SELECT MIN(p.id) AS spec, g.goods_id AS goods FROM goods g JOIN goods_prices p ON p.goods_id = g.goods_id
          WHERE g.goods_type = 2 AND g.is_on_sale = 1 AND g.is_invented = 0 AND g.need_real_name = 0 AND g.group_buy = 0
          AND p.store_count > 5 AND g.store_count > 5 GROUP BY g.seller_id ORDER BY g.seller_id LIMIT 2`,
        );
        for (const s of specs) {
          const added = await post('/api/Cart/addCart', buyer, {
            goods_id: s.goods,
            goods_num: 1,
            spec_id: s.spec,
            anchor_id: '',
          });
          expect(added.status, added.body.msg).toBe(200);
        }
        await post('/api/order/waitCreatedOrder', buyer, {
          cartIds: specs.map((s) => s.spec).join(','),
          coupon: {},
        });
        const sn = (
          (await post('/api/order/submitOrder', buyer, { user_note: {} })).body.data as {
            paymentCode: string;
          }
        ).paymentCode;
        const trade = await startTrade(sn, buyer, 'alipay');
        const [first] = all<{ order_sn: string }>(
          'SELECT order_sn FROM orders WHERE payment_sn = ? ORDER BY order_id',
          sn,
        );
        const own = await b.call(
          'GET',
          '/api/Pay/oneOrderPayment',
          { order_sn: first.order_sn },
          buyer.token,
        );
        expect((await pay(own.body.data as string, buyer, 'balance')).body.msg).toBe('支付成功');
        // If the orders cost 3000 and 2000 fen, the trade carries 5000 while only 2000 is still
        // due, and settling refuses the difference. sendBack then tries the settling without a
        // trade, so the amounts are not compared, no problem is found and the payment stays open.
        return { buyer, sn, trade, reason: '订单金额已变化', closes: false };
      },
    },
    {
      name: 'the order was cancelled meanwhile',
      async setup(): Promise<LostTrade> {
        const { spec } = specWithStock(50);
        const buyer = newBuyer();
        const o = await order(buyer, spec);
        const trade = await startTrade(o.sn, buyer, 'alipay');
        // Cancelling must come after the trade has started, since a closed payment would not get
        // one.
        const cancelled = await post('/api/order/orderCancel', buyer, {
          orderId: o.orderId,
          reason: '不想要了',
        });
        expect(cancelled.status, cancelled.body.msg).toBe(200);
        // Closed by the cancellation already, without a reason of its own.
        return { buyer, sn: o.sn, trade, reason: '该订单已关闭', closes: false };
      },
    },
    {
      name: 'another trade paid the recharge first',
      async setup(): Promise<LostTrade> {
        const buyer = newBuyer();
        const sub = await post('/api/recharge/submitRechargeOrder', buyer, {
          rid: 0,
          money: '100',
          type: 0,
          live: 0,
          activityId: '',
          specId: '',
          addressId: '',
        });
        const sn = (sub.body.data as { code: string }).code;
        const first = await startTrade(sn, buyer, 'alipay');
        const second = await startTrade(sn, buyer, 'wxpay');
        expect((await confirm(sn, second)).data.paid).toBe(true);
        // The recharge of 100 yuan is credited once, as 10000 fen, by the second trade.
        expect(money(buyer)).toBe(100000 + 10000);
        return { buyer, sn, trade: first, reason: '该订单已支付', closes: false };
      },
    },
  ])('$name', async ({ setup }) => {
    const { buyer, sn, trade, reason, closes, orderId } = await setup();
    // Taken after setup, because setup itself may change the balance, as the recharge case does;
    // only the effect of the late report is compared.
    const before = { status: payment(sn).status, money: money(buyer), log: moneyLog(buyer) };
    const amount = one<{ a: number }>('SELECT amount_fen AS a FROM outside_trades WHERE trade = ?', trade).a;
    // giveBack writes no refund row for an amount of zero, so the checks below need a real amount.
    expect(amount).toBeGreaterThan(0);

    const answer = await confirm(sn, trade);
    expect(answer).toEqual({
      data: { paid: false, refunded: true, reason },
      msg: `${reason}，款项已原路退回`,
    });
    expect(refunds(sn).filter((r) => r.outside_sn === trade)).toEqual([
      { outside_sn: trade, amount_fen: amount },
    ]);
    // For a payment that does not close, only the status is really compared: the other field is
    // filled in from the same row.
    expect(payment(sn)).toEqual(
      closes ? { status: 2, close_reason: reason } : { ...payment(sn), status: before.status },
    );
    // The money returns through the provider, so neither the balance nor its log may change.
    expect([money(buyer), moneyLog(buyer)]).toEqual([before.money, before.log]);
    if (orderId) {
      // The order detail's payment check tells the buyer too.
      const check = await b.call('GET', '/api/order/getcheckispay', { orderId, payment_sn: '' }, buyer.token);
      expect([check.body.ret, check.body.msg]).toEqual([401, `${reason}，款项已原路退回`]);
    }
    // Reported again: the same answer, nothing sent twice; an open payment takes a fresh trade.
    const result = await b.call('GET', '/api/Pay/paymentResult', { payment_sn: sn }, buyer.token);
    expect(result.body.data).toMatchObject({ reason: payment(sn).status === 1 ? '' : reason });
    // Reached when the amount changed: the fresh trade is started for what is due now, so it
    // matches and pays the payment.
    if (payment(sn).status === 0) {
      const fresh = await startTrade(sn, buyer, 'wxpay');
      expect((await confirm(sn, fresh)).data.paid).toBe(true);
    }
    // The old trade keeps its own stored reason, even when the payment has since been paid by the
    // fresh trade.
    expect(await confirm(sn, trade)).toEqual(answer);
    expect(refunds(sn).filter((r) => r.outside_sn === trade)).toHaveLength(1);
  });
});

describe('a payment for what is gone is refused before anything moves', () => {
  it.each(['balance', 'alipay'] as const)('by %s', async (way) => {
    const { card } = await cardOnSale();
    const [winner, late] = [newBuyer(), newBuyer()];
    // Both payment numbers are opened while the card is on sale; the late buyer's is only used
    // after the card is gone.
    const lateSn = await offerPayment(card, late);
    expect((await pay(await offerPayment(card, winner), winner, 'balance')).body.msg).toBe('支付成功');

    const r = await pay(lateSn, late, way);
    expect([r.status, r.body.msg]).toEqual([400, '该激活卡已售出']);
    // No money left, no trade was started, the payment is as it was.
    expect([money(late), moneyLog(late)]).toEqual([100000, []]);
    // For alipay this shows that the settling is tried before a trade is recorded, so the provider
    // is not asked for money that would have to go back.
    expect(all('SELECT trade FROM outside_trades WHERE payment_sn = ?', lateSn)).toEqual([]);
    expect(payment(lateSn)).toEqual({ status: 0, close_reason: '' });
  });
});
