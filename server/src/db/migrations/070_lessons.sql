-- The learning centre: lessons with their chapters, purchases with points, study reports.

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- server-relative path of the cover picture
  image TEXT NOT NULL DEFAULT '',
  -- LessonType: 0 video, 1 article
  content_type INTEGER NOT NULL CHECK (content_type IN (0, 1)),
  -- subject
  type TEXT NOT NULL CHECK (type IN ('Sales', 'Shop', 'Tea')),
  -- price in points; 0 for a free lesson
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  -- users who studied it (the demo data starts from a figure of its own)
  study_qty INTEGER NOT NULL DEFAULT 0 CHECK (study_qty >= 0),
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX lessons_type ON lessons(type, study_qty);

CREATE TABLE lesson_units (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  -- length in seconds: of the video, or the reading time of an article chapter
  long INTEGER NOT NULL DEFAULT 0 CHECK (long >= 0),
  video_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX lesson_units_lesson ON lesson_units(lesson_id, sort, id);

-- A lesson opened for a customer (paid from its points, or free), or, with customer_id
-- NULL, for one back-office user, who never pays.
CREATE TABLE lesson_purchases (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  -- the document the points ledger names; NULL when nothing was charged
  bill_no TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX lesson_purchases_customer ON lesson_purchases(lesson_id, customer_id) WHERE customer_id IS NOT NULL;
CREATE UNIQUE INDEX lesson_purchases_back_office ON lesson_purchases(lesson_id, user_id) WHERE customer_id IS NULL;

-- Every study report as sent, with the seconds it counted after the caps.
CREATE TABLE lesson_study_reports (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  lesson_unit_id INTEGER NOT NULL REFERENCES lesson_units(id) ON DELETE CASCADE,
  reported INTEGER NOT NULL,
  counted INTEGER NOT NULL CHECK (counted >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX lesson_study_reports_user ON lesson_study_reports(user_id, created_at);

-- Study time per user and chapter: the sum of the counted seconds of its reports.
CREATE TABLE lesson_study (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_unit_id INTEGER NOT NULL REFERENCES lesson_units(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  studied INTEGER NOT NULL DEFAULT 0 CHECK (studied >= 0),
  last_study_at TEXT NOT NULL,
  PRIMARY KEY (user_id, lesson_unit_id)
) WITHOUT ROWID;
CREATE INDEX lesson_study_lesson ON lesson_study(user_id, lesson_id);

-- Points exchanged for a point good, one piece at a time; the delivery address is copied
-- so that later edits of the address book do not change where the good went.
CREATE TABLE point_exchanges (
  id INTEGER PRIMARY KEY,
  bill_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- points taken in all
  point INTEGER NOT NULL CHECK (point >= 0),
  address_id INTEGER REFERENCES customer_addresses(id) ON DELETE SET NULL,
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX point_exchanges_customer ON point_exchanges(customer_id, id);
