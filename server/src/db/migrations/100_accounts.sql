-- Accounts: registration awaiting approval, invitation codes, text-message codes,
-- account removal.

-- 'pending': registered, waiting for head office; 'active': may sign in;
-- 'removed': closed by its owner, kept for the business data that refers to it.
ALTER TABLE users ADD COLUMN account_state TEXT NOT NULL DEFAULT 'active'
  CHECK (account_state IN ('pending', 'active', 'removed'));
ALTER TABLE users ADD COLUMN removed_at TEXT;
-- The head-office user whose invitation code a registration used.
ALTER TABLE users ADD COLUMN invited_by TEXT REFERENCES users(id);
-- A head-office user's current invitation code (none until first asked for).
ALTER TABLE users ADD COLUMN invite_code TEXT;
CREATE UNIQUE INDEX users_invite_code ON users(invite_code) WHERE invite_code IS NOT NULL;
CREATE INDEX users_mobile ON users(mobile);

-- Codes sent by text message. Only a hash of the code is kept. `target` is what the code
-- proves: the mobile number for a registration, the user id for a password reset.
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  target TEXT NOT NULL,
  mobile TEXT NOT NULL,
  client_address TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX verification_codes_target ON verification_codes(purpose, target, id);
CREATE INDEX verification_codes_mobile ON verification_codes(mobile, created_at);
CREATE INDEX verification_codes_address ON verification_codes(client_address, created_at);

-- The text-message stand-in's outbox: written only while the development setting is on.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
