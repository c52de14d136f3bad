/**
 * Money. Amounts are reckoned in whole cents; the database and the answers carry yuan
 * with at most two decimals. There is one rounding rule, half away from zero on exact
 * cents, applied to the decimal value a number stands for, so that 1.005 yuan is 101
 * cents even though its binary double lies a hair below 1.005.
 */

/** Rounds to a whole number, halves away from zero, ignoring binary float noise. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  // Fifteen significant digits drop the noise of one float operation (100.49999999999999
  // becomes 100.5) and keep every exact amount below ten thousand billion yuan.
  const magnitude = Math.round(Number(Math.abs(value).toPrecision(15)));
  return magnitude === 0 ? 0 : Math.sign(value) * magnitude;
}

/** Yuan to whole cents. */
export const toCents = (yuan: number): number => roundHalfAwayFromZero(yuan * 100);

/** Whole cents to yuan (cents that are not whole are rounded first). */
export const toYuan = (cents: number): number => roundHalfAwayFromZero(cents) / 100;

/** Rounds a yuan amount to two decimals. */
export const round2 = (yuan: number): number => toYuan(toCents(yuan));

/** Cents of a line: quantity times the unit price in cents, rounded to the cent. */
export const lineCents = (quantity: number, unitPriceCents: number): number => roundHalfAwayFromZero(quantity * unitPriceCents);

/** True for a finite, non-negative amount with at most two decimals. */
export function isMoney(value: number): boolean {
  if (!Number.isFinite(value) || value < 0) return false;
  return Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;
}

/** "1234.50": a cent amount as users read it in messages. */
export const formatCents = (cents: number): string => (roundHalfAwayFromZero(cents) / 100).toFixed(2);

/**
 * A plain decimal text: digits, an optional point and at most two decimals. Thirteen
 * whole digits at most keep every cent exact in a double.
 */
const MONEY_TEXT = /^(?:0|[1-9]\d{0,12})(?:\.\d{1,2})?$/;
/** A plain decimal text with too many decimals, told apart for a precise message. */
const TOO_MANY_DECIMALS = /^(?:0|[1-9]\d{0,12})\.\d{3,}$/;

/** Why a money input was refused: absent, not a plain decimal, a third decimal, below zero. */
export type MoneyFault = 'missing' | 'format' | 'decimals' | 'negative';

/**
 * Reads a money field sent by a client: a JSON number or a text that is a plain
 * decimal number with at most two decimals. Hexadecimal, exponents, padding, signs
 * and a third decimal are refused, whatever Number() would make of them.
 */
export function parseMoneyInput(value: unknown): { cents: number } | { fault: MoneyFault } {
  if (value === undefined || value === null || value === '') return { fault: 'missing' };
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { fault: 'format' };
    if (value < 0) return { fault: 'negative' };
    // A JSON number reads back as its shortest text, so a third decimal shows there.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
    if (text.startsWith('-') && (MONEY_TEXT.test(text.slice(1)) || TOO_MANY_DECIMALS.test(text.slice(1)))) return { fault: 'negative' };
  } else {
    return { fault: 'format' };
  }
  if (TOO_MANY_DECIMALS.test(text)) return { fault: 'decimals' };
  if (!MONEY_TEXT.test(text)) return { fault: 'format' };
  return { cents: toCents(Number(text)) };
}

/** The message users read for a refused money field named `label` ("充值金额"). */
export function moneyFaultMessage(label: string, fault: MoneyFault): string {
  if (fault === 'missing') return `请输入${label}`;
  if (fault === 'negative') return `${label}不能小于0`;
  if (fault === 'decimals') return `${label}最多保留两位小数`;
  return `${label}只能是数字，最多保留两位小数`;
}
