// Columns and tables the shop pages need beyond the shared catalogue tables.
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
