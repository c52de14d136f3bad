-- Published content: news articles, marketing posts with their counters, common
-- questions, and the users' feedback with the replies of head office. Rich texts are
-- stored as the editor saved them; the app sanitises whatever it shows.

CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX news_articles_created ON news_articles(created_at, id);

-- type 0: pictures (a JSON array of addresses in `pictures`); 1: a video (`video`).
CREATE TABLE resource_posts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  pictures TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL,
  down_qty INTEGER NOT NULL DEFAULT 0 CHECK (down_qty >= 0),
  share_qty INTEGER NOT NULL DEFAULT 0 CHECK (share_qty >= 0)
);
CREATE INDEX resource_posts_share ON resource_posts(share_qty, id);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  sort_index INTEGER NOT NULL
);
CREATE INDEX questions_index ON questions(sort_index, id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  creator_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  reply_msg TEXT NOT NULL DEFAULT '',
  replier_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  replied_at TEXT
);
CREATE INDEX comments_creator ON comments(creator_id, id);
