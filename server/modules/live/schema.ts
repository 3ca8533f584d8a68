// Tables of live commerce. One id names a room and its anchor; amounts of money are in fen, gift
// value in whole units (users.gift_money).
export const LIVE_SCHEMA = `
CREATE TABLE live_categories (
  category_id INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE live_rooms (
  id INTEGER PRIMARY KEY,                       -- the room id, also the anchor's id in the live operations
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(user_id),
  anchor_name TEXT NOT NULL,
  title TEXT NOT NULL,
  poster TEXT NOT NULL DEFAULT '',
  logo_path TEXT NOT NULL DEFAULT '',
  category_id INTEGER,
  city TEXT NOT NULL DEFAULT '',
  live_status INTEGER NOT NULL DEFAULT 0,       -- 1 while broadcasting
  live_started_at INTEGER,                      -- start of the running broadcast
  record_status INTEGER NOT NULL DEFAULT 0,     -- 1: a recording can be replayed
  record_rule INTEGER NOT NULL DEFAULT 1,       -- 1: a stopped broadcast leaves a recording
  push_key TEXT UNIQUE,                         -- secret part of the push address
  hot INTEGER NOT NULL DEFAULT 0,               -- added to the shown online count
  zan_num INTEGER NOT NULL DEFAULT 0,
  gift_total INTEGER NOT NULL DEFAULT 0,        -- gift value received
  created_at INTEGER NOT NULL
);
CREATE TABLE live_room_goods (
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (room_id, goods_id)
);
CREATE TABLE live_room_coupons (
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  PRIMARY KEY (room_id, coupon_id)
);
CREATE TABLE live_follows (
  user_id INTEGER NOT NULL,
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, room_id)
);
CREATE TABLE live_likes (                        -- who has liked a room (the count is zan_num)
  user_id INTEGER NOT NULL,
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, room_id)
);
CREATE TABLE live_gifts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL,                            -- picture when selected, also the banner's
  giftimg TEXT NOT NULL,                        -- picture when not selected
  big_img TEXT NOT NULL DEFAULT '',             -- full-screen effect of a special gift
  integral INTEGER NOT NULL CHECK (integral > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE live_gift_log (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  user_id INTEGER NOT NULL,
  gift_id INTEGER NOT NULL REFERENCES live_gifts(id),
  integral INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX live_gift_log_room ON live_gift_log(room_id, user_id);
CREATE TABLE live_shares (
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  user_id INTEGER NOT NULL,
  share_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE live_watch_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE live_black_list (
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE live_red_envelopes (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  user_id INTEGER NOT NULL,                     -- who pays it
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  num INTEGER NOT NULL CHECK (num > 0),
  payment_sn TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,            -- 0 unpaid, 1 claimable, 2 all claimed
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE live_red_parts (                    -- the random split, made when the envelope is paid
  id INTEGER PRIMARY KEY,
  envelope_id INTEGER NOT NULL REFERENCES live_red_envelopes(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  user_id INTEGER,
  claimed_at INTEGER,
  UNIQUE (envelope_id, user_id)
);
`;

/**
 * The traffic recharge rules (type 1): amount and traffic given on top, in fen. A new database gets
 * them from the seed (after the wallet's own rules); one made before them from the migration.
 */
const TRAFFIC_RULES = `INSERT INTO recharge_rules (type, money_fen, give_fen, give_integral_fen, sort)
  SELECT * FROM (VALUES (1, 1000, 0, 0, 0), (1, 5000, 500, 0, 1), (1, 10000, 1500, 0, 2), (1, 50000, 10000, 0, 3))`;
/**
 * The shared text ends without a semicolon so that each use can finish it its own way: here as a
 * complete statement, in LIVE_CONSOLE_SCHEMA with a condition that users exist. That condition
 * keeps the two from overlapping: on a database still without users the schema inserts nothing,
 * and the four rules are left to this statement. It has no condition of its own, so it is meant to
 * run once. In the row (1, 5000, 500, 0, 1), paying 50.00 yuan gives 5.00 yuan on top, no
 * integral, and second place in the order.
 */
export const TRAFFIC_RULES_SQL = `${TRAFFIC_RULES};`;

/**
 * Anchor applications (one per user; a paid or card-backed one makes the user an anchor once), and
 * the traffic rules of a database seeded before them.
 */
export const LIVE_CONSOLE_SCHEMA = `
CREATE TABLE live_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
  poster TEXT NOT NULL,
  anchor_name TEXT NOT NULL,
  title TEXT NOT NULL,
  id_card TEXT NOT NULL,
  true_name TEXT NOT NULL,
  live_category INTEGER,
  payment_sn TEXT,                              -- the open anchor-fee payment, if any
  status INTEGER NOT NULL DEFAULT 0,            -- 0 waiting for payment, 1 accepted (the room exists)
  room_id INTEGER REFERENCES live_rooms(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
${TRAFFIC_RULES} WHERE EXISTS (SELECT 1 FROM users);
`;
