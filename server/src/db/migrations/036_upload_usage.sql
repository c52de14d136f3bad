-- Every picture upload a user starts, for the per-user rate and daily quota. A row is
-- written before the bytes arrive (with the most the upload may take) and set to what
-- arrived once it ends, so uploads sent together cannot pass the limits together.
CREATE TABLE upload_usage (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- milliseconds since the epoch
  at INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX upload_usage_user ON upload_usage(user_id, at);
