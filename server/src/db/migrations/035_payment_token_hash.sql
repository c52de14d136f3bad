-- The payment page token opens the stand-in pages without a sign-in, so like a bearer
-- token it is kept only as its SHA-256 hash (hex); the pages hash what they are given.
UPDATE online_payments SET page_token = sha256_hex(page_token);
ALTER TABLE online_payments RENAME COLUMN page_token TO page_token_hash;
