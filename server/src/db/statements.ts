import type Database from 'better-sqlite3';
import type { Db } from './index.js';

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of this SQL text on this database, prepared once and kept
 * for the life of the connection. Preparing costs more than running a small query, so
 * hot paths take their statements from here instead of calling db.prepare each time.
 * Only fixed SQL texts belong here: texts built per request (filters, IN lists of
 * varying length) would grow the cache without end.
 */
export function statement<Row = unknown>(db: Db, sql: string): Database.Statement<unknown[], Row> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared as Database.Statement<unknown[], Row>;
}

const builtCache = new WeakMap<Db, Map<string, Database.Statement>>();
/** Distinct built texts kept per connection: filters differ mostly in their bound values. */
const BUILT_CACHE_SIZE = 500;

/**
 * The prepared statement of an SQL text built per request from our own fragments (a
 * list's compiled filter, its access scope, an IN list), typed by its row like
 * `statement`. Such texts vary, so the most recently used are kept and the longest
 * unused let go; values always travel as parameters, never in the text.
 */
export function builtStatement<Row = unknown>(db: Db, sql: string): Database.Statement<unknown[], Row> {
  let statements = builtCache.get(db);
  if (!statements) {
    statements = new Map();
    builtCache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (prepared) {
    // Re-inserting keeps the most recently used statements at the end.
    statements.delete(sql);
  } else {
    prepared = db.prepare(sql);
    if (statements.size >= BUILT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
  }
  statements.set(sql, prepared);
  return prepared as Database.Statement<unknown[], Row>;
}

/**
 * The LIMIT and OFFSET of one page, with the page size written into the text and the
 * offset bound as the statement's last parameter. SQLite plans with the value bound to a
 * LIMIT, so a statement with `LIMIT ?` is prepared anew every time it runs, which costs
 * more than reading a small page. Page sizes are few (the query schemas cap them);
 * offsets are many and stay bound. Only a whole number ever reaches the text.
 */
export function pageLimit(take: number): string {
  if (!Number.isSafeInteger(take) || take < 0) throw new RangeError(`page size ${String(take)} is not a whole number`);
  return `LIMIT ${take} OFFSET ?`;
}
