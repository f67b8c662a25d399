export const SHOP_SCHEMA = `
-- Two levels: a first-level category has parent_id NULL.
CREATE TABLE IF NOT EXISTS shop_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES shop_categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_id INTEGER NOT NULL REFERENCES shop_categories(id),
  name TEXT NOT NULL,
  -- Points are kept in hundredths, like every balance.
  price_fen INTEGER NOT NULL,
  postage_fen INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  -- Products without attributes keep their stock here; the others in their combinations.
  stock INTEGER NOT NULL CHECK (stock >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  motif TEXT NOT NULL,
  hue INTEGER NOT NULL,
  blurb TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_attributes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  name TEXT NOT NULL,
  is_colour INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_attr_values (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  attribute_id INTEGER NOT NULL REFERENCES shop_attributes(id),
  -- For a colour the code; the name is then in beizhu.
  name TEXT NOT NULL,
  beizhu TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
-- A stock-keeping combination: one value of each attribute, ids sorted ascending.
CREATE TABLE IF NOT EXISTS shop_combinations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  value_ids TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (product_id, value_ids)
);
CREATE TABLE IF NOT EXISTS shop_cart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  combination_id INTEGER REFERENCES shop_combinations(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS shop_cart_line ON shop_cart (member_id, product_id, COALESCE(combination_id, 0));
-- State: 0 unpaid, 1 paid (to ship), 5 shipped, 4 done, 2 cancelled, 3 lapsed (left unpaid too long).
CREATE TABLE IF NOT EXISTS shop_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guid TEXT NOT NULL UNIQUE,
  number TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  state INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL,
  postage_fen INTEGER NOT NULL,
  -- The split as submitted; a later payment may split afresh.
  jifen_fen INTEGER NOT NULL,
  wx_fen INTEGER NOT NULL,
  shouren TEXT NOT NULL,
  dianhua TEXT NOT NULL,
  dizhi TEXT NOT NULL,
  beizhu TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  paid_jifen_fen INTEGER,
  paid_wx_fen INTEGER,
  transaction_id TEXT
);
CREATE INDEX IF NOT EXISTS shop_orders_member ON shop_orders (member_id, created_at);
-- The unpaid orders (few: they lapse), read by every shop request to lapse those past their time and by the cart for a member's own.
CREATE INDEX IF NOT EXISTS shop_orders_unpaid_member ON shop_orders (member_id, created_at) WHERE state = 0;
-- The cart lines an order was made from: they stay in the cart until the order is paid, which
-- takes the quantity it ordered of them (NULL in orders of older data folders: the whole line).
CREATE TABLE IF NOT EXISTS shop_order_cart (
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  cart_id INTEGER NOT NULL,
  quantity INTEGER,
  PRIMARY KEY (order_id, cart_id)
);
-- Points set aside at submission for the points share of an order paid partly through WeChat,
-- so that WeChat's notification can always credit; returned if the order ends unpaid.
CREATE TABLE IF NOT EXISTS shop_held_points (
  order_id INTEGER PRIMARY KEY REFERENCES shop_orders(id),
  jifen_fen INTEGER NOT NULL CHECK (jifen_fen > 0)
);
CREATE TABLE IF NOT EXISTS shop_order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  combination_id INTEGER REFERENCES shop_combinations(id),
  name TEXT NOT NULL,
  attr_text TEXT NOT NULL,
  unit_fen INTEGER NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_order_lines_order ON shop_order_lines (order_id);
`
