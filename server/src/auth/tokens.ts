import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { toSignedInUser, USER_COLUMNS, type SignedInUser, type UserRow } from './user.js';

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

export interface TokenSession {
  /** The token's user; null when the account was disabled, removed or is not active. */
  user: SignedInUser | null;
  /** True when a later sign-in of the same user replaced the token. */
  superseded: boolean;
}

/**
 * Looks a presented token up with its user, in one read; null when the token is unknown
 * or expired. Runs on every API call.
 */
export function lookupSession(db: Db, token: string): TokenSession | null {
  const row = statement<{ expires_at: string; superseded_at: string | null } & (UserRow | { [column in keyof UserRow]: null })>(
    db,
    `SELECT t.expires_at, t.superseded_at, ${USER_COLUMNS}
     FROM access_tokens t LEFT JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  ).get(hashToken(token));
  if (!row || row.expires_at <= new Date().toISOString()) return null;
  return { user: row.id === null ? null : toSignedInUser(row as UserRow), superseded: row.superseded_at !== null };
}
