import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Db } from '../db/index.js';
import { builtStatement, pageLimit } from '../db/statements.js';

/**
 * Query keys of every paged list, spread into a route's querystring schema:
 * `Type.Object({ ...PagedQuerySchema, hasChildQty: ... })`. A key sent twice arrives as
 * an array, which these string and integer schemas refuse with 400.
 */
export const PagedQuerySchema = {
  where: Type.Optional(Type.String()),
  sorting: Type.Optional(Type.String()),
  // Capped so that OFFSET stays an integer SQLite accepts.
  skipCount: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  maxResultCount: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
};

export const PagedQueryObject = Type.Object(PagedQuerySchema);

/** The answer schema of a page of `item`, as every paged list answers it. */
export const PageSchema = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), totalCount: Type.Integer() });
export type PagedQuery = Static<typeof PagedQueryObject>;

export interface PagedResult<T> {
  items: T[];
  totalCount: number;
}

export interface SqlCondition {
  sql: string;
  params: unknown[];
}

export interface PagedQueryOptions {
  /** Column list of the page query, e.g. "c.*". */
  select: string;
  /** Table with alias and joins, e.g. "customers c"; our SQL only, no parameters. */
  from: string;
  /** Conditions joined with AND, each in parentheses: the access scope, the client's filter... */
  where: SqlCondition[];
  /** ORDER BY body, ending with a unique key so that pages are stable. */
  orderBy: string;
  skip: number;
  take: number;
}

/** Runs the count and one page of a list query. */
export function pagedQuery<T>(db: Db, options: PagedQueryOptions): PagedResult<T> {
  const conditions = options.where.length ? options.where.map((condition) => `(${condition.sql})`).join(' AND ') : '1';
  const params = options.where.flatMap((condition) => condition.params);
  // One read transaction, so the count and the page see the same data.
  return db.transaction(() => {
    const { total } = builtStatement<{ total: number }>(db, `SELECT count(*) AS total FROM ${options.from} WHERE ${conditions}`).get(
      ...params,
    )!;
    const items =
      total > options.skip
        ? builtStatement<T>(
            db,
            `SELECT ${options.select} FROM ${options.from} WHERE ${conditions} ORDER BY ${options.orderBy} ${pageLimit(options.take)}`,
          ).all(...params, options.skip)
        : [];
    return { items, totalCount: total };
  })();
}
