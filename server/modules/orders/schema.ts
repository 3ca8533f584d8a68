// Tables of the cart, addresses, orders and payments, shared by buying, the order pages, the
// wallet and write-off. Money and voucher columns are in fen.
export const ORDER_SCHEMA = `
CREATE TABLE cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  spec_id INTEGER,                              -- goods_prices.id, NULL for goods without specifications
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  anchor_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_line ON cart(user_id, goods_id, IFNULL(spec_id, 0));
CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL, city TEXT NOT NULL, district TEXT NOT NULL,
  province_adcode TEXT NOT NULL, city_adcode TEXT NOT NULL, district_adcode TEXT NOT NULL,
  address TEXT NOT NULL,                        -- street and number
  areacode TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE order_drafts (                      -- the last order computation of a user (what submitOrder creates)
  user_id INTEGER PRIMARY KEY,
  draft TEXT NOT NULL,                          -- JSON
  created_at INTEGER NOT NULL
);
CREATE TABLE payments (                          -- one payment number pays one or more orders (or a top-up etc.)
  payment_sn TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'goods',           -- goods, offline, recharge, clubcard, activation, anchor, red_envelope
  amount_fen INTEGER NOT NULL,                  -- money due
  integral_fen INTEGER NOT NULL DEFAULT 0,      -- vouchers due
  status INTEGER NOT NULL DEFAULT 0,            -- 0 unpaid, 1 paid, 2 closed
  pay_type TEXT,
  outside_sn TEXT,                              -- payment of an outside provider (sandbox)
  meta TEXT NOT NULL DEFAULT '{}',              -- JSON, e.g. the room a recharge came from
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  seller_id INTEGER NOT NULL REFERENCES sellers(seller_id),
  payment_sn TEXT NOT NULL REFERENCES payments(payment_sn),
  order_status INTEGER NOT NULL DEFAULT 0,      -- 0 to pay, 1 paid (to ship / to write off), 2 shipped, 3 received, 4 done, 5 cancelled
  refund_status INTEGER NOT NULL DEFAULT 0,     -- 0 none, 1 requested, 2 refunded, 3 refused
  seft_lifting INTEGER NOT NULL DEFAULT 0,      -- 1 collected at the shop (write-off)
  in_receive INTEGER NOT NULL DEFAULT 0,
  goods_amount INTEGER NOT NULL DEFAULT 0,
  shipping_fee INTEGER NOT NULL DEFAULT 0,
  service_fee INTEGER NOT NULL DEFAULT 0,
  reduce_amount INTEGER NOT NULL DEFAULT 0,     -- full reduction
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  user_coupon_id INTEGER,
  order_amount INTEGER NOT NULL DEFAULT 0,      -- money to pay
  integral INTEGER NOT NULL DEFAULT 0,          -- vouchers to pay
  consignee TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  user_note TEXT NOT NULL DEFAULT '',
  anchor_id INTEGER,
  group_id INTEGER,                             -- group_buys.id for a group purchase
  cancel_reason TEXT NOT NULL DEFAULT '',
  refund_reason TEXT NOT NULL DEFAULT '',
  refuse_reason TEXT NOT NULL DEFAULT '',
  shipping_name TEXT NOT NULL DEFAULT '',
  invoice_no TEXT NOT NULL DEFAULT '',
  write_off_code TEXT UNIQUE,
  written_off_at INTEGER,
  written_off_by INTEGER,
  true_name TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER, shipped_at INTEGER, received_at INTEGER, cancelled_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE INDEX orders_payment ON orders(payment_sn);
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  goods_id INTEGER NOT NULL,
  spec_id INTEGER,
  goods_name TEXT NOT NULL,
  goods_num INTEGER NOT NULL,
  goods_price INTEGER NOT NULL,                 -- unit price in fen
  integral INTEGER NOT NULL DEFAULT 0,          -- unit vouchers in fen
  spec_key_name TEXT NOT NULL DEFAULT '',
  original_img TEXT NOT NULL DEFAULT '',
  is_comment INTEGER NOT NULL DEFAULT 0
);
`;

/** What each payment gave back, and the refunds sent to outside trades. */
export const REFUND_SCHEMA = `
ALTER TABLE payments ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN refunded_integral_fen INTEGER NOT NULL DEFAULT 0;
CREATE TABLE outside_refunds (                    -- money sent back to the outside trade that paid it
  id INTEGER PRIMARY KEY,
  payment_sn TEXT NOT NULL REFERENCES payments(payment_sn),
  outside_sn TEXT NOT NULL,
  way TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  ref TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX outside_refunds_payment ON outside_refunds(payment_sn);
`;

/** Friends' own outside trades for someone's payment. */
export const FRIEND_TRADE_SCHEMA = `
CREATE TABLE friend_trades (                      -- a friend's own outside trade for someone's payment
  trade TEXT PRIMARY KEY,
  payment_sn TEXT NOT NULL REFERENCES payments(payment_sn),
  created_at INTEGER NOT NULL
);
CREATE INDEX friend_trades_payment ON friend_trades(payment_sn, created_at);
`;

/**
 * Every trade started with an outside provider (the buyer's own and friends'), with what it was
 * for, so a trade that cannot pay its payment is sent back, once; and the reason a payment closed.
 */
export const OUTSIDE_TRADE_SCHEMA = `
CREATE TABLE outside_trades (
  trade TEXT PRIMARY KEY,
  payment_sn TEXT NOT NULL REFERENCES payments(payment_sn),
  way TEXT NOT NULL,                              -- alipay, wxpay
  amount_fen INTEGER NOT NULL,                    -- what the provider was asked to take
  friend INTEGER NOT NULL DEFAULT 0,              -- 1: a friend's trade (friend pay)
  status INTEGER NOT NULL DEFAULT 0,              -- 0 started, 1 paid the payment, 2 sent back
  reason TEXT NOT NULL DEFAULT '',                -- why a trade was sent back
  created_at INTEGER NOT NULL
);
CREATE INDEX outside_trades_payment ON outside_trades(payment_sn, friend, created_at);
ALTER TABLE payments ADD COLUMN close_reason TEXT NOT NULL DEFAULT '';
INSERT INTO outside_trades (trade, payment_sn, way, amount_fen, friend, status, created_at)
  SELECT f.trade, f.payment_sn, 'wxpay', p.amount_fen, 1, CASE WHEN p.status = 1 AND p.outside_sn = f.trade THEN 1 ELSE 0 END, f.created_at
  FROM friend_trades f JOIN payments p ON p.payment_sn = f.payment_sn;
INSERT OR IGNORE INTO outside_trades (trade, payment_sn, way, amount_fen, friend, status, created_at)
  SELECT outside_sn, payment_sn, pay_type, amount_fen, 0, CASE WHEN status = 1 THEN 1 ELSE 0 END, created_at
  FROM payments WHERE outside_sn IS NOT NULL AND outside_sn <> '' AND pay_type IN ('alipay', 'wxpay');
DROP TABLE friend_trades;
`;
