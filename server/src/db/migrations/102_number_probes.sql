-- Asks for a registration code to a number that an account already uses: no text is
-- sent, yet the answer tells the number is registered, so these count against the same
-- per-address limit as the texts.
CREATE TABLE number_probes (
  id INTEGER PRIMARY KEY,
  client_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX number_probes_address ON number_probes(client_address, created_at);
