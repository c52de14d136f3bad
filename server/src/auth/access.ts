import type { Db } from '../db/index.js';
import { forbidden, notFound } from '../lib/errors.js';
import type { SignedInUser } from './user.js';
import { statement } from '../db/statements.js';

/**
 * Who may see and act for which customer: a back-office user any customer; a customer
 * user his own customer and every customer below it; nobody else.
 */
export function canActFor(db: Db, user: SignedInUser, customerId: number): boolean {
  if (user.customerId === null) {
    return statement(db, 'SELECT 1 FROM customers WHERE id = ?').get(customerId) !== undefined;
  }
  if (user.customerId === customerId) return true;
  const row = statement(
    db,
    `WITH RECURSIVE below(id) AS (
         SELECT id FROM customers WHERE parent_id = ?
         UNION SELECT c.id FROM customers c JOIN below b ON c.parent_id = b.id
       ) SELECT 1 FROM below WHERE id = ?`,
  ).get(user.customerId, customerId);
  return row !== undefined;
}

/**
 * Refuses a customer the user may not act for. Unknown customers and customers of
 * other branches answer alike (404), so existence does not leak.
 */
export function assertCanActFor(db: Db, user: SignedInUser, customerId: number): void {
  if (!Number.isInteger(customerId) || customerId <= 0) throw notFound('客户不存在');
  if (!canActFor(db, user, customerId)) throw notFound('客户不存在');
}

/** Like assertCanActFor, for operations that a signed-in user may see but not perform. */
export function assertBackOffice(user: SignedInUser): void {
  if (user.customerId !== null) throw forbidden('只有总部人员可以执行此操作');
}

/**
 * SQL condition limiting a query to the customers the user may act for; `column` is
 * the customer id column of the query. Returns the condition and its parameters.
 */
export function customerScope(user: SignedInUser, column: string): { sql: string; params: unknown[] } {
  if (user.customerId === null) return { sql: '1', params: [] };
  return {
    sql: `${column} IN (WITH RECURSIVE scope(id) AS (
            SELECT ? UNION SELECT c.id FROM customers c JOIN scope s ON c.parent_id = s.id
          ) SELECT id FROM scope)`,
    params: [user.customerId],
  };
}
