import type { Db } from '../db/index.js';

export interface ThrottleSettings {
  maxFailures: number;
  windowSeconds: number;
}

/**
 * Keys under which failed sign-ins are counted: the user name (so one account cannot be
 * guessed at from many addresses) and the client address (so one client cannot try
 * many accounts).
 */
export function throttleKeys(userName: string, clientAddress: string): string[] {
  const keys = [`address:${clientAddress}`];
  const name = userName.trim().toLowerCase();
  if (name) keys.push(`user:${name}`);
  return keys;
}

/** True when any key has used up its failures within the window. */
export function isThrottled(db: Db, keys: string[], settings: ThrottleSettings, now = Date.now()): boolean {
  const since = now - settings.windowSeconds * 1000;
  const count = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?');
  return keys.some((key) => (count.get(key, since) as { n: number }).n >= settings.maxFailures);
}

export function recordFailure(db: Db, keys: string[], settings: ThrottleSettings, now = Date.now()): void {
  const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  db.transaction(() => {
    // Old failures no longer count; dropping them keeps the table small.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - settings.windowSeconds * 1000);
    for (const key of keys) insert.run(key, now);
  })();
}

/**
 * A successful sign-in forgives the failures of its user name. Those of the address stay,
 * so that knowing one password does not reopen guessing at other accounts.
 */
export function clearUserFailures(db: Db, userName: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(`user:${userName.trim().toLowerCase()}`);
}
