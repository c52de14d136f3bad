import type { Db } from '../db/index.js';
import { builtStatement, pageLimit, statement } from '../db/statements.js';
import { assertCanActFor } from '../auth/access.js';
import type { SignedInUser } from '../auth/user.js';
import { badRequest, notFound } from '../lib/errors.js';

/**
 * The catalogue as a customer sees it: which products he may order, at which price, and
 * the JSON of the product records. Lists are assembled as one JSON text inside SQLite:
 * the catalogue list of a large customer is thousands of rows, and building and
 * serialising objects row by row in JavaScript costs several times more.
 */

/** The price column a customer pays, which is also the kind of invoice an order asks for. */
export const PriceType = { Price: 4, PriceO: 0, PriceT: 1 } as const;
export type PriceType = (typeof PriceType)[keyof typeof PriceType];

const PRICE_COLUMNS: Record<PriceType, 'price' | 'price_o' | 'price_t'> = {
  [PriceType.Price]: 'price',
  [PriceType.PriceO]: 'price_o',
  [PriceType.PriceT]: 'price_t',
};

export function isPriceType(value: number): value is PriceType {
  return Object.prototype.hasOwnProperty.call(PRICE_COLUMNS, value);
}

/** Kinds of the products-by-type list. */
export const ProductKind = { New: 0, Hot: 1, Promotion: 2 } as const;
export type ProductKind = (typeof ProductKind)[keyof typeof ProductKind];

const KIND_COLUMNS: Record<ProductKind, string> = {
  [ProductKind.New]: 'p.is_new',
  [ProductKind.Hot]: 'p.is_hot',
  [ProductKind.Promotion]: 'p.is_promotion',
};

export function isProductKind(value: number): value is ProductKind {
  return Object.prototype.hasOwnProperty.call(KIND_COLUMNS, value);
}

/** What decides a customer's catalogue: his grade picks the prices, his level the products. */
export interface Buyer {
  customerId: number;
  gradeId: number | null;
  level: string | null;
}

export function loadBuyer(db: Db, customerId: number): Buyer | null {
  const row = statement<{ id: number; grade_id: number | null; level: string | null }>(
    db,
    'SELECT id, grade_id, level FROM customers WHERE id = ?',
  ).get(customerId);
  return row ? { customerId: row.id, gradeId: row.grade_id, level: row.level } : null;
}

/**
 * The customer a catalogue call acts for, once the user may act for it; 0 or none means
 * the app has no acting customer. Catalogue functions take this buyer, never a bare id.
 */
export function buyerFor(db: Db, user: SignedInUser, customerId: number | undefined): Buyer {
  if (!customerId) throw badRequest('请选择客户');
  assertCanActFor(db, user, customerId);
  const buyer = loadBuyer(db, customerId);
  if (!buyer) throw notFound('客户不存在');
  return buyer;
}

const bool = (column: string) => `CASE WHEN ${column} THEN json('true') ELSE json('false') END`;

/** Joins that find a product's price row: the buyer's grade first, then the row for every grade. */
const PRICE_JOINS = `
  LEFT JOIN product_prices gp ON gp.product_id = p.id AND gp.grade_id = ?
  LEFT JOIN product_prices bp ON bp.product_id = p.id AND bp.grade_id IS NULL`;

/**
 * A product the buyer may order: enabled, not a point good, priced for him, and offered
 * to his level (a product without level rows is offered to every level). Its one
 * parameter is the buyer's level.
 */
const ORDERABLE = `p.disabled = 0 AND p.is_point_goods = 0
  AND (gp.id IS NOT NULL OR bp.id IS NOT NULL)
  AND (NOT EXISTS (SELECT 1 FROM product_levels l WHERE l.product_id = p.id)
       OR EXISTS (SELECT 1 FROM product_levels l WHERE l.product_id = p.id AND l.level = ?))`;

const priceOf = (priceType: PriceType) => {
  const column = PRICE_COLUMNS[priceType];
  return `CASE WHEN gp.id IS NOT NULL THEN gp.${column} ELSE bp.${column} END`;
};

const SUBCATEGORIES = `p.category_id IN (
  WITH RECURSIVE below(id) AS (
    SELECT ? UNION SELECT c.id FROM product_categories c JOIN below b ON c.parent_id = b.id
  ) SELECT id FROM below)`;

const FAVOURITE = 'EXISTS (SELECT 1 FROM product_favorites f WHERE f.customer_id = ? AND f.product_id = p.id)';

export interface CustomerProductQuery {
  priceType: PriceType;
  /** Leaves the stock quantity (`expectQty`) out of the records. */
  hideQty: boolean;
  /** Only the buyer's favourites. */
  favouritesOnly?: boolean;
  /** The category and every category below it. */
  categoryId?: number;
  kind?: ProductKind;
  /** A compiled client filter over the product entity under alias `p`. */
  filter?: { sql: string; params: unknown[] };
}

/**
 * The products the buyer may order, as the JSON text of a list of product records in
 * catalogue order, with `price` from the asked column and `favrite` for the buyer.
 */
export function customerProductsJson(db: Db, buyer: Buyer, query: CustomerProductQuery): string {
  const fields = [
    `'id', s.id`,
    `'code', s.code`,
    `'name', s.name`,
    `'spec', s.spec`,
    `'unit', s.unit`,
    `'price', s.price`,
    `'tagPrice', s.tag_price`,
    `'imageUrl', s.image_url`,
    `'detail', s.detail`,
    ...(query.hideQty ? [] : [`'expectQty', s.expect_qty`]),
    `'fBoxStandardQty', s.f_box_standard_qty`,
    `'minOrderQty', s.min_order_qty`,
    `'isNew', ${bool('s.is_new')}`,
    `'isHot', ${bool('s.is_hot')}`,
    `'isPromotion', ${bool('s.is_promotion')}`,
    `'favrite', ${bool('s.favrite')}`,
    `'categoryId', s.category_id`,
  ];
  // Parameters in the order of their marks in the text.
  const params: unknown[] = [buyer.customerId, buyer.gradeId, buyer.level];
  const conditions = [ORDERABLE];
  if (query.categoryId) {
    conditions.push(SUBCATEGORIES);
    params.push(query.categoryId);
  }
  if (query.kind !== undefined) conditions.push(`${KIND_COLUMNS[query.kind]} = 1`);
  if (query.favouritesOnly) {
    conditions.push(FAVOURITE);
    params.push(buyer.customerId);
  }
  if (query.filter) {
    conditions.push(`(${query.filter.sql})`);
    params.push(...query.filter.params);
  }
  // The ordered inner query runs as a co-routine whose rows the aggregate takes in order
  // (SQLite does not flatten an ordered subquery into an aggregate); the listing index
  // then delivers them sorted, where an ORDER BY inside the aggregate sorts them again.
  const sql = `SELECT json_group_array(json_object(${fields.join(', ')})) AS body FROM (
      SELECT p.id, p.code, p.name, p.spec, p.unit, ${priceOf(query.priceType)} AS price, p.tag_price, p.image_url,
        p.detail, p.expect_qty, p.f_box_standard_qty, p.min_order_qty, p.is_new, p.is_hot, p.is_promotion,
        ${FAVOURITE} AS favrite, p.category_id
      FROM products p ${PRICE_JOINS}
      WHERE ${conditions.join(' AND ')}
      ORDER BY p.sort, p.id) s`;
  return builtStatement<{ body: string }>(db, sql).get(...params)!.body;
}

/**
 * Unit prices of the given products for the buyer in the asked column; products he may
 * not order are missing from the answer. For pricing orders.
 */
export function customerPrices(db: Db, buyer: Buyer, priceType: PriceType, productIds: number[]): Map<number, number> {
  const sql = `SELECT p.id AS id, ${priceOf(priceType)} AS price
    FROM products p ${PRICE_JOINS}
    WHERE p.id IN (SELECT value FROM json_each(?)) AND ${ORDERABLE}`;
  const rows = builtStatement<{ id: number; price: number }>(db, sql).all(buyer.gradeId, JSON.stringify(productIds), buyer.level);
  return new Map(rows.map((row) => [row.id, row.price]));
}

export interface LevelPrice {
  productId: number;
  price: number;
  priceO: number;
  priceT: number;
}

/** Prices at which a regional distributor supplies a subordinate, for one delivery mode. */
export function levelPrices(db: Db, orderType: number, productIds: number[]): LevelPrice[] {
  const sql = `SELECT product_id AS productId, price, price_o AS priceO, price_t AS priceT
    FROM level_prices WHERE order_type = ? AND product_id IN (SELECT value FROM json_each(?))
    ORDER BY product_id`;
  return builtStatement<LevelPrice>(db, sql).all(orderType, JSON.stringify(productIds));
}

/** Level prices in the order asked for, each product once; products without one are left out. */
export function levelPricesAsAsked(db: Db, orderType: number, productIds: number[]): LevelPrice[] {
  if (productIds.length === 0) return [];
  const byProduct = new Map(levelPrices(db, orderType, productIds).map((price) => [price.productId, price]));
  return [...new Set(productIds)].map((id) => byProduct.get(id)).filter((price) => price !== undefined);
}

/** Fields of a product record that do not depend on a customer (the point goods' view). */
function plainFields(hideQty: boolean): string {
  return [
    `'id', p.id`,
    `'code', p.code`,
    `'name', p.name`,
    `'spec', p.spec`,
    `'unit', p.unit`,
    `'tagPrice', p.tag_price`,
    `'imageUrl', p.image_url`,
    `'detail', p.detail`,
    ...(hideQty ? [] : [`'expectQty', p.expect_qty`]),
    `'fBoxStandardQty', p.f_box_standard_qty`,
    `'minOrderQty', p.min_order_qty`,
    `'isNew', ${bool('p.is_new')}`,
    `'isHot', ${bool('p.is_hot')}`,
    `'isPromotion', ${bool('p.is_promotion')}`,
    `'isPointGoods', ${bool('p.is_point_goods')}`,
    `'point', p.point`,
    `'isVirual', ${bool('p.is_virtual')}`,
    `'categoryId', p.category_id`,
  ].join(', ');
}

/** One enabled product as JSON text, or null when there is none with that id. */
export function productJson(db: Db, productId: number, hideQty: boolean): string | null {
  const sql = `SELECT json_object(${plainFields(hideQty)}) AS body FROM products p WHERE p.id = ? AND p.disabled = 0`;
  const row = builtStatement<{ body: string }>(db, sql).get(productId);
  return row ? row.body : null;
}

export interface ProductPageQuery {
  filter: { sql: string; params: unknown[] };
  orderBy: string;
  skip: number;
  take: number;
  hideQty: boolean;
}

/** A page of enabled products as the JSON text of `{items, totalCount}`. */
export function productPageJson(db: Db, query: ProductPageQuery): string {
  const where = `p.disabled = 0 AND (${query.filter.sql})`;
  const countSql = `SELECT count(*) AS total FROM products p WHERE ${where}`;
  const pageSql = `SELECT json_group_array(json_object(${plainFields(query.hideQty)}) ORDER BY ${query.orderBy}) AS body
    FROM (SELECT * FROM products p WHERE ${where} ORDER BY ${query.orderBy} ${pageLimit(query.take)}) p`;
  return db.transaction(() => {
    const { total } = builtStatement<{ total: number }>(db, countSql).get(...query.filter.params)!;
    const items = total > query.skip ? builtStatement<{ body: string }>(db, pageSql).get(...query.filter.params, query.skip)!.body : '[]';
    return `{"items":${items},"totalCount":${total}}`;
  })();
}

export interface CategoryNode {
  id: number;
  name: string;
  children: CategoryNode[];
}

/** The category tree: the roots (normally the one root) with their children in catalogue order. */
export function categoryTree(db: Db): CategoryNode[] {
  const rows = statement<{ id: number; parentId: number | null; name: string }>(
    db,
    'SELECT id, parent_id AS parentId, name FROM product_categories ORDER BY sort, id',
  ).all();
  const nodes = new Map(rows.map((row) => [row.id, { id: row.id, name: row.name, children: [] as CategoryNode[] }]));
  const roots: CategoryNode[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id)!;
    const parent = row.parentId === null ? undefined : nodes.get(row.parentId);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

export type ProductState = 'missing' | 'disabled' | 'enabled';

export function productState(db: Db, productId: number): ProductState {
  const row = statement<{ disabled: number }>(db, 'SELECT disabled FROM products WHERE id = ?').get(productId);
  return !row ? 'missing' : row.disabled ? 'disabled' : 'enabled';
}

/** Marks a favourite; marking it again changes nothing. */
export function addFavourite(db: Db, customerId: number, productId: number, at: string): void {
  statement(db, 'INSERT OR IGNORE INTO product_favorites (customer_id, product_id, created_at) VALUES (?, ?, ?)').run(
    customerId,
    productId,
    at,
  );
}

/** Removes a favourite mark; removing a missing mark changes nothing. */
export function removeFavourite(db: Db, customerId: number, productId: number): void {
  statement(db, 'DELETE FROM product_favorites WHERE customer_id = ? AND product_id = ?').run(customerId, productId);
}
