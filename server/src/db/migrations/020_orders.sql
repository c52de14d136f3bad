-- Promotions, orders, points and online payments.

-- A promotion of head office. Date-times are UTC ISO texts; a promotion "until the 10th"
-- ends at the last millisecond of that business day.
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- PromotionType: 0 price reduction, 1 free goods, 2 presents to choose
  type INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  -- among promotions valid together, the highest priority applies
  priority INTEGER NOT NULL DEFAULT 0,
  begin_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  -- JSON lists of customer levels and grade names it is offered to; [] = everyone
  levels TEXT NOT NULL DEFAULT '[]',
  grades TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  CHECK (end_at >= begin_at)
);
CREATE INDEX promotions_period ON promotions(disabled, begin_at, end_at);

-- Products whose amount counts for a promotion; none = every product.
CREATE TABLE promotion_products (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (promotion_id, product_id)
) WITHOUT ROWID;

-- 满 threshold 减 minus_amount; the highest tier reached applies.
CREATE TABLE promotion_tiers (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  threshold REAL NOT NULL,
  minus_amount REAL NOT NULL,
  CHECK (threshold > 0 AND minus_amount > 0)
);
CREATE INDEX promotion_tiers_promotion ON promotion_tiers(promotion_id);

-- Every full buy_quantity of the buy product gives free_quantity of the free product.
CREATE TABLE promotion_free_rules (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  buy_product_id INTEGER NOT NULL REFERENCES products(id),
  buy_quantity INTEGER NOT NULL,
  free_product_id INTEGER NOT NULL REFERENCES products(id),
  free_quantity INTEGER NOT NULL,
  CHECK (buy_quantity > 0 AND free_quantity > 0)
);
CREATE INDEX promotion_free_rules_promotion ON promotion_free_rules(promotion_id);

-- A group of presents of which the customer chooses `count` once the threshold is reached.
CREATE TABLE promotion_present_groups (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  count INTEGER NOT NULL,
  threshold REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (count > 0 AND threshold >= 0)
);
CREATE INDEX promotion_present_groups_promotion ON promotion_present_groups(promotion_id);

CREATE TABLE promotion_present_products (
  group_id INTEGER NOT NULL REFERENCES promotion_present_groups(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, product_id),
  CHECK (quantity > 0)
) WITHOUT ROWID;

-- An order. Status is the BillStatus letter; amounts in yuan with two decimals.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  bill_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  creator_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  date TEXT NOT NULL,
  -- OrderType: 0 own purchase, 1 专营代发, 2 专柜代发, 3 shipped by a shop without order
  type INTEGER NOT NULL DEFAULT 0,
  price_type INTEGER NOT NULL DEFAULT 4,
  status TEXT NOT NULL CHECK (status IN ('A', 'B', 'C')),
  -- ExpressStatus: 0 nothing shipped when created, 1 goods already shipped
  express_status INTEGER NOT NULL DEFAULT 0 CHECK (express_status IN (0, 1)),
  -- The address may be edited or deleted later; the consignee columns keep where the
  -- order was placed to.
  address_id INTEGER,
  consignee_contact TEXT NOT NULL DEFAULT '',
  consignee_mobile TEXT NOT NULL DEFAULT '',
  consignee_address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  promotion_id INTEGER REFERENCES promotions(id) ON DELETE SET NULL,
  promotion_name TEXT,
  promotion_type INTEGER,
  minus_amount REAL NOT NULL DEFAULT 0,
  invoice_title TEXT,
  invoice_tax_number TEXT,
  invoice_address TEXT,
  invoice_tel TEXT,
  invoice_bank_name TEXT,
  invoice_bank_number TEXT,
  off_line_pay INTEGER NOT NULL DEFAULT 0,
  pay_image TEXT NOT NULL DEFAULT '',
  from_order_id INTEGER REFERENCES orders(id),
  -- quantity × price of the paid lines, before the promotion
  goods_amount REAL NOT NULL DEFAULT 0,
  -- what the order costs after the promotion: the sum of the items' amounts
  amount REAL NOT NULL DEFAULT 0,
  -- how it was paid: rebate, payment balance, and the rest by offline transfer
  use_discount_amt REAL NOT NULL DEFAULT 0,
  balance_paid REAL NOT NULL DEFAULT 0,
  offline_amount REAL NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0,
  quantity REAL NOT NULL DEFAULT 0,
  deli_qty REAL NOT NULL DEFAULT 0,
  transed INTEGER NOT NULL DEFAULT 0,
  finished INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  deleter_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  deletion_time TEXT,
  approver_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  approval_time TEXT,
  -- duplicate submissions: the client's request id, or a digest of the order's content
  client_request_id TEXT,
  content_digest TEXT,
  created_at TEXT NOT NULL,
  CHECK (amount >= 0 AND goods_amount >= 0 AND minus_amount >= 0),
  CHECK (use_discount_amt >= 0 AND balance_paid >= 0 AND offline_amount >= 0 AND point >= 0),
  CHECK (deli_qty >= 0)
);
CREATE INDEX orders_customer ON orders(customer_id, id);
CREATE INDEX orders_date ON orders(date);
CREATE INDEX orders_digest ON orders(customer_id, content_digest, created_at);
CREATE UNIQUE INDEX orders_client_request ON orders(customer_id, client_request_id) WHERE client_request_id IS NOT NULL;

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  sort INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL,
  -- unit price; 0 for free goods and presents
  price REAL NOT NULL,
  -- the subordinate's level price (special-invoice column) of drop-shipped orders, else 0
  price2 REAL NOT NULL DEFAULT 0,
  -- quantity × price, and what is left to pay after this line's share of the reduction
  goods_amount REAL NOT NULL,
  amount REAL NOT NULL,
  -- this line's share of the promotion's reduction
  balance REAL NOT NULL DEFAULT 0,
  is_gift INTEGER NOT NULL DEFAULT 0,
  deli_qty REAL NOT NULL DEFAULT 0,
  CHECK (quantity > 0 AND price >= 0 AND price2 >= 0 AND amount >= 0 AND balance >= 0),
  CHECK (deli_qty >= 0 AND deli_qty <= quantity)
);
CREATE INDEX order_items_order ON order_items(order_id, sort);
CREATE INDEX order_items_product ON order_items(product_id);

-- Purchases for the frequent-purchase figures: paid lines of orders that stand.
CREATE VIEW order_purchase_rows AS
  SELECT i.id AS id, i.product_id, i.quantity, i.amount, o.id AS order_id, o.customer_id, o.date, o.status, o.finished
  FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE o.is_deleted = 0 AND i.is_gift = 0;

-- Movements of a customer's points; `point` is positive for Add and negative for Minus.
CREATE TABLE point_ledger (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('Add', 'Minus')),
  point INTEGER NOT NULL,
  -- what moved them: 'Order', 'OrderCancel', 'Exchange', 'Lesson', ...
  source TEXT NOT NULL,
  source_id INTEGER,
  bill_no TEXT NOT NULL,
  date TEXT NOT NULL,
  CHECK ((type = 'Add' AND point > 0) OR (type = 'Minus' AND point < 0))
);
CREATE INDEX point_ledger_customer ON point_ledger(customer_id, id);

-- An online top-up of a customer's payment balance. `order_no` is the public id the app
-- checks; `page_token` opens the stand-in payment pages, which need no sign-in.
CREATE TABLE online_payments (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  page_token TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  -- 0 bank mini-program, 1 payment page
  channel INTEGER NOT NULL CHECK (channel IN (0, 1)),
  amount REAL NOT NULL CHECK (amount > 0),
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'failed', 'closed')),
  bank_order_no TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX online_payments_customer ON online_payments(customer_id, id);
