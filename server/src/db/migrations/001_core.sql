-- Customers, users, sign-in and uploads.

CREATE TABLE grades (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE customer_sources (
  code TEXT PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  level TEXT,
  grade_id INTEGER REFERENCES grades(id),
  parent_id INTEGER REFERENCES customers(id),
  -- review state: 2 awaiting approval, 3 approved, 4 approved and archived
  status INTEGER NOT NULL DEFAULT 3,
  disabled INTEGER NOT NULL DEFAULT 0,
  is_virtual INTEGER NOT NULL DEFAULT 0,
  begin_date TEXT,
  end_date TEXT,
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  source TEXT,
  province TEXT,
  city TEXT,
  amount REAL NOT NULL DEFAULT 0,
  discount_amount REAL NOT NULL DEFAULT 0,
  use_rate REAL NOT NULL DEFAULT 0,
  point REAL NOT NULL DEFAULT 0,
  contract_no TEXT NOT NULL DEFAULT '',
  first_amount REAL NOT NULL DEFAULT 0,
  year_target REAL NOT NULL DEFAULT 0,
  deposit REAL NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  discount2 REAL NOT NULL DEFAULT 0,
  year_back REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK (amount >= 0),
  CHECK (discount_amount >= 0),
  CHECK (point >= 0)
);
CREATE INDEX customers_parent ON customers(parent_id);

CREATE TABLE customer_addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  default_consignee INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX customer_addresses_customer ON customer_addresses(customer_id);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id),
  roles TEXT NOT NULL DEFAULT '[]',
  avait TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  -- set when a later sign-in of the same user replaced this one
  superseded_at TEXT
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(key, at);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
