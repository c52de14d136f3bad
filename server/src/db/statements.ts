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
