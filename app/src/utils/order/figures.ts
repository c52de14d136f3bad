/**
 * The money figures of an order confirmation. Sums stay unrounded; the amount
 * to pay and the rebate limit round each term to cents first, so that what the
 * user reads adds up.
 */
import type { LevelPrice } from '@/api/types';
import { PriceType } from '@/api/enums';
import { roundTo } from '@/utils/money';

export interface CustomerBalances {
  /** Payment balance. */
  amount?: number | null;
  /** Rebate balance. */
  discountAmount?: number | null;
  /** Percentage of the order amount that may be paid with rebate. */
  useRate?: number | null;
}

export interface FigureInputs extends CustomerBalances {
  /** Sum of `payment` of the selected lines. */
  orderAmount: number;
  rebateOn: boolean;
  rebateAmount: number;
}

export interface OrderFigures {
  balanceUse: number;
  rebateUsed: number;
  /** What balance and rebate leave open; 0 or negative when they cover the order. */
  amountToPay: number;
  rebateLimit: number;
}

const number = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The part of the order the payment balance covers. */
export function balanceUse(orderAmount: number, balance: number | null | undefined): number {
  const available = number(balance);
  if (orderAmount === 0 || available <= 0) return 0;
  return Math.min(orderAmount, available);
}

const toCents = (yuan: number): number => Math.round(roundTo(yuan) * 100);

/**
 * The largest rebate the order may use: `useRate` % of it, at most the rebate balance.
 * Worked in whole cents (the amount's cents × rate ÷ 100, halves away from zero), the
 * rule the server applies, so that an exact half cent is not lost to the binary
 * product of a decimal amount and the rate.
 */
export function rebateLimit(orderAmount: number, customer: CustomerBalances): number {
  const byRateCents = roundTo((toCents(orderAmount) * number(customer.useRate)) / 100, 0);
  return Math.min(byRateCents / 100, number(customer.discountAmount));
}

export function orderFigures(inputs: FigureInputs): OrderFigures {
  const covered = balanceUse(inputs.orderAmount, inputs.amount);
  const rebateUsed = inputs.rebateOn ? number(inputs.rebateAmount) : 0;
  return {
    balanceUse: covered,
    rebateUsed,
    amountToPay: roundTo(roundTo(inputs.orderAmount) - roundTo(covered) - roundTo(rebateUsed)),
    rebateLimit: rebateLimit(inputs.orderAmount, inputs),
  };
}

/** The column of a level price that a price type reads. */
export function levelPriceColumn(level: LevelPrice, priceType: number): number | undefined {
  switch (priceType) {
    case PriceType.Price:
      return level.price;
    case PriceType.PriceO:
      return level.priceO;
    case PriceType.PriceT:
      return level.priceT;
    default:
      return undefined;
  }
}

/** Level prices by product id. */
export function levelPricesById(prices: readonly LevelPrice[]): Map<number, LevelPrice> {
  return new Map(prices.map((price) => [price.productId, price]));
}

/** What the subordinate pays: the lines that have a level price, at the chosen column. */
export function subordinateTotal(
  lines: ReadonlyArray<{ id: number; quantity: number }>,
  prices: readonly LevelPrice[],
  viewPriceType: number,
): number {
  const byId = levelPricesById(prices);
  return lines.reduce((total, line) => {
    const level = byId.get(line.id);
    const price = level ? levelPriceColumn(level, viewPriceType) : undefined;
    return price === undefined ? total : total + price * line.quantity;
  }, 0);
}
