import type { Db } from '../db/index.js';
import { builtStatement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { canActFor, customerScope } from '../auth/access.js';
import { compileSorting, compileWhere, parseFilter, type FilterNode } from '../filter/index.js';
import { orderEntity } from '../filter/entities/order.js';
import { notFound } from '../lib/errors.js';
import { pagedQuery, type PagedResult, type SqlCondition } from '../lib/paging.js';
import { businessDayAt, startOfBusinessDay } from '../lib/time.js';
import { toYuan } from './money.js';
import { readOrderRecords, type OrderRecord } from './orderRecord.js';

/**
 * Reading orders: the order list, the counts of its tabs and the order sums. Every query
 * is limited to the customers the user may act for before the client's filter applies,
 * so a filter can narrow what a user sees but never widen it.
 */

export interface OrderListQuery {
  where?: string;
  sorting?: string;
  skipCount: number;
  maxResultCount: number;
  /** Cancelled orders are left out unless asked for. */
  includeDeleted?: boolean;
  /**
   * The keyword the user typed, sent beside the filter that already searches for it
   * (bill number, customer, products). It does not narrow the list a second time: an
   * order found by one of the filter's alternatives would otherwise drop out.
   */
  contact?: string;
}

function scopedFilter(user: SignedInUser, where: string | undefined): SqlCondition[] {
  return [customerScope(user, 'o.customer_id'), compileWhere(where, orderEntity, 'o')];
}

export function listOrders(db: Db, user: SignedInUser, query: OrderListQuery): PagedResult<OrderRecord> {
  const conditions = scopedFilter(user, query.where);
  if (!query.includeDeleted) conditions.push({ sql: 'o.is_deleted = 0', params: [] });
  const orderBy = compileSorting(query.sorting, orderEntity, 'o', 'o.id DESC');
  const page = pagedQuery<{ id: number }>(db, {
    select: 'o.id',
    from: 'orders o',
    where: conditions,
    orderBy,
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return {
    items: readOrderRecords(
      db,
      page.items.map((row) => row.id),
    ),
    totalCount: page.totalCount,
  };
}

export interface OrderCounts {
  /** awaiting approval */
  unPosted: number;
  /** approved, nothing shipped yet */
  waitSend: number;
  /** shipped in part or in full, not completed */
  sended: number;
}

/** The counts of the list's tabs over a filter (base and date filters); cancelled orders count nowhere. */
export function orderCounts(db: Db, user: SignedInUser, where: string | undefined): OrderCounts {
  const conditions = scopedFilter(user, where);
  const sql = conditions.map((c) => `(${c.sql})`).join(' AND ');
  const row = builtStatement<OrderCounts>(
    db,
    `SELECT
         coalesce(sum(o.status = 'B'), 0) AS unPosted,
         coalesce(sum(o.status = 'C' AND o.deli_qty = 0 AND o.finished = 0), 0) AS waitSend,
         coalesce(sum(o.status = 'C' AND o.deli_qty > 0 AND o.finished = 0), 0) AS sended
       FROM orders o WHERE o.is_deleted = 0 AND ${sql}`,
  ).get(...conditions.flatMap((c) => c.params))!;
  return row;
}

export interface OrderSums {
  year: number;
  month: number;
  today: number;
}

/** Customer ids that a filter requires with `CustomerId = n` at its top level (joined by AND). */
function requiredCustomerIds(node: FilterNode | null): number[] {
  if (!node) return [];
  if (node.type === 'and') return node.operands.flatMap(requiredCustomerIds);
  if (node.type !== 'compare' || node.op !== '=') return [];
  const [path, literal] = node.left.type === 'path' ? [node.left, node.right] : [node.right, node.left];
  if (path.type !== 'path' || path.path.length !== 1 || path.path[0].name.toLowerCase() !== 'customerid') return [];
  return literal.type === 'literal' && literal.value.kind === 'number' ? [literal.value.value] : [];
}

/**
 * What the orders matching a filter amount to in the current business year, month and
 * day: the orders' amounts (what they cost after promotions), cancelled orders left out.
 * A customer named by the filter must be one the user may act for; otherwise 404 as for
 * an unknown customer.
 */
export function orderSums(db: Db, user: SignedInUser, where: string | undefined, now: Date = new Date()): OrderSums {
  for (const customerId of requiredCustomerIds(where ? parseFilter(where) : null)) {
    if (!Number.isSafeInteger(customerId) || !canActFor(db, user, customerId)) throw notFound('客户不存在');
  }
  const conditions = scopedFilter(user, where);
  const today = businessDayAt(now);
  const yearStart = startOfBusinessDay({ ...today, month: 1, day: 1 });
  const monthStart = startOfBusinessDay({ ...today, day: 1 });
  const dayStart = startOfBusinessDay(today);
  const sql = conditions.map((c) => `(${c.sql})`).join(' AND ');
  const row = builtStatement<OrderSums>(
    db,
    `SELECT
         coalesce(sum(round(o.amount * 100)), 0) AS year,
         coalesce(sum(CASE WHEN o.date >= ? THEN round(o.amount * 100) END), 0) AS month,
         coalesce(sum(CASE WHEN o.date >= ? THEN round(o.amount * 100) END), 0) AS today
       FROM orders o WHERE o.is_deleted = 0 AND o.date >= ? AND ${sql}`,
  ).get(monthStart, dayStart, yearStart, ...conditions.flatMap((c) => c.params))!;
  return { year: toYuan(row.year), month: toYuan(row.month), today: toYuan(row.today) };
}
