// Tables of the wallet: bank cards, withdrawals, recharges, live cards and club cards. Balances
// stay on the users row (money_fen, integral_fen, ticket_money_fen); every change is a money_log row.
export const WALLET_SCHEMA = `
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,                           -- card holder
  bank_card_code TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  phone TEXT NOT NULL,                          -- phone number the bank keeps for the card
  bank_type INTEGER NOT NULL DEFAULT 1,         -- 1 debit card
  account_bank TEXT NOT NULL DEFAULT '',        -- branch
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX bank_cards_user ON bank_cards(user_id);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  card_id INTEGER NOT NULL REFERENCES bank_cards(id),
  bank_name TEXT NOT NULL,                      -- as the card was when applying
  card_tail TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status INTEGER NOT NULL DEFAULT 0,            -- 0 under review, 1 paid out, 2 refused (money returned)
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
CREATE TABLE recharge_rules (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 0,              -- 0 wallet balance
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  give_fen INTEGER NOT NULL DEFAULT 0,          -- balance given on top
  give_integral_fen INTEGER NOT NULL DEFAULT 0, -- vouchers given on top
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  payment_sn TEXT NOT NULL UNIQUE,
  rule_id INTEGER,
  type INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL,
  give_fen INTEGER NOT NULL DEFAULT 0,
  give_integral_fen INTEGER NOT NULL DEFAULT 0,
  live_id INTEGER NOT NULL DEFAULT 0,           -- room the recharge was started from
  status INTEGER NOT NULL DEFAULT 0,            -- 0 waiting for payment, 1 paid
  pay_type TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, created_at);
CREATE TABLE live_card_kinds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),         -- cards in one purchase
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  note TEXT NOT NULL DEFAULT ''
);
CREATE TABLE live_card_holdings (
  user_id INTEGER PRIMARY KEY,
  num INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0)
);
CREATE TABLE live_card_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  change INTEGER NOT NULL,
  note TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX live_card_log_user ON live_card_log(user_id, created_at);
CREATE TABLE club_cards (                       -- a shop's stored-value card of a user
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  seller_id INTEGER NOT NULL,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, seller_id)
);
CREATE TABLE club_card_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  seller_id INTEGER NOT NULL,
  change_fen INTEGER NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX club_card_log_user ON club_card_log(user_id, seller_id, created_at);
`;
