-- Anti-counterfeit codes, the scans pending on a shipment, and return documents.

-- One code per item or case. `num` is what the code counts for (1 an item, the box size a
-- case). `holder_id` is the customer the code was last shipped to; head office's shipment
-- brought it there first. A holder ships it on once (`dealer_out_stock_id`) and a holder
-- returns it once (`re_good_id`); a returned code moves no further.
CREATE TABLE fangwei_codes (
  code TEXT PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  hq_out_stock_id INTEGER REFERENCES out_stocks(id),
  holder_id INTEGER REFERENCES customers(id),
  dealer_out_stock_id INTEGER REFERENCES out_stocks(id),
  re_good_id INTEGER,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX fangwei_codes_holder ON fangwei_codes(holder_id);

-- A code scanned into a shipment and not yet added or deleted. A code is pending on one
-- shipment at a time, which is what settles two shipments racing for it.
CREATE TABLE out_stock_scans (
  id INTEGER PRIMARY KEY,
  out_stock_id INTEGER NOT NULL REFERENCES out_stocks(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE REFERENCES fangwei_codes(code),
  created_at TEXT NOT NULL
);
CREATE INDEX out_stock_scans_out_stock ON out_stock_scans(out_stock_id);

-- Codes on a shipment's lines, so that a line's goods can be traced back to their codes.
CREATE TABLE out_stock_codes (
  out_stock_id INTEGER NOT NULL REFERENCES out_stocks(id) ON DELETE CASCADE,
  code TEXT NOT NULL REFERENCES fangwei_codes(code),
  PRIMARY KEY (out_stock_id, code)
) WITHOUT ROWID;

-- Goods a customer takes back, one document per visit of the return screen.
CREATE TABLE re_goods (
  id INTEGER PRIMARY KEY,
  bill_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  token TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL,
  creator_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX re_goods_customer ON re_goods(customer_id, id);

CREATE TABLE re_good_items (
  id INTEGER PRIMARY KEY,
  re_good_id INTEGER NOT NULL REFERENCES re_goods(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity REAL NOT NULL CHECK (quantity > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX re_good_items_re_good ON re_good_items(re_good_id, sort);
