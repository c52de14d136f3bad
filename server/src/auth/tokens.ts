import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Issues a new bearer token for the user. Only its hash is stored. Earlier tokens of
 * the same user are marked superseded: the device holding one learns it at its next poll.
 */
export function issueToken(db: Db, userId: string, lifetimeSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + lifetimeSeconds * 1000);
  db.transaction(() => {
    db.prepare('UPDATE access_tokens SET superseded_at = ? WHERE user_id = ? AND superseded_at IS NULL').run(now.toISOString(), userId);
    db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now.toISOString());
    db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now.toISOString(),
      expires.toISOString(),
    );
  })();
  return token;
}

export type TokenState = { userId: string; superseded: boolean } | null;

/** Looks a presented token up; null when unknown or expired. Runs on every API call. */
export function lookupToken(db: Db, token: string): TokenState {
  const row = statement<{ user_id: string; expires_at: string; superseded_at: string | null }>(
    db,
    'SELECT user_id, expires_at, superseded_at FROM access_tokens WHERE token_hash = ?',
  ).get(hashToken(token));
  if (!row || row.expires_at <= new Date().toISOString()) return null;
  return { userId: row.user_id, superseded: row.superseded_at !== null };
}
