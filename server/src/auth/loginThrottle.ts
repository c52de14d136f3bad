import type { Db } from '../db/index.js';

export interface ThrottleSettings {
  /** Failed sign-ins of one user name from one address within the window before 429. */
  maxFailures: number;
  /** Failed sign-ins from one address, whatever the user names, within the window before 429. */
  maxAddressFailures: number;
  windowSeconds: number;
}

export interface ThrottleKeys {
  /** The user name together with the address: one client guessing at one account. */
  pair: string | null;
  /** The address alone: one client trying many accounts. */
  address: string;
}

/**
 * Failures are counted per user name and address together, and per address. A user name
 * alone is never a key: otherwise anyone could lock any account out for everyone by
 * failing on purpose, and the owner signing in from his own phone would be refused.
 */
export function throttleKeys(userName: string, clientAddress: string): ThrottleKeys {
  const name = userName.trim().toLowerCase();
  return { pair: name ? `pair:${name}|${clientAddress}` : null, address: `address:${clientAddress}` };
}

/** The rows that an attempt counts under, until it proves to be a correct sign-in. */
export interface Reservation {
  ids: number[];
}

/**
 * Counts an attempt before its password is checked. The check and the count happen in
 * one synchronous transaction, so any number of requests arriving together can never get
 * past the limit: every admitted attempt is already counted when the next one is looked
 * at. Returns null when a key has used up its failures (the request is answered 429
 * without any hashing). An attempt that turns out right is taken back by `forgive`.
 */
export function reserveAttempt(db: Db, keys: ThrottleKeys, settings: ThrottleSettings, now = Date.now()): Reservation | null {
  const since = now - settings.windowSeconds * 1000;
  const count = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?');
  const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  return db.transaction(() => {
    const used = (key: string) => (count.get(key, since) as { n: number }).n;
    if (used(keys.address) >= settings.maxAddressFailures) return null;
    if (keys.pair && used(keys.pair) >= settings.maxFailures) return null;
    // Old failures no longer count; dropping them keeps the table small.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
    const ids = [keys.address, keys.pair]
      .filter((key): key is string => key !== null)
      .map((key) => Number(insert.run(key, now).lastInsertRowid));
    return { ids };
  })();
}

/**
 * A failure that costs no password check (a wrong client or scope) counts against the
 * address only: it says nothing about the user name that came with it.
 */
export function recordAddressFailure(db: Db, keys: ThrottleKeys, now = Date.now()): void {
  db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run(keys.address, now);
}

/** True when the address has used up its failures (checked before anything else is looked at). */
export function isAddressThrottled(db: Db, keys: ThrottleKeys, settings: ThrottleSettings, now = Date.now()): boolean {
  const since = now - settings.windowSeconds * 1000;
  const row = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?').get(keys.address, since) as { n: number };
  return row.n >= settings.maxAddressFailures;
}

/** Takes back an attempt that was never checked (the server was too busy to check it). */
export function releaseAttempt(db: Db, reservation: Reservation): void {
  const remove = db.prepare('DELETE FROM login_failures WHERE id = ?');
  db.transaction(() => reservation.ids.forEach((id) => remove.run(id)))();
}

/**
 * A correct sign-in takes back its own attempt and forgives the earlier failures of its
 * user name from that address. Those of the address stay, so that knowing one password
 * does not reopen guessing at other accounts.
 */
export function forgiveAttempt(db: Db, keys: ThrottleKeys, reservation: Reservation): void {
  db.transaction(() => {
    releaseAttempt(db, reservation);
    if (keys.pair) db.prepare('DELETE FROM login_failures WHERE key = ?').run(keys.pair);
  })();
}

/**
 * Forgives the failures of a user name from every address, once its owner has proved
 * himself another way (a reset code sent to his phone).
 */
export function clearUserFailures(db: Db, userName: string): void {
  const head = `pair:${userName.trim().toLowerCase()}|`;
  db.prepare('DELETE FROM login_failures WHERE substr(key, 1, length(?)) = ?').run(head, head);
}
