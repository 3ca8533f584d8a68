// Buying and after buying: the cart, delivery addresses, the order computation and submission, the
// cashier and the payment sandbox that stands in for the outside payment providers, the order
// lists and the buyer's order actions, write-off at the shop, comments, and the operator steps
// that stand in for a seller's back office.
//
// Money and vouchers are kept in fen. The backend keeps the last computed order of each user in
// order_drafts; submitOrder turns exactly that computation (checked again against the current
// prices, stock and coupons) into orders and one payment number. Paying moves money, vouchers and
// stock in one transaction and only once per payment number.
import type { ServerModule } from '../../core/module';
import { FRIEND_TRADE_SCHEMA, ORDER_SCHEMA, OUTSIDE_TRADE_SCHEMA, REFUND_SCHEMA } from './schema';
import { seedOrders } from '../../seed/orders';
import { seedDemoOrders } from '../../seed/demoOrders';
import { registerCart } from './cart';
import { registerAddresses } from './addresses';
import { registerSubmit } from './submit';
import { registerCashier } from './cashier';
import { registerFriendPay } from './friendPay';
import { registerSandbox } from './sandbox';
import { registerOrderList } from './list';
import { registerAfterSale } from './afterSale';
import { registerWriteOff } from './writeOff';
import { registerComment } from './comment';
import { registerDemoPages } from './demoPages';
import { registerOperator } from './operator';
import { registerGoodsPayment } from './goodsPayment';
import { closeEndedGroups } from './groupBuy';

/** How often ended groups are looked for. */
const GROUP_SWEEP_MS = 60_000;

export const ordersModule: ServerModule = {
  name: 'orders',
  migrations: [
    { name: 'orders-1', sql: ORDER_SCHEMA },
    {
      name: 'orders-2-order-type',
      sql: 'ALTER TABLE orders ADD COLUMN order_type INTEGER NOT NULL DEFAULT 0;',
    },
    { name: 'orders-3-refunds', sql: REFUND_SCHEMA },
    {
      // A confirmation names its computation with a key; a key that became orders is spent.
      name: 'orders-4-draft-keys',
      sql: `ALTER TABLE order_drafts ADD COLUMN draft_key TEXT NOT NULL DEFAULT '';
CREATE TABLE submitted_drafts (
  user_id INTEGER NOT NULL,
  draft_key TEXT NOT NULL,
  payment_sn TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, draft_key)
);`,
    },
    { name: 'orders-5-friend-trades', sql: FRIEND_TRADE_SCHEMA },
    { name: 'orders-6-outside-trades', sql: OUTSIDE_TRADE_SCHEMA },
  ],
  seed: seedOrders,
  register(r) {
    registerGoodsPayment();
    registerCart(r);
    registerAddresses(r);
    registerSubmit(r);
    registerCashier(r);
    registerFriendPay(r);
    registerSandbox(r);
    registerOrderList(r);
    registerAfterSale(r);
    registerWriteOff(r);
    registerComment(r);
    registerDemoPages(r);
    registerOperator(r);
    // Groups that end unfilled are refunded even when nobody looks at them.
    const sweep = setInterval(() => {
      try {
        closeEndedGroups(r.db, r.clock.now());
      } catch (err) {
        r.app.log.error(err);
      }
    }, GROUP_SWEEP_MS);
    sweep.unref();
    r.app.addHook('onClose', async () => clearInterval(sweep));
  },
};

/** Demo orders in every state for the entrepreneur account (kept apart so tests can leave them out). */
export const demoOrdersModule: ServerModule = {
  name: 'orderFlow',
  seed: (db) => seedDemoOrders(db),
  register() {},
};
