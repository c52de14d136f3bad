-- The money ledger: one row per movement of a customer's payment balance (amount), rebate
-- (discount_amount) or paid-in deposit (deposit_balance). The balance columns of customers
-- are always the sums of their rows here; they are kept beside the ledger only so that the
-- conditional UPDATE of a movement can refuse overdrawing in one statement.
--
-- customers.deposit stays the deposit the contract asks for; deposit_balance is what was
-- paid in against it through approved "保证金" recharges.
ALTER TABLE customers ADD COLUMN deposit_balance REAL NOT NULL DEFAULT 0 CHECK (deposit_balance >= 0);

CREATE TABLE money_ledger (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL CHECK (kind IN ('amount', 'discountAmount', 'deposit')),
  -- positive credits, negative takes; never 0
  cents INTEGER NOT NULL CHECK (cents <> 0),
  -- what moved it: Opening, Order, OrderCancel, Recharge, OnlinePayment, Refund, Adjustment
  source TEXT NOT NULL,
  source_id INTEGER,
  -- the document behind the movement, as statements list it
  bill_no TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX money_ledger_customer ON money_ledger(customer_id, created_at);

-- Balances held before the ledger existed become its opening rows.
INSERT INTO money_ledger (customer_id, kind, cents, source, created_at)
  SELECT id, 'amount', CAST(round(amount * 100) AS INTEGER), 'Opening', created_at FROM customers WHERE round(amount * 100) <> 0;
INSERT INTO money_ledger (customer_id, kind, cents, source, created_at)
  SELECT id, 'discountAmount', CAST(round(discount_amount * 100) AS INTEGER), 'Opening', created_at FROM customers
  WHERE round(discount_amount * 100) <> 0;

-- Recharge documents: money paid outside the app, booked once a superior or head office approves.
CREATE TABLE payment_bills (
  id INTEGER PRIMARY KEY,
  bill_no TEXT NOT NULL UNIQUE,
  -- the document date chosen by the user (UTC ISO text)
  bill_date TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  amount REAL NOT NULL CHECK (amount > 0),
  -- 0 payment for goods (amount), 1 deposit (deposit_balance)
  bill_type INTEGER NOT NULL CHECK (bill_type IN (0, 1)),
  -- PayMethod: 0 Qrcode, 1 Trans, 2 Pos, 3 Tenpay, 4 Cmb, 5 Alipay, 6 Cash, 99 Other
  pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 1, 2, 3, 4, 5, 6, 99)),
  scan_num TEXT NOT NULL DEFAULT '',
  account_num TEXT NOT NULL DEFAULT '',
  store_name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('A', 'B', 'C')),
  creator_id TEXT REFERENCES users(id),
  creation_time TEXT NOT NULL,
  approver_id TEXT REFERENCES users(id),
  approval_time TEXT,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  deleter_id TEXT REFERENCES users(id),
  deletion_time TEXT
);
CREATE INDEX payment_bills_customer ON payment_bills(customer_id);
