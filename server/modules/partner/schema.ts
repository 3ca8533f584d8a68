// Tables of the partner programmes: activation cards and their packs, purchases and transfers,
// service-provider applications, and the operation centres with their income and withdrawals.
// Money columns are in fen.
export const PARTNER_SCHEMA = `
CREATE TABLE activation_packs (
  id INTEGER PRIMARY KEY,
  number INTEGER NOT NULL CHECK (number > 0),    -- cards in the pack
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  list_price_fen INTEGER NOT NULL,               -- shown struck through
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE activation_cards (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  owner_id INTEGER NOT NULL REFERENCES users(user_id),
  status INTEGER NOT NULL DEFAULT 0,             -- 0 unused, 1 used, 2 on sale, 3 void
  sale_price_fen INTEGER,                        -- while on sale
  used_type TEXT,                                -- user, seller
  used_user_id INTEGER,
  used_seller_id INTEGER,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX activation_cards_owner ON activation_cards(owner_id, status, id);
CREATE TABLE activation_purchases (              -- one payment for a pack of new cards or one offered card
  id INTEGER PRIMARY KEY,
  payment_sn TEXT NOT NULL UNIQUE REFERENCES payments(payment_sn),
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,                            -- pack, offer
  pack_id INTEGER REFERENCES activation_packs(id),
  card_id INTEGER REFERENCES activation_cards(id),
  number INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,             -- 0 waiting for payment, 1 paid
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX activation_purchases_user ON activation_purchases(user_id, id);
CREATE TABLE activation_moves (                  -- a card changing hands: a sale or a transfer
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES activation_cards(id),
  from_user INTEGER NOT NULL,
  to_user INTEGER NOT NULL,
  kind TEXT NOT NULL,                            -- sale, transfer
  price_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE server_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  recommend_code TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,             -- 1 under review, 2 accepted, 3 refused
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX server_applications_user ON server_applications(user_id, id);
CREATE TABLE operation_centers (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
  operation_center_name TEXT NOT NULL,
  recommend_code TEXT NOT NULL UNIQUE,
  bank_name TEXT NOT NULL,
  bank_account TEXT NOT NULL,
  bank_card_name TEXT NOT NULL,
  business_license TEXT NOT NULL,
  fee_rate_bp INTEGER NOT NULL DEFAULT 1000      -- withdrawal fee in basis points (1000 = 10 %)
);
CREATE TABLE operation_income (                  -- the centre's records: income and withdrawals
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  zh_notes TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  money_type INTEGER NOT NULL,                   -- 1 income, 2 withdrawal
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX operation_income_user ON operation_income(user_id, id);
CREATE TABLE operation_withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,             -- 0 under way, 1 paid out, 2 refused (returned)
  bank_text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX operation_withdrawals_user ON operation_withdrawals(user_id, id);
CREATE TABLE operation_members (
  center_user_id INTEGER NOT NULL REFERENCES users(user_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (center_user_id, user_id)
);
`;

/**
 * Databases where a refused withdrawal was written back as income: the refusal's income line and
 * the refused withdrawal's own line leave the records (the ledger keeps the moves).
 */
export const REFUSED_NOT_INCOME = `
DELETE FROM operation_income WHERE ref IN (SELECT 'W' || id FROM operation_withdrawals WHERE status = 2)
  AND ((money_type = 1 AND zh_notes = '提现退回') OR money_type = 2);
`;
