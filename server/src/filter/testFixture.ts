/*
 * Defines entities for the filter tests and builds the SQLite database they are queried against.
 * An entity maps property names to columns and relations, and openFixtureDb creates the tables and
 * rows behind them. The two halves must agree on table and column names, because SQL compiled from
 * the definitions runs on those tables. The customers table comes from the core migration; those
 * prefixed fx_ come from the script at the end.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FilterEntity } from './definition.js';
import { customerEntity } from './entities.js';

/**
 * Small entities over temporary tables, shaped like the lists the app filters, so that
 * filter tests run the compiled SQL on real SQLite. The customer table is the real one.
 */
export const fixtureCustomer: FilterEntity = {
  ...customerEntity,
  properties: {
    ...customerEntity.properties,
    Children: { kind: 'list', entity: () => fixtureCustomer, localKey: 'id', foreignKey: 'parent_id' },
  },
};

export const fixtureProduct: FilterEntity = {
  name: 'Product',
  table: 'fx_products',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Code: { kind: 'scalar', column: 'code', type: 'text' },
    Name: { kind: 'scalar', column: 'name', type: 'text' },
    IsPointGoods: { kind: 'scalar', column: 'is_point_goods', type: 'bool' },
  },
};

/**
 * For the Product reference, localKey is a column of this table and foreignKey a column of the
 * product table, so product_id is matched with id. The target entity is given as a function, which
 * delays the lookup until it is called.
 */
export const fixtureItem: FilterEntity = {
  name: 'OrderItem',
  table: 'fx_order_items',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Quantity: { kind: 'scalar', column: 'quantity', type: 'decimal' },
    Product: { kind: 'ref', entity: () => fixtureProduct, localKey: 'product_id', foreignKey: 'id' },
  },
};

/**
 * Items reverses the direction of Customer: the order's own id is matched with order_id in the
 * item table. Amount adds up item quantities, giving 4 + 1 = 5 for order 104 and, through
 * coalesce, 0 for order 102, which has no items.
 */
export const fixtureOrder: FilterEntity = {
  name: 'Order',
  table: 'fx_orders',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    Customer: { kind: 'ref', entity: () => customerEntity, localKey: 'customer_id', foreignKey: 'id' },
    BillNo: { kind: 'scalar', column: 'bill_no', type: 'text' },
    Items: { kind: 'list', entity: () => fixtureItem, localKey: 'id', foreignKey: 'order_id' },
    Status: { kind: 'scalar', column: 'status', type: 'enum', members: { A: 1, B: 2, C: 3 } },
    DeliQty: { kind: 'scalar', column: 'deli_qty', type: 'decimal', nullable: true },
    Finished: { kind: 'scalar', column: 'finished', type: 'bool' },
    IsDeleted: { kind: 'scalar', column: 'is_deleted', type: 'bool' },
    Date: { kind: 'scalar', column: 'date', type: 'datetime' },
    // Computed from the items, so that `{a}` templates are exercised.
    Amount: {
      kind: 'scalar',
      column: '(SELECT coalesce(sum(i.quantity), 0) FROM fx_order_items i WHERE i.order_id = {a}.id)',
      type: 'decimal',
    },
  },
};

/**
 * Customer 7 has one point row of each type, while customer 8 has only an Add row.
 */
export const fixturePoint: FilterEntity = {
  name: 'Point',
  table: 'fx_points',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    Type: { kind: 'scalar', column: 'type', type: 'enum', members: { Add: 1, Minus: 2 } },
  },
};

/**
 * Type is an enum here as in fixturePoint, but with other members: the number 1 means Primary here
 * and Add there.
 */
export const fixtureNotice: FilterEntity = {
  name: 'Notice',
  table: 'fx_notices',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Type: { kind: 'scalar', column: 'type', type: 'enum', members: { Primary: 1, Policy: 2, Promotion: 3 } },
  },
};

/**
 * The rows hold one guid in upper case, one in lower case and one NULL, so both letter case and
 * missing values show in results.
 */
export const fixtureComment: FilterEntity = {
  name: 'Comment',
  table: 'fx_comments',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    CreatorId: { kind: 'scalar', column: 'creator_id', type: 'guid', nullable: true },
  },
};

/**
 * Property and column names differ here: Begin reads begin_at and End reads end_at.
 */
export const fixturePromo: FilterEntity = {
  name: 'Promotion',
  table: 'fx_promos',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Disabled: { kind: 'scalar', column: 'disabled', type: 'bool' },
    Begin: { kind: 'scalar', column: 'begin_at', type: 'datetime' },
    End: { kind: 'scalar', column: 'end_at', type: 'datetime' },
  },
};

/**
 * The word 退货 is in the title of row 1 and the description of row 2, so a search over both
 * properties finds two rows and a search over one finds a single row.
 */
export const fixtureQuestion: FilterEntity = {
  name: 'Question',
  table: 'fx_questions',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Title: { kind: 'scalar', column: 'title', type: 'text' },
    Description: { kind: 'scalar', column: 'description', type: 'text' },
  },
};

/**
 * Type is free text here, not an enum, and rows 1 and 4 differ only in the case of 'Sales'.
 */
export const fixtureLesson: FilterEntity = {
  name: 'Lesson',
  table: 'fx_lessons',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Type: { kind: 'scalar', column: 'type', type: 'text' },
    StudyQty: { kind: 'scalar', column: 'study_qty', type: 'int' },
  },
};

/**
 * The const assertion keeps the entries readonly, and FixtureName below is taken from the keys, so
 * a new entity added here extends that type too.
 */
export const fixtureEntities = {
  cust: fixtureCustomer,
  order: fixtureOrder,
  point: fixturePoint,
  notice: fixtureNotice,
  product: fixtureProduct,
  comment: fixtureComment,
  promo: fixturePromo,
  question: fixtureQuestion,
  lesson: fixtureLesson,
} as const;

export type FixtureName = keyof typeof fixtureEntities;

/**
 * The path is built from this module's own location, so tests find the migration whatever the
 * working directory is. Moving either file breaks it.
 */
const coreMigration = path.join(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations/001_core.sql');

/**
 * Values are bound by position, so the tuple order must match the column list of the insert.
 * Parents stand before their children, which keeps parent_id pointing at an existing row, and the
 * chains 1, 3, 6 and 1, 42, 43 give three levels. Some names and codes hold quotes, a backslash,
 * an emoji or an underscore, to show that such characters are matched as plain text.
 */
const customers: [number, string, string, string | null, number | null, number, number, string | null, string | null][] = [
  // id, code, name, level, parent, status, virtual, province, city
  [1, 'HQA', '华东区总部', '区域', null, 2, 0, null, null],
  [2, 'V1', 'Virtual a', null, null, 3, 1, null, null],
  [3, 'S1', 'abc Ltd', '专营', 1, 3, 0, '广东省', '广州市'],
  [4, 'S2', 'a"b shop', '专柜', 1, 2, 0, null, null],
  [5, 'X9', 'abc\\ corner', null, null, 4, 0, null, null],
  [6, 'E1', '😀 emoji', null, 3, 3, 0, null, null],
  [7, 'N_1', 'nothing', null, null, 1, 0, null, null],
  [8, "z') OR ('1'='1", 'quote', null, 3, 1, 1, null, null],
  [42, 'C42', '深圳店', null, 1, 3, 0, '广东省', '深圳市'],
  [43, 'C43', '子店', null, 42, 2, 0, '广东省', '深圳市'],
];

/** An in-memory database with the example rows; ids are chosen so each case shows its effect. */
export function openFixtureDb(): Database.Database {
  // Each call builds a separate database, so changes made by one test file don't reach another.
  // The caller has to close it.
  const db = new Database(':memory:');
  // The migration must run before the insert is prepared, because preparing a statement on a
  // missing customers table throws.
  db.exec(fs.readFileSync(coreMigration, 'utf8'));
  const insertCustomer = db.prepare(
    `INSERT INTO customers (id, code, name, level, parent_id, status, is_virtual, province, city, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '2024-01-01T00:00:00.000Z')`,
  );
  for (const row of customers) insertCustomer.run(...row);
  // Several rows sit on day boundaries at UTC+8: order 105 falls in the last millisecond of 31
  // March 2024 and order 108 at midnight starting 1 June 2025. Promotion 4 begins and ends at the
  // same instant, and promotion 5 ends one millisecond before it. Order 107 points at customer 99,
  // who doesn't exist, and has the control character U+001D in its bill number; order 106 is the
  // only one marked deleted. Tests may depend on these exact values, so add new rows rather than
  // change them.
  db.exec(`
    CREATE TABLE fx_products (id INTEGER PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL, is_point_goods INTEGER NOT NULL);
    INSERT INTO fx_products VALUES (1, 'K-100', 'Tea K', 0), (2, 'P-200', 'Green', 0), (3, 'X3', 'kettle', 1);

    CREATE TABLE fx_orders (id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL, bill_no TEXT NOT NULL, status INTEGER NOT NULL,
      deli_qty REAL, finished INTEGER NOT NULL, is_deleted INTEGER NOT NULL, date TEXT NOT NULL);
    INSERT INTO fx_orders VALUES
      (101, 3, 'SO-001', 2, NULL, 0, 0, '2025-05-10T02:00:00.000Z'),
      (102, 3, 'SO-002', 3, 0, 0, 0, '2025-06-01T00:00:00.000Z'),
      (103, 4, 'SO-003', 3, 5, 0, 0, '2024-02-29T00:00:00.000Z'),
      (104, 42, 'SO-004', 3, NULL, 0, 0, '2025-05-15T08:00:00.000Z'),
      (105, 42, 'SO-005', 3, 0.5, 0, 0, '2024-03-31T15:59:59.999Z'),
      (106, 42, 'SO-006', 2, NULL, 0, 1, '2024-04-01T16:00:00.000Z'),
      (107, 99, '01' || char(29) || '10ABC', 1, 0, 1, 0, '2023-01-01T00:00:00.000Z'),
      (108, 42, 'SO-008', 3, 3, 1, 0, '2025-05-31T16:00:00.000Z'),
      (109, 43, 'SO-009', 2, NULL, 0, 0, '2025-05-20T00:00:00.000Z');

    CREATE TABLE fx_order_items (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, product_id INTEGER NOT NULL, quantity REAL NOT NULL);
    INSERT INTO fx_order_items VALUES (1, 101, 1, 2), (2, 103, 2, 1), (3, 104, 1, 4), (4, 104, 3, 1);

    CREATE TABLE fx_points (id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL, type INTEGER NOT NULL);
    INSERT INTO fx_points VALUES (1, 7, 1), (2, 7, 2), (3, 8, 1);

    CREATE TABLE fx_notices (id INTEGER PRIMARY KEY, type INTEGER NOT NULL);
    INSERT INTO fx_notices VALUES (1, 1), (2, 2), (3, 3), (4, 1);

    CREATE TABLE fx_comments (id INTEGER PRIMARY KEY, creator_id TEXT);
    INSERT INTO fx_comments VALUES (1, '3F2504E0-4F89-11D3-9A0C-0305E82C3301'), (2, '3f2504e0-4f89-11d3-9a0c-0305e82c3302'), (3, NULL);

    CREATE TABLE fx_promos (id INTEGER PRIMARY KEY, disabled INTEGER NOT NULL, begin_at TEXT NOT NULL, end_at TEXT NOT NULL);
    INSERT INTO fx_promos VALUES
      (1, 0, '2026-03-31T16:00:00.000Z', '2026-05-30T16:00:00.000Z'),
      (2, 1, '2026-03-31T16:00:00.000Z', '2026-05-30T16:00:00.000Z'),
      (3, 0, '2026-05-01T16:00:00.000Z', '2026-06-01T16:00:00.000Z'),
      (4, 0, '2026-04-30T16:00:00.000Z', '2026-04-30T16:00:00.000Z'),
      (5, 0, '2026-01-01T16:00:00.000Z', '2026-04-30T15:59:59.999Z');

    CREATE TABLE fx_questions (id INTEGER PRIMARY KEY, title TEXT NOT NULL, description TEXT NOT NULL);
    INSERT INTO fx_questions VALUES (1, '退货流程', '说明'), (2, '发票', '如何退货'), (3, 'other', 'none');

    CREATE TABLE fx_lessons (id INTEGER PRIMARY KEY, type TEXT NOT NULL, study_qty INTEGER NOT NULL);
    INSERT INTO fx_lessons VALUES (1, 'Sales', 5), (2, 'Shop', 9), (3, 'Tea', 1), (4, 'sales', 2);
  `);
  return db;
}
