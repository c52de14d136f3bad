import type { Db } from '../db/index.js';

export interface ThrottleSettings {
  /** Failed sign-ins of one user name from one address within the window before 429. */
  maxFailures: number;
  /** Failed sign-ins with unknown user names (or a wrong client) from one address within the window before 429. */
  maxAddressFailures: number;
  windowSeconds: number;
}

export interface ThrottleKeys {
  /** The user name together with the address: one client guessing at one account. The lock. */
  pair: string | null;
  /** The address, counted only for user names that name no account and for wrong clients. */
  address: string | null;
  /** The account alone, whatever the address: never a lock, only the slow-down of its checks. */
  account: string | null;
  /** Every failure of the address: never a lock, only its place in the line of checks. */
  source: string;
}

/**
 * Where a request comes from, as the throttle counts it: an IPv4 address, or the /64
 * network of an IPv6 address (one subscriber holds a whole /64 and can pick any address
 * in it, so single IPv6 addresses would be free to change).
 */
export function clientSource(clientAddress: string): string {
  const address = clientAddress.trim().toLowerCase();
  const mappedV4 = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/.exec(address);
  if (mappedV4) return mappedV4[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const missing = address.includes('::') ? 8 - headGroups.length - tailGroups.length : 0;
  const groups = [...headGroups, ...Array<string>(Math.max(0, missing)).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The keys an attempt counts under. The lock is per user name and address together: a
 * user name alone is never a lock key (anyone could lock any account out by failing on
 * purpose), and neither is the address for a name that names an account (one mistyping
 * phone behind a shop's shared network would lock every colleague out). The address alone
 * counts the attempts that cannot belong to anyone: unknown user names and wrong clients.
 */
export function throttleKeys(userName: string, clientAddress: string, knownUser: boolean): ThrottleKeys {
  const name = userName.trim().toLowerCase();
  const source = clientSource(clientAddress);
  return {
    pair: name ? `pair:${name}|${source}` : null,
    address: knownUser ? null : `address:${source}`,
    account: knownUser && name ? `account:${name}` : null,
    source: `source:${source}`,
  };
}

/** The rows that an attempt counts under, until it proves to be a correct sign-in. */
export interface Reservation {
  ids: number[];
}

const countSql = 'SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?';
const insertSql = 'INSERT INTO login_failures (key, at) VALUES (?, ?)';

function failuresOf(db: Db, key: string, since: number): number {
  return (db.prepare(countSql).get(key, since) as { n: number }).n;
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
  const insert = db.prepare(insertSql);
  return db.transaction(() => {
    if (keys.address && failuresOf(db, keys.address, since) >= settings.maxAddressFailures) return null;
    if (keys.pair && failuresOf(db, keys.pair, since) >= settings.maxFailures) return null;
    // Old failures no longer count; dropping them keeps the table small.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
    const ids = [keys.pair, keys.address, keys.account, keys.source]
      .filter((key): key is string => key !== null)
      .map((key) => Number(insert.run(key, now).lastInsertRowid));
    return { ids };
  })();
}

/**
 * A failure that costs no password check (a wrong client or scope, an empty field)
 * counts against the address only: it says nothing about the user name that came with it.
 */
export function recordAddressFailure(db: Db, keys: ThrottleKeys, now = Date.now()): void {
  const insert = db.prepare(insertSql);
  const address = keys.address ?? `address:${keys.source.slice('source:'.length)}`;
  db.transaction(() => {
    insert.run(address, now);
    insert.run(keys.source, now);
  })();
}

/** True when the address has used up the failures it may make with no account behind them. */
export function isAddressThrottled(db: Db, keys: ThrottleKeys, settings: ThrottleSettings, now = Date.now()): boolean {
  const address = keys.address ?? `address:${keys.source.slice('source:'.length)}`;
  return failuresOf(db, address, now - settings.windowSeconds * 1000) >= settings.maxAddressFailures;
}

/** Failed sign-ins of the account from every address within the window (its own attempt in flight included). */
export function accountFailures(db: Db, keys: ThrottleKeys, settings: ThrottleSettings, now = Date.now()): number {
  return keys.account ? failuresOf(db, keys.account, now - settings.windowSeconds * 1000) : 0;
}

/** True when the address has failed at nothing within the window, before this attempt is counted. */
export function isCleanSource(db: Db, keys: ThrottleKeys, settings: ThrottleSettings, now = Date.now()): boolean {
  return failuresOf(db, keys.source, now - settings.windowSeconds * 1000) === 0;
}

/** Takes back an attempt that was never checked (the server was too busy to check it). */
export function releaseAttempt(db: Db, reservation: Reservation): void {
  const remove = db.prepare('DELETE FROM login_failures WHERE id = ?');
  db.transaction(() => reservation.ids.forEach((id) => remove.run(id)))();
}

/**
 * A correct sign-in takes back its own attempt and forgives the earlier failures of its
 * user name from that address. Those of the address and of the account from elsewhere
 * stay, so that knowing one password does not reopen guessing at other accounts, and the
 * owner signing in does not wipe the slow-down of someone guessing at his account.
 */
export function forgiveAttempt(db: Db, keys: ThrottleKeys, reservation: Reservation): void {
  db.transaction(() => {
    releaseAttempt(db, reservation);
    if (keys.pair) db.prepare('DELETE FROM login_failures WHERE key = ?').run(keys.pair);
  })();
}

/**
 * Forgives the failures of a user name from every address, and the slow-down of its
 * account, once its owner has proved himself another way (a reset code sent to his phone).
 */
export function clearUserFailures(db: Db, userName: string): void {
  const name = userName.trim().toLowerCase();
  const head = `pair:${name}|`;
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE substr(key, 1, length(?)) = ?').run(head, head);
    db.prepare('DELETE FROM login_failures WHERE key = ?').run(`account:${name}`);
  })();
}
