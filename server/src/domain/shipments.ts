import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { canActFor } from '../auth/access.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { visibleOrderCustomer } from './orderLifecycle.js';
import { businessDayOf, nextDocumentNumber } from './documentNumbers.js';

/**
 * Shipments (out-stock documents): goods that a shipper sent to a receiving customer,
 * against one of its orders or without one. Lines against an order move the order's
 * shipped quantities in the same transaction and never beyond what is still open; the
 * receiver signs for a shipment once.
 */

export const ShipmentMessages = {
  notFound: '发货单不存在',
  alreadyReceived: '发货单已签收',
  empty: '发货单没有货品，不能签收',
  shipperCannotReceive: '只有收货客户可以签收',
  tooMany: '发货数量大于未发数量!',
  notInOrder: '订单没有此商品',
  orderClosed: '订单已完成或已取消，不能发货',
  orderNotApproved: '订单尚未审核，不能发货',
  nothingLeft: '订单已全部发货',
} as const;

export interface ShipmentProduct {
  id: number;
  code: string;
  name: string;
  spec: string;
  unit: string;
  imageUrl: string;
}

export interface ShipmentItem {
  id: number;
  productId: number;
  quantity: number;
  product: ShipmentProduct;
}

/** A shipment as the order screens and the shipment lists read it. */
export interface ShipmentRecord {
  id: number;
  billNo: string;
  date: string;
  customerId: number | null;
  subCustomerId: number;
  subCustomer: { id: number; name: string };
  orderId: number | null;
  items: ShipmentItem[];
  /**
   * Sum over `items`, computed on reading rather than stored.
   */
  quantity: number;
  expressNo: string;
  expressCompany: string;
  companyNo: string;
  received: boolean;
  /**
   * Written by the same update that sets `received`.
   */
  receivedTime: string | null;
  creationTime: string;
}

interface ShipmentRow {
  id: number;
  bill_no: string;
  date: string;
  customer_id: number | null;
  sub_customer_id: number;
  sub_customer_name: string;
  order_id: number | null;
  express_no: string;
  express_company: string;
  company_no: string;
  received: number;
  received_at: string | null;
  created_at: string;
}

/**
 * One shipment line joined with its product; `out_stock_id` serves to group lines and is not
 * passed on.
 */
interface ShipmentItemRow {
  id: number;
  out_stock_id: number;
  product_id: number;
  quantity: number;
  code: string;
  name: string;
  spec: string;
  unit: string;
  image_url: string;
}

/** Shipment records of the given ids, in that order. */
export function readShipments(db: Db, ids: number[]): ShipmentRecord[] {
  if (ids.length === 0) return [];
  const list = JSON.stringify(ids);
  const rows = statement<ShipmentRow>(
    db,
    `SELECT s.id, s.bill_no, s.date, s.customer_id, s.sub_customer_id, c.name AS sub_customer_name, s.order_id,
         s.express_no, s.express_company, s.company_no, s.received, s.received_at, s.created_at
       FROM out_stocks s JOIN customers c ON c.id = s.sub_customer_id
       WHERE s.id IN (SELECT value FROM json_each(?))`,
  ).all(list);
  const items = statement<ShipmentItemRow>(
    db,
    `SELECT i.id, i.out_stock_id, i.product_id, i.quantity, p.code, p.name, p.spec, p.unit, p.image_url
       FROM out_stock_items i JOIN products p ON p.id = i.product_id
       WHERE i.out_stock_id IN (SELECT value FROM json_each(?)) ORDER BY i.out_stock_id, i.sort, i.id`,
  ).all(list);
  const byShipment = new Map<number, ShipmentItem[]>();
  for (const item of items) {
    const lines = byShipment.get(item.out_stock_id) ?? [];
    lines.push({
      id: item.id,
      productId: item.product_id,
      quantity: item.quantity,
      product: { id: item.product_id, code: item.code, name: item.name, spec: item.spec, unit: item.unit, imageUrl: item.image_url },
    });
    byShipment.set(item.out_stock_id, lines);
  }
  const records = new Map(
    rows.map((row): [number, ShipmentRecord] => {
      const lines = byShipment.get(row.id) ?? [];
      return [
        row.id,
        {
          id: row.id,
          billNo: row.bill_no,
          date: row.date,
          customerId: row.customer_id,
          subCustomerId: row.sub_customer_id,
          subCustomer: { id: row.sub_customer_id, name: row.sub_customer_name },
          orderId: row.order_id,
          items: lines,
          quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
          expressNo: row.express_no,
          expressCompany: row.express_company,
          companyNo: row.company_no,
          received: row.received === 1,
          receivedTime: row.received_at,
          creationTime: row.created_at,
        },
      ];
    }),
  );
  return ids.map((id) => records.get(id)).filter((r): r is ShipmentRecord => r !== undefined);
}

/** The shipments of an order the user may see, oldest first; only those with goods on them. */
export function orderShipments(db: Db, user: SignedInUser, orderId: number): ShipmentRecord[] {
  visibleOrderCustomer(db, user, orderId);
  const ids = statement<{ id: number }>(
    db,
    `SELECT s.id FROM out_stocks s WHERE s.order_id = ? AND EXISTS (SELECT 1 FROM out_stock_items i WHERE i.out_stock_id = s.id)
       ORDER BY s.date, s.id`,
  ).all(orderId);
  return readShipments(
    db,
    ids.map((r) => r.id),
  );
}

/**
 * The receiver signs for a shipment: a user who may act for the receiving customer, but
 * not the shipper itself (a distributor cannot sign for what it sent). Once only.
 */
export function receiveShipment(db: Db, user: SignedInUser, outStockId: number, now: Date = new Date()): void {
  db.transaction(() => {
    const row = Number.isSafeInteger(outStockId)
      ? statement<{ id: number; customer_id: number | null; sub_customer_id: number; received: number }>(
          db,
          'SELECT id, customer_id, sub_customer_id, received FROM out_stocks WHERE id = ?',
        ).get(outStockId)
      : undefined;
    if (!row || !canActFor(db, user, row.sub_customer_id)) throw notFound(ShipmentMessages.notFound);
    if (user.customerId === row.customer_id && user.customerId !== row.sub_customer_id) {
      throw forbidden(ShipmentMessages.shipperCannotReceive);
    }
    if (row.received) throw badRequest(ShipmentMessages.alreadyReceived);
    const hasLines = statement(db, 'SELECT 1 FROM out_stock_items WHERE out_stock_id = ? LIMIT 1').get(row.id) !== undefined;
    if (!hasLines) throw badRequest(ShipmentMessages.empty);
    const signed = statement(db, 'UPDATE out_stocks SET received = 1, received_by = ?, received_at = ? WHERE id = ? AND received = 0').run(
      user.id,
      now.toISOString(),
      row.id,
    );
    if (signed.changes !== 1) throw badRequest(ShipmentMessages.alreadyReceived);
  }).immediate();
}

// ---- filling shipments ------------------------------------------------------------------

export interface NewShipment {
  /** Shipping customer; null when head office ships. */
  customerId: number | null;
  subCustomerId: number;
  orderId: number | null;
  creatorId: string | null;
  /**
   * Serves three purposes: the business day for the document number, the shipment date and the
   * creation time.
   */
  date: Date;
  expressNo?: string;
  expressCompany?: string;
  companyNo?: string;
}

/** Opens an empty shipment document; its token goes back with every line added to it. */
export function openShipment(db: Db, shipment: NewShipment): { id: number; billNo: string; token: string } {
  return db.transaction(() => {
    const at = shipment.date.toISOString();
    const billNo = nextDocumentNumber(db, 'out-stock', 'CK', businessDayOf(shipment.date));
    // 24 random bytes give 32 base64url characters, with no padding.
    const token = randomBytes(24).toString('base64url');
    const result = statement(
      db,
      `INSERT INTO out_stocks (bill_no, customer_id, sub_customer_id, order_id, token, date, express_no, express_company,
           company_no, creator_id, created_at)
         VALUES (@billNo, @customerId, @subCustomerId, @orderId, @token, @date, @expressNo, @expressCompany, @companyNo,
           @creatorId, @createdAt)`,
    ).run({
      billNo,
      customerId: shipment.customerId,
      subCustomerId: shipment.subCustomerId,
      orderId: shipment.orderId,
      token,
      date: at,
      expressNo: shipment.expressNo ?? '',
      expressCompany: shipment.expressCompany ?? '',
      companyNo: shipment.companyNo ?? '',
      creatorId: shipment.creatorId,
      createdAt: at,
    });
    return { id: Number(result.lastInsertRowid), billNo, token };
  })();
}

/**
 * Adds goods to a shipment. Against an order the goods must be on one of its open lines
 * and not more than is still unshipped there; the order's shipped quantities move with
 * the line, in one transaction.
 */
export function addShipmentLine(db: Db, outStockId: number, productId: number, quantity: number): void {
  db.transaction(() => {
    const shipment = statement<{ id: number; order_id: number | null }>(db, 'SELECT id, order_id FROM out_stocks WHERE id = ?').get(
      outStockId,
    );
    if (!shipment) throw notFound(ShipmentMessages.notFound);
    let orderItemId: number | null = null;
    if (shipment.order_id !== null) {
      const order = statement<{ status: string; finished: number; is_deleted: number }>(
        db,
        'SELECT status, finished, is_deleted FROM orders WHERE id = ?',
      ).get(shipment.order_id)!;
      if (order.finished || order.is_deleted) throw badRequest(ShipmentMessages.orderClosed);
      if (order.status !== 'C') throw badRequest(ShipmentMessages.orderNotApproved);
      // Paid lines first, then gifts of the same product.
      const lines = statement<{ id: number; open: number }>(
        db,
        'SELECT id, quantity - deli_qty AS open FROM order_items WHERE order_id = ? AND product_id = ? ORDER BY is_gift, sort, id',
      ).all(shipment.order_id, productId);
      if (lines.length === 0) throw badRequest(ShipmentMessages.notInOrder);
      const line = lines.find((l) => l.open >= quantity);
      if (!line) throw badRequest(ShipmentMessages.tooMany);
      const moved = statement(db, 'UPDATE order_items SET deli_qty = deli_qty + ? WHERE id = ? AND deli_qty + ? <= quantity').run(
        quantity,
        line.id,
        quantity,
      );
      if (moved.changes !== 1) throw badRequest(ShipmentMessages.tooMany);
      statement(db, 'UPDATE orders SET deli_qty = deli_qty + ? WHERE id = ?').run(quantity, shipment.order_id);
      orderItemId = line.id;
    }
    const existing = statement<{ id: number }>(
      db,
      'SELECT id FROM out_stock_items WHERE out_stock_id = ? AND product_id = ? AND order_item_id IS ?',
    ).get(outStockId, productId, orderItemId);
    if (existing) {
      statement(db, 'UPDATE out_stock_items SET quantity = quantity + ? WHERE id = ?').run(quantity, existing.id);
    } else {
      const { next } = statement<{ next: number }>(
        db,
        'SELECT coalesce(max(sort), -1) + 1 AS next FROM out_stock_items WHERE out_stock_id = ?',
      ).get(outStockId)!;
      statement(db, 'INSERT INTO out_stock_items (out_stock_id, product_id, order_item_id, quantity, sort) VALUES (?, ?, ?, ?, ?)').run(
        outStockId,
        productId,
        orderItemId,
        quantity,
        next,
      );
    }
  }).immediate();
}
