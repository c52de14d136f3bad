import type { Db } from '../db/index.js';
import { builtStatement, pageLimit } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { customerScope } from '../auth/access.js';
import { compileWhere, FilterError, parseFilter, SORTING_REFUSED, type FilterNode } from '../filter/index.js';
import { purchaseEntity } from '../filter/entities/preference.js';
import type { PagedResult } from '../lib/paging.js';

export interface PurchaseRow {
  productId: number;
  productCode: string;
  productName: string;
  amount: number;
  quantity: number;
}

// A Map, not an object: a key such as "constructor" must find nothing.
const SORT_KEYS = new Map([
  ['amount', 'amount'],
  ['quantity', 'quantity'],
  ['productcode', 'productCode'],
  ['productname', 'productName'],
]);

/** "Amount DESC", "Quantity", ...; blank: the biggest purchases first. */
export function purchaseSorting(sorting: string | undefined): string {
  const text = (sorting ?? '').trim();
  if (!text) return 'amount DESC, quantity DESC, productCode';
  const keys = text.split(',').map((part) => {
    const match = /^\s*([A-Za-z]+)(?:\s+(ASC|DESC))?\s*$/i.exec(part);
    const column = match ? SORT_KEYS.get(match[1].toLowerCase()) : undefined;
    if (!match || !column) throw new FilterError(`Invalid sorting: unknown property '${part.trim().slice(0, 40)}'`, SORTING_REFUSED);
    return match[2]?.toUpperCase() === 'DESC' ? `${column} DESC` : column;
  });
  return [...keys, 'productCode'].join(', ');
}

/** Whether a filter names the customer (CustomerId) anywhere. */
function mentionsCustomerId(node: FilterNode | null): boolean {
  if (!node) return false;
  switch (node.type) {
    case 'or':
    case 'and':
      return node.operands.some(mentionsCustomerId);
    case 'not':
      return mentionsCustomerId(node.operand);
    case 'compare':
      return mentionsCustomerId(node.left) || mentionsCustomerId(node.right);
    case 'path':
    case 'hasValue':
    case 'contains':
      return node.path.length === 1 && node.path[0].name.toLowerCase() === 'customerid';
    default:
      return false;
  }
}

/**
 * Purchases per product of the orders the user may see, filtered by `where` over the
 * purchase entity. "My" purchases: unless the filter names a customer (CustomerId), a
 * customer user sees those of his own customer only; back-office users see all.
 */
export function myPurchases(
  db: Db,
  user: SignedInUser,
  query: { where?: string; sorting?: string; skipCount: number; maxResultCount: number },
): PagedResult<PurchaseRow> {
  const own = user.customerId !== null && !mentionsCustomerId(query.where ? parseFilter(query.where) : null);
  return purchasePage(db, user, query, own ? { sql: 'r.customer_id = ?', params: [user.customerId] } : null);
}

/**
 * Purchases per product of the customers below the user (head office: of every
 * customer), filtered by `where` over the purchase entity: what his customers order.
 */
export function customerPurchases(
  db: Db,
  user: SignedInUser,
  query: { where?: string; sorting?: string; skipCount: number; maxResultCount: number },
): PagedResult<PurchaseRow> {
  return purchasePage(db, user, query, user.customerId === null ? null : { sql: 'r.customer_id <> ?', params: [user.customerId] });
}

function purchasePage(
  db: Db,
  user: SignedInUser,
  query: { where?: string; sorting?: string; skipCount: number; maxResultCount: number },
  extra: { sql: string; params: unknown[] } | null,
): PagedResult<PurchaseRow> {
  const filter = compileWhere(query.where, purchaseEntity, 'r');
  const orderBy = purchaseSorting(query.sorting);
  const scope = customerScope(user, 'r.customer_id');
  const conditions = [scope.sql, filter.sql];
  const params = [...scope.params, ...filter.params];
  if (extra) {
    conditions.push(extra.sql);
    params.push(...extra.params);
  }
  const where = conditions.map((c) => `(${c})`).join(' AND ');
  // One pass over the range's lines: the page and the number of products come from the same grouping.
  return db.transaction(() => {
    const rows = builtStatement<PurchaseRow & { total: number }>(
      db,
      `WITH grouped AS (
           SELECT r.product_id, round(sum(r.amount), 2) AS amount, sum(r.quantity) AS quantity
           FROM order_purchase_rows r WHERE ${where} GROUP BY r.product_id
         )
         SELECT g.product_id AS productId, p.code AS productCode, p.name AS productName, g.amount AS amount,
           g.quantity AS quantity, (SELECT count(*) FROM grouped) AS total
         FROM grouped g JOIN products p ON p.id = g.product_id ORDER BY ${orderBy} ${pageLimit(query.maxResultCount)}`,
    ).all(...params, query.skipCount);
    if (rows.length === 0) {
      // Past the last page (or nothing at all): the count alone.
      const { total } = builtStatement<{ total: number }>(
        db,
        `SELECT count(DISTINCT r.product_id) AS total FROM order_purchase_rows r WHERE ${where}`,
      ).get(...params)!;
      return { items: [], totalCount: total };
    }
    return { items: rows.map(({ total: _total, ...row }) => row), totalCount: rows[0].total };
  })();
}
