-- Shared links name a post by its id and an unguessable key: the id alone is a count
-- anyone can run through. Posts of before get their key here, so they stay shareable.
ALTER TABLE resource_posts ADD COLUMN share_key TEXT;
UPDATE resource_posts SET share_key = lower(hex(randomblob(16))) WHERE share_key IS NULL;
CREATE UNIQUE INDEX resource_posts_share_key ON resource_posts(share_key);
