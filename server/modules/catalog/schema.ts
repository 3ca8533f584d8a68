// Tables of sellers, categories and goods, shared by every area that shows or sells goods.
// Money columns are in fen (integer cents); voucher amounts ("integral") too.
export const CATALOG_SCHEMA = `
CREATE TABLE sellers (
  seller_id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  seller_type INTEGER NOT NULL DEFAULT 0,      -- 0 online seller, 1 local shop
  logo TEXT NOT NULL DEFAULT '',
  descriptive TEXT NOT NULL DEFAULT '',         -- shop description
  service TEXT NOT NULL DEFAULT '5.0',
  logistics TEXT NOT NULL DEFAULT '5.0',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',           -- six-digit adcode of the city
  district TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL, lat REAL,
  phone TEXT NOT NULL DEFAULT '',
  category_id INTEGER,                          -- main local-shop category (type 2)
  second_category_id INTEGER,
  tags TEXT NOT NULL DEFAULT '[]',              -- JSON list of tag texts
  has_service INTEGER NOT NULL DEFAULT 1,       -- customer service available
  price_level INTEGER NOT NULL DEFAULT 1,       -- per-person price band for filters
  discount INTEGER NOT NULL DEFAULT 0,          -- 1: shop offers a discount
  is_exchange INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE categories (
  category_id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,                        -- 1 online goods, 2 local shops
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,                       -- 1, 2, 3
  category_name TEXT NOT NULL,
  catgorypic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(type, parent_id);
CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(seller_id),
  cat_id INTEGER,                               -- first-level online category
  third_cat_id INTEGER,
  goods_name TEXT NOT NULL,
  goods_tag TEXT NOT NULL DEFAULT '',
  goods_remark TEXT NOT NULL DEFAULT '',
  goods_content TEXT NOT NULL DEFAULT '',
  original_img TEXT NOT NULL DEFAULT '',
  goods_type INTEGER NOT NULL DEFAULT 2,        -- 0 money + vouchers, 1 vouchers only, 2 money only
  shop_price INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  market_price INTEGER NOT NULL DEFAULT 0,
  fighting_price INTEGER NOT NULL DEFAULT 0,    -- group-buy price
  shipping_fee INTEGER,                         -- NULL: free shipping
  sales_sum INTEGER NOT NULL DEFAULT 0,
  store_count INTEGER NOT NULL DEFAULT 0 CHECK (store_count >= 0),
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  is_invented INTEGER NOT NULL DEFAULT 0,       -- virtual goods
  style INTEGER NOT NULL DEFAULT 1,             -- 2: goods of a local shop
  group_buy INTEGER NOT NULL DEFAULT 0,         -- 1: group buying offered
  group_size INTEGER NOT NULL DEFAULT 2,
  need_real_name INTEGER NOT NULL DEFAULT 0,
  issuing_coupons INTEGER NOT NULL DEFAULT 0,
  spec_json TEXT,                               -- JSON: [{ name, spec: [..], img: [..], hasImg }]
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_seller ON goods(seller_id);
CREATE INDEX goods_cat ON goods(cat_id);
CREATE TABLE goods_images (
  img_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  image_url TEXT NOT NULL
);
CREATE TABLE goods_prices (                      -- one row per specification combination
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  key TEXT NOT NULL,                            -- value texts in group order joined by "_"
  key_name TEXT NOT NULL DEFAULT '',            -- e.g. "颜色:红 尺码:M"
  price INTEGER NOT NULL,
  fighting_price INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  store_count INTEGER NOT NULL DEFAULT 0 CHECK (store_count >= 0),
  UNIQUE (goods_id, key)
);
CREATE TABLE seller_discounts (                  -- full-reduction (type 1) and free-shipping (type 2) rules
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(seller_id),
  type TEXT NOT NULL,
  full_money INTEGER NOT NULL DEFAULT 0,
  reduce INTEGER NOT NULL DEFAULT 0,
  full_freeshiping INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE goods_activities (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  act_name TEXT NOT NULL
);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(seller_id),
  name TEXT NOT NULL,
  money_off1 INTEGER NOT NULL,                  -- threshold
  money_off2 INTEGER NOT NULL,                  -- amount off
  can_use_at TEXT NOT NULL,                     -- validity start "YYYY-MM-DD HH:MM:SS"
  past_due_at TEXT NOT NULL,                    -- validity end
  total INTEGER NOT NULL DEFAULT 1000,
  taken INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 0,            -- 0 unused, 1 used, 2 expired
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);
CREATE TABLE goods_comments (
  comment_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  user_id INTEGER,
  user_name TEXT NOT NULL,
  user_logo TEXT NOT NULL DEFAULT '',
  goods_rank INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',            -- JSON list of picture addresses
  order_goods_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  goods_id INTEGER,
  seller_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX favourites_goods ON favourites(user_id, goods_id) WHERE goods_id IS NOT NULL;
CREATE UNIQUE INDEX favourites_shop ON favourites(user_id, seller_id) WHERE goods_id IS NULL;
CREATE TABLE browse_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  visited_at INTEGER NOT NULL
);
CREATE TABLE group_buys (                        -- open groups of a goods
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  leader_user_id INTEGER,
  num INTEGER NOT NULL,                         -- people needed
  now_num INTEGER NOT NULL DEFAULT 1,
  end_time INTEGER NOT NULL,                    -- ms since epoch
  status INTEGER NOT NULL DEFAULT 0             -- 0 open, 1 complete, 2 failed
);
CREATE TABLE group_members (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES group_buys(id),
  user_id INTEGER,
  name TEXT NOT NULL,
  logo_path TEXT NOT NULL DEFAULT '',
  joined_at INTEGER NOT NULL
);
`;

// The catalogue's second migration ("catalog-2"): what the shop pages added to the tables above,
// kept as a migration of its own so databases made before it get the same columns.
// sellers.descriptive holds the "description" score (0 to 5, as text); intro is the shop's own text.
export const CATALOG_EXTRA_SCHEMA = `
ALTER TABLE sellers ADD COLUMN intro TEXT NOT NULL DEFAULT '';
ALTER TABLE sellers ADD COLUMN shop_img TEXT NOT NULL DEFAULT '[]';   -- JSON list of picture addresses
ALTER TABLE sellers ADD COLUMN time_start TEXT NOT NULL DEFAULT '09:00';
ALTER TABLE sellers ADD COLUMN time_end TEXT NOT NULL DEFAULT '22:00';
ALTER TABLE sellers ADD COLUMN tag_name TEXT NOT NULL DEFAULT '';     -- badge shown after the shop name
ALTER TABLE sellers ADD COLUMN sales_num INTEGER NOT NULL DEFAULT 0;
CREATE TABLE shop_comments (
  comment_id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(seller_id),
  user_id INTEGER,
  user_name TEXT NOT NULL,
  user_logo TEXT NOT NULL DEFAULT '',
  goods_rank INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_comments_seller ON shop_comments(seller_id);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id);
CREATE INDEX group_buys_goods ON group_buys(goods_id);
`;
