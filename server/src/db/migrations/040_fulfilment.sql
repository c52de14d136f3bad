-- Fulfilment: shipments (out-stock documents) with their lines, parcel tracking events,
-- and who approved and finished an order.

-- A shipment of goods from a shipper to a receiving customer, against an order or not.
-- `customer_id` is the shipping customer (NULL: head office ships). `token` travels with
-- every scan of the document while it is being filled; it is random and never listed.
CREATE TABLE out_stocks (
  id INTEGER PRIMARY KEY,
  bill_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER REFERENCES customers(id),
  sub_customer_id INTEGER NOT NULL REFERENCES customers(id),
  order_id INTEGER REFERENCES orders(id),
  token TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL,
  express_no TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  company_no TEXT NOT NULL DEFAULT '',
  received INTEGER NOT NULL DEFAULT 0 CHECK (received IN (0, 1)),
  received_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  received_at TEXT,
  -- a document stops taking codes once it is finished (the shipper left the screen)
  finished INTEGER NOT NULL DEFAULT 0 CHECK (finished IN (0, 1)),
  creator_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  CHECK (received = 0 OR received_at IS NOT NULL)
);
CREATE INDEX out_stocks_order ON out_stocks(order_id, id);
CREATE INDEX out_stocks_sub_customer ON out_stocks(sub_customer_id, id);
CREATE INDEX out_stocks_customer ON out_stocks(customer_id, id);
CREATE INDEX out_stocks_express ON out_stocks(express_no) WHERE express_no <> '';

-- One line per product of a shipment; `order_item_id` is the order line it ships, when
-- the shipment is against an order.
CREATE TABLE out_stock_items (
  id INTEGER PRIMARY KEY,
  out_stock_id INTEGER NOT NULL REFERENCES out_stocks(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  order_item_id INTEGER REFERENCES order_items(id),
  quantity REAL NOT NULL CHECK (quantity > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX out_stock_items_out_stock ON out_stock_items(out_stock_id, sort);
CREATE INDEX out_stock_items_order_item ON out_stock_items(order_item_id);

-- What the stand-in parcel tracking service knows: the carrier's events per parcel, in
-- the order the carrier lists them (newest first).
CREATE TABLE parcel_events (
  id INTEGER PRIMARY KEY,
  company_no TEXT NOT NULL,
  express_no TEXT NOT NULL,
  sort INTEGER NOT NULL,
  time TEXT NOT NULL,
  context TEXT NOT NULL
);
CREATE INDEX parcel_events_parcel ON parcel_events(company_no, express_no, sort);

ALTER TABLE orders ADD COLUMN finisher_id TEXT REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE orders ADD COLUMN finish_time TEXT;
-- Points credited for the offline-transfer part, booked when the payment is approved.
ALTER TABLE orders ADD COLUMN offline_point INTEGER NOT NULL DEFAULT 0 CHECK (offline_point >= 0);
