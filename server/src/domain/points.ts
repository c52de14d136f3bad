import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';

/**
 * Loyalty points. Every movement is a ledger row (Type "Add" with a positive `point`,
 * "Minus" with a negative one) written in the same transaction as the change of the
 * customer's `point` balance, so balance and ledger never disagree. The balance has a
 * CHECK (point >= 0): a movement that would take it below zero fails and rolls the
 * whole operation back.
 */

export const PointType = { Add: 'Add', Minus: 'Minus' } as const;

/** Points an order earns: one per full 100 yuan actually paid (balance and transfer, not rebate). */
export const POINT_PER_CENTS = 100 * 100;

export function pointsForPayment(paidCents: number): number {
  return paidCents > 0 ? Math.floor(paidCents / POINT_PER_CENTS) : 0;
}

export interface PointMovement {
  customerId: number;
  /** Positive to add, negative to take; 0 records nothing. */
  point: number;
  source: string;
  sourceId: number | null;
  billNo: string;
  date: string;
}

/** Books a movement; call it inside the transaction of the operation that causes it. */
export function movePoints(db: Db, movement: PointMovement): void {
  if (!Number.isInteger(movement.point)) throw new Error('points move in whole numbers');
  if (!db.inTransaction) throw new Error('movePoints must run inside the transaction of its cause');
  if (movement.point === 0) return;
  statement(db, 'UPDATE customers SET point = point + ? WHERE id = ?').run(movement.point, movement.customerId);
  statement(db, 'INSERT INTO point_ledger (customer_id, type, point, source, source_id, bill_no, date) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    movement.customerId,
    movement.point > 0 ? PointType.Add : PointType.Minus,
    movement.point,
    movement.source,
    movement.sourceId,
    movement.billNo,
    movement.date,
  );
}
