-- Notices: short announcements in three categories, read or unread per user.
-- The category is stored by its member name, the same word the list filters use.

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('Primary', 'Policy', 'Promotion')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX notices_type ON notices(type, id);
CREATE INDEX notices_created ON notices(created_at, id);

-- One row per user and notice once the user has read it; reading again changes nothing.
CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  PRIMARY KEY (user_id, notice_id)
) WITHOUT ROWID;
CREATE INDEX notice_reads_notice ON notice_reads(notice_id);
