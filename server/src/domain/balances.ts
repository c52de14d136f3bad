import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { badRequest } from '../lib/errors.js';
import { toYuan } from './money.js';

/**
 * The one way a customer's payment balance (`amount`) or rebate (`discountAmount`)
 * changes. Every caller (order creation, cancel, approval, recharges) runs it inside the
 * transaction of the operation that causes the movement, so the movement and its cause
 * are written or dropped together.
 */

export const BalanceKind = { Amount: 'amount', DiscountAmount: 'discountAmount' } as const;
export type BalanceKind = (typeof BalanceKind)[keyof typeof BalanceKind];

const COLUMNS: Record<BalanceKind, string> = { amount: 'amount', discountAmount: 'discount_amount' };

export interface BalanceMovement {
  customerId: number;
  kind: BalanceKind;
  /** Positive credits the balance, negative takes from it; 0 moves nothing. */
  cents: number;
  /** What moved it: 'Order', 'OrderCancel', ... */
  source: string;
  sourceId: number | null;
}

export const BalanceMessages = {
  short: '您当前的账户余额不足，请先充值后再继续下单~',
  rebateShort: '返利余额不足',
} as const;

/**
 * Moves a balance by whole cents. Taking more than the balance holds is refused with the
 * message users read, and nothing is written; the condition sits in the UPDATE itself, so
 * two movements racing for the same money cannot both pass.
 */
export function moveBalance(db: Db, movement: BalanceMovement): void {
  if (!Number.isInteger(movement.cents)) throw new Error('balances move in whole cents');
  if (movement.cents === 0) return;
  const column = COLUMNS[movement.kind];
  const changed = statement(
    db,
    `UPDATE customers SET ${column} = round(${column} + ?, 2) WHERE id = ? AND round(${column} * 100) + ? >= 0`,
  ).run(toYuan(movement.cents), movement.customerId, movement.cents);
  if (changed.changes !== 1) {
    throw badRequest(movement.kind === BalanceKind.Amount ? BalanceMessages.short : BalanceMessages.rebateShort);
  }
}
