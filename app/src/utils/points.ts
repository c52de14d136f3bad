import { formatCount } from './money';

/** A points movement: income with a leading "+" (+1,200), expense with its own sign (-50). */
export function formatPointMovement(point: number | null | undefined): string {
  const value = Number(point ?? 0);
  return value > 0 ? `+${formatCount(value)}` : formatCount(value);
}

/** Whether a balance covers a price in points; a missing balance or price counts as 0. */
export function coversPoints(balance: number | null | undefined, price: number | null | undefined): boolean {
  return Number(balance ?? 0) >= Number(price ?? 0);
}
