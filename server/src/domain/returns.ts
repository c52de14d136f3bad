import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor, canActFor, customerScope } from '../auth/access.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { reGoodEntity } from '../filter/entities/codes.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { pagedQuery, type PagedQuery, type PagedResult } from '../lib/paging.js';
import { businessDayOf, nextDocumentNumber } from './documentNumbers.js';
import { CodeMessages, readCode } from './codes.js';

/**
 * Return documents: a customer takes back codes that were shipped to it, each code once
 * and never one still pending on a shipment.
 */

export interface ReGoodDocument {
  billId: number;
  billNo: string;
  token: string;
}

export interface ReGoodItem {
  id: number;
  productId: number;
  quantity: number;
  product: { id: number; code: string; name: string; spec: string; imageUrl: string };
}

export interface ReGoodRecord {
  id: number;
  billNo: string;
  date: string;
  customerId: number;
  items: ReGoodItem[];
  quantity: number;
}

/** Return records of the given ids, in that order. */
export function readReGoods(db: Db, ids: number[]): ReGoodRecord[] {
  if (ids.length === 0) return [];
  const list = JSON.stringify(ids);
  const rows = statement<{ id: number; bill_no: string; date: string; customer_id: number }>(
    db,
    'SELECT id, bill_no, date, customer_id FROM re_goods WHERE id IN (SELECT value FROM json_each(?))',
  ).all(list);
  const items = statement<{
    id: number;
    re_good_id: number;
    product_id: number;
    quantity: number;
    code: string;
    name: string;
    spec: string;
    image_url: string;
  }>(
    db,
    `SELECT i.id, i.re_good_id, i.product_id, i.quantity, p.code, p.name, p.spec, p.image_url
       FROM re_good_items i JOIN products p ON p.id = i.product_id
       WHERE i.re_good_id IN (SELECT value FROM json_each(?)) ORDER BY i.re_good_id, i.sort, i.id`,
  ).all(list);
  const byDocument = new Map<number, ReGoodItem[]>();
  for (const item of items) {
    const lines = byDocument.get(item.re_good_id) ?? [];
    lines.push({
      id: item.id,
      productId: item.product_id,
      quantity: item.quantity,
      product: { id: item.product_id, code: item.code, name: item.name, spec: item.spec, imageUrl: item.image_url },
    });
    byDocument.set(item.re_good_id, lines);
  }
  const records = new Map(
    rows.map((row): [number, ReGoodRecord] => {
      const lines = byDocument.get(row.id) ?? [];
      return [
        row.id,
        {
          id: row.id,
          billNo: row.bill_no,
          date: row.date,
          customerId: row.customer_id,
          items: lines,
          quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
        },
      ];
    }),
  );
  return ids.map((id) => records.get(id)).filter((r): r is ReGoodRecord => r !== undefined);
}

interface ReGoodRow {
  id: number;
  bill_no: string;
  token: string;
  customer_id: number;
  creator_id: string | null;
}

function reGoodFor(db: Db, user: SignedInUser, id: number): ReGoodRow {
  const row = statement<ReGoodRow>(db, 'SELECT id, bill_no, token, customer_id, creator_id FROM re_goods WHERE id = ?').get(id);
  if (!row || !canActFor(db, user, row.customer_id)) throw notFound(CodeMessages.reGoodNotFound);
  return row;
}

/** Opens a return document for the acting customer. */
export function createReGood(db: Db, user: SignedInUser, customerId: number, now = new Date()): ReGoodDocument {
  assertCanActFor(db, user, customerId);
  return db
    .transaction(() => {
      const at = now.toISOString();
      const billNo = nextDocumentNumber(db, 're-good', 'TH', businessDayOf(now));
      const token = randomBytes(24).toString('base64url');
      const inserted = statement(
        db,
        'INSERT INTO re_goods (bill_no, customer_id, token, date, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(billNo, customerId, token, at, user.id, at);
      return { billId: Number(inserted.lastInsertRowid), billNo, token };
    })
    .immediate();
}

/** Takes a code back on a return document: only a code shipped to that customer, once. */
export function addReGoodItem(
  db: Db,
  user: SignedInUser,
  billId: number,
  input: { token: string; code: string; outsideNo?: string },
): ReGoodRecord {
  return db
    .transaction(() => {
      const document = reGoodFor(db, user, billId);
      if (document.token !== input.token) throw notFound(CodeMessages.reGoodNotFound);
      if (input.outsideNo && input.outsideNo !== document.bill_no) throw badRequest(CodeMessages.wrongDocument);
      const code = input.code.trim();
      const row = readCode(db, code);
      if (!row) throw badRequest(CodeMessages.unknown);
      if (row.re_good_id !== null) throw badRequest(CodeMessages.returned);
      if (row.holder_id !== document.customer_id) throw badRequest(CodeMessages.notHeldForReturn);
      if (statement(db, 'SELECT 1 FROM out_stock_scans WHERE code = ?').get(code) !== undefined) {
        throw badRequest(CodeMessages.pendingShipment);
      }
      const taken = statement(db, 'UPDATE fangwei_codes SET re_good_id = ? WHERE code = ? AND holder_id = ? AND re_good_id IS NULL').run(
        document.id,
        code,
        document.customer_id,
      );
      if (taken.changes !== 1) throw badRequest(CodeMessages.returned);
      const existing = statement<{ id: number }>(db, 'SELECT id FROM re_good_items WHERE re_good_id = ? AND product_id = ?').get(
        document.id,
        row.product_id,
      );
      if (existing) {
        statement(db, 'UPDATE re_good_items SET quantity = quantity + ? WHERE id = ?').run(row.num, existing.id);
      } else {
        const { next } = statement<{ next: number }>(
          db,
          'SELECT coalesce(max(sort), -1) + 1 AS next FROM re_good_items WHERE re_good_id = ?',
        ).get(document.id)!;
        statement(db, 'INSERT INTO re_good_items (re_good_id, product_id, quantity, sort) VALUES (?, ?, ?, ?)').run(
          document.id,
          row.product_id,
          row.num,
          next,
        );
      }
      return readReGoods(db, [document.id])[0];
    })
    .immediate();
}

/** Removes a return document that took nothing back, by its creator. */
export function deleteReGood(db: Db, user: SignedInUser, id: number): void {
  db.transaction(() => {
    const document = reGoodFor(db, user, id);
    if (document.creator_id !== user.id) throw forbidden(CodeMessages.notCreator);
    if (statement(db, 'SELECT 1 FROM re_good_items WHERE re_good_id = ? LIMIT 1').get(id) !== undefined) {
      throw badRequest(CodeMessages.documentNotEmpty);
    }
    statement(db, 'DELETE FROM re_goods WHERE id = ?').run(id);
  }).immediate();
}

/** Return documents that took goods back, always within the customers the user may act for whatever the filter says. */
export function reGoodPage(db: Db, user: SignedInUser, query: PagedQuery): PagedResult<ReGoodRecord> {
  const page = pagedQuery<{ id: number }>(db, {
    select: 'r.id',
    from: 're_goods r',
    where: [
      { sql: 'EXISTS (SELECT 1 FROM re_good_items i WHERE i.re_good_id = r.id)', params: [] },
      customerScope(user, 'r.customer_id'),
      compileWhere(query.where, reGoodEntity, 'r'),
    ],
    orderBy: compileSorting(query.sorting, reGoodEntity, 'r', 'r.id DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return {
    items: readReGoods(
      db,
      page.items.map((row) => row.id),
    ),
    totalCount: page.totalCount,
  };
}
