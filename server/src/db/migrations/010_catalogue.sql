-- Catalogue: categories, products, prices, favourites.

-- A tree; the single node without a parent is the root, its children the top categories.
CREATE TABLE product_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES product_categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_categories_parent ON product_categories(parent_id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES product_categories(id),
  -- retail price
  tag_price REAL NOT NULL DEFAULT 0,
  -- comma-separated server-relative paths or absolute addresses; '' = the default picture
  image_url TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  expect_qty REAL NOT NULL DEFAULT 0,
  f_box_standard_qty INTEGER NOT NULL DEFAULT 1,
  min_order_qty INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_promotion INTEGER NOT NULL DEFAULT 0,
  -- goods exchanged for loyalty points instead of being ordered; `point` is their price
  is_point_goods INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0,
  -- not shipped (vouchers and the like)
  is_virtual INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK (f_box_standard_qty >= 1),
  CHECK (min_order_qty >= 0),
  CHECK (point >= 0)
);
CREATE INDEX products_category ON products(category_id);
CREATE INDEX products_listing ON products(disabled, is_point_goods, sort, id);

-- Customer levels ("区域", "专营", "专柜") that may order a product; no row = every level.
CREATE TABLE product_levels (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  level TEXT NOT NULL,
  PRIMARY KEY (product_id, level)
) WITHOUT ROWID;

-- Price per invoice kind (price: no invoice, price_o: ordinary, price_t: special), for one
-- customer grade or, with grade_id NULL, for every grade without a row of its own.
CREATE TABLE product_prices (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  grade_id INTEGER REFERENCES grades(id),
  price REAL NOT NULL,
  price_o REAL NOT NULL,
  price_t REAL NOT NULL,
  CHECK (price >= 0 AND price_o >= 0 AND price_t >= 0)
);
CREATE UNIQUE INDEX product_prices_key ON product_prices(product_id, coalesce(grade_id, 0));
-- Covers the price lookups of the catalogue lists.
CREATE INDEX product_prices_lookup ON product_prices(product_id, grade_id, price, price_o, price_t);

-- Price at which a regional distributor's subordinate is supplied, per delivery mode
-- (OrderType 1 "专营代发", 2 "专柜代发", ...).
CREATE TABLE level_prices (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL,
  price REAL NOT NULL,
  price_o REAL NOT NULL,
  price_t REAL NOT NULL,
  PRIMARY KEY (product_id, order_type),
  CHECK (price >= 0 AND price_o >= 0 AND price_t >= 0)
) WITHOUT ROWID;

CREATE TABLE product_favorites (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (customer_id, product_id)
) WITHOUT ROWID;
CREATE INDEX product_favorites_product ON product_favorites(product_id);
