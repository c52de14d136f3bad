import type { Db } from '../db/index.js';
import { forbidden, notFound } from '../lib/errors.js';
import type { SignedInUser } from './user.js';
import { statement } from '../db/statements.js';

export const CUSTOMER_DISABLED = '该客户已停用，只能查看，不能办理业务';
export const CUSTOMER_DISABLED_SIGN_IN = '您所属的客户已停用，无法登录，请联系上级或总部';

/**
 * Calls other than GET that change nothing of a customer's business: the session poll,
 * the version check, parcel queries, promotion previews, the user's own read marks and
 * study progress, and the user's own password and account.
 */
const CALLS_ALLOWED_WHILE_DISABLED = new Set(
  [
    '/api/app/poll/poll',
    '/api/app/version/check',
    '/api/app/kuaidi/query',
    '/api/app/promotion/calc-promotion',
    '/api/app/notice/:id/read',
    '/api/app/lesson/study-lesson',
    '/api/identity/my-profile/change-password',
    '/api/account/remove-user',
  ].map((route) => route.toLowerCase()),
);

/** Whether an API call, by its method and route pattern, may change a customer's data. */
export function callChanges(method: string, route: string): boolean {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  return !CALLS_ALLOWED_WHILE_DISABLED.has(route.toLowerCase());
}

const isDisabled = (db: Db, customerId: number) =>
  statement<{ disabled: number }>(db, 'SELECT disabled FROM customers WHERE id = ?').get(customerId)?.disabled === 1;

/**
 * A disabled customer can still be looked at, but nothing is done for it: a call that
 * changes data is refused for a user whose own customer is disabled (whatever it is
 * about: addresses, favourites, uploads...) and, through canActFor, for anyone acting
 * for a disabled customer.
 */
export function assertMayCall(db: Db, user: SignedInUser): void {
  if (user.changes && user.customerId !== null && isDisabled(db, user.customerId)) throw forbidden(CUSTOMER_DISABLED);
}

/**
 * Who may see and act for which customer: a back-office user any customer; a customer
 * user his own customer and every customer below it; nobody else. In a call that
 * changes data, acting for a disabled customer is refused with a message.
 */
export function canActFor(db: Db, user: SignedInUser, customerId: number): boolean {
  const allowed = mayActFor(db, user, customerId);
  if (allowed && user.changes && isDisabled(db, customerId)) throw forbidden(CUSTOMER_DISABLED);
  return allowed;
}

function mayActFor(db: Db, user: SignedInUser, customerId: number): boolean {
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
