import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { badRequest } from '../lib/errors.js';
import { toYuan } from './money.js';

/**
 * The one way a customer's payment balance (`amount`), rebate (`discountAmount`) or
 * paid-in deposit changes. Every caller (order creation, cancel, recharges, online
 * payments) runs it inside the transaction of the operation that causes the movement,
 * so the movement, its ledger row and its cause are written or dropped together. The
 * balance columns are therefore always the sums of the ledger (`ledgerMismatches`).
 */

export const BalanceKind = { Amount: 'amount', DiscountAmount: 'discountAmount', Deposit: 'deposit' } as const;
export type BalanceKind = (typeof BalanceKind)[keyof typeof BalanceKind];

const COLUMNS: Record<BalanceKind, string> = { amount: 'amount', discountAmount: 'discount_amount', deposit: 'deposit_balance' };

/** What moves money, as ledger rows name it. */
export const LedgerSource = {
  Opening: 'Opening',
  Order: 'Order',
  OrderCancel: 'OrderCancel',
  Recharge: 'Recharge',
  OnlinePayment: 'OnlinePayment',
  Refund: 'Refund',
  Adjustment: 'Adjustment',
} as const;
export type LedgerSource = (typeof LedgerSource)[keyof typeof LedgerSource];

export interface BalanceMovement {
  customerId: number;
  kind: BalanceKind;
  /** Positive credits the balance, negative takes from it; 0 moves nothing. */
  cents: number;
  source: LedgerSource;
  sourceId: number | null;
  /** The document behind the movement (order or recharge number), for statements. */
  billNo?: string;
  /** When it happened; now unless the caller books at a moment of its own. */
  at?: string;
}

export const BalanceMessages = {
  short: '您当前的账户余额不足，请先充值后再继续下单~',
  rebateShort: '返利余额不足',
  depositShort: '保证金余额不足',
} as const;

const shortMessage: Record<BalanceKind, string> = {
  amount: BalanceMessages.short,
  discountAmount: BalanceMessages.rebateShort,
  deposit: BalanceMessages.depositShort,
};

/**
 * Moves a balance by whole cents and writes its ledger row. Taking more than the
 * balance holds is refused with the message users read, and nothing is written; the
 * condition sits in the UPDATE itself, so two movements racing for the same money
 * cannot both pass.
 */
export function moveBalance(db: Db, movement: BalanceMovement): void {
  if (!Number.isInteger(movement.cents)) throw new Error('balances move in whole cents');
  if (!db.inTransaction) throw new Error('moveBalance must run inside the transaction of its cause');
  if (movement.cents === 0) return;
  const column = COLUMNS[movement.kind];
  const changed = statement(
    db,
    `UPDATE customers SET ${column} = round(${column} + ?, 2) WHERE id = ? AND round(${column} * 100) + ? >= 0`,
  ).run(toYuan(movement.cents), movement.customerId, movement.cents);
  if (changed.changes !== 1) throw badRequest(shortMessage[movement.kind]);
  statement(
    db,
    `INSERT INTO money_ledger (customer_id, kind, cents, source, source_id, bill_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    movement.customerId,
    movement.kind,
    movement.cents,
    movement.source,
    movement.sourceId,
    movement.billNo ?? '',
    movement.at ?? new Date().toISOString(),
  );
}

export interface LedgerMismatch {
  customerId: number;
  kind: BalanceKind;
  balanceCents: number;
  ledgerCents: number;
}

/** Customers whose balance columns differ from the sums of their ledger rows; empty when all is sound. */
export function ledgerMismatches(db: Db): LedgerMismatch[] {
  const rows = statement<{ id: number; amount: number; discount_amount: number; deposit_balance: number } & Record<string, number>>(
    db,
    `SELECT c.id, round(c.amount * 100) AS amount, round(c.discount_amount * 100) AS discount_amount,
            round(c.deposit_balance * 100) AS deposit_balance,
            coalesce(sum(CASE WHEN l.kind = 'amount' THEN l.cents END), 0) AS ledger_amount,
            coalesce(sum(CASE WHEN l.kind = 'discountAmount' THEN l.cents END), 0) AS ledger_discountAmount,
            coalesce(sum(CASE WHEN l.kind = 'deposit' THEN l.cents END), 0) AS ledger_deposit
       FROM customers c LEFT JOIN money_ledger l ON l.customer_id = c.id
      GROUP BY c.id`,
  ).all();
  const mismatches: LedgerMismatch[] = [];
  for (const row of rows) {
    for (const kind of Object.values(BalanceKind)) {
      const balanceCents = row[COLUMNS[kind]];
      const ledgerCents = row[`ledger_${kind}`];
      if (balanceCents !== ledgerCents) mismatches.push({ customerId: row.id, kind, balanceCents, ledgerCents });
    }
  }
  return mismatches;
}
