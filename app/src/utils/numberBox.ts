/**
 * Arithmetic of the amount entry box (NumberBox): "-"/"+" steps in scaled
 * whole numbers and the on-screen keyboard entry. The box keeps a working
 * text beside its bound value; these functions turn one working text into
 * the next.
 */
import { fixedDecimals } from './money';

export interface NumberBoxLimits {
  min: number;
  max: number;
  step: number;
}

/** Number of decimals of a number as written: 0.01 → 2, 1 → 0, 1e-7 → 7. */
export function decimalPlaces(value: number): number {
  const text = String(value);
  const exponent = /e([+-]\d+)$/.exec(text);
  const mantissa = exponent ? text.slice(0, exponent.index) : text;
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - (exponent ? Number(exponent[1]) : 0));
}

/** Scale that turns the step into a whole number: 1 for whole steps, 100 for 0.01. */
export function stepScale(step: number): number {
  return Number.isInteger(step) ? 1 : 10 ** decimalPlaces(step);
}

/** The working text as a number; an empty text counts as 0. */
export function workingNumber(text: string): number {
  const value = Number(text);
  return text.trim() === '' || Number.isNaN(value) ? 0 : value;
}

/** Multiplies by the scale and drops binary artefacts (0.29 × 100 is 29, not 28.999…). */
function scaled(value: number, scale: number): number {
  return Number((value * scale).toPrecision(15));
}

/**
 * The working text after "-" or "+", or undefined when the press changes
 * nothing (the step would leave the bounds).
 */
export function stepWorkingText(text: string, direction: 'minus' | 'plus', limits: NumberBoxLimits): string | undefined {
  const decimals = Number.isInteger(limits.step) ? 0 : decimalPlaces(limits.step);
  const scale = 10 ** decimals;
  const value = scaled(workingNumber(text), scale);
  const delta = scaled(limits.step, scale);
  const low = scaled(limits.min, scale);
  const high = scaled(limits.max, scale);
  let next: number;
  if (direction === 'minus') {
    next = value - delta;
    if (next < low) return undefined;
    if (next > high) next = high;
  } else {
    next = value + delta;
    if (next > high) return undefined;
    if (next < low) next = low;
  }
  return fixedDecimals(next / scale, decimals);
}

/** Whether "-" is drawn greyed. */
export function isMinusDisabled(text: string, limits: Pick<NumberBoxLimits, 'min'>, disabled: boolean): boolean {
  return disabled || workingNumber(text) <= limits.min;
}

/** Whether "+" is drawn greyed. */
export function isPlusDisabled(text: string, limits: Pick<NumberBoxLimits, 'max'>, disabled: boolean): boolean {
  return disabled || workingNumber(text) >= limits.max;
}

/**
 * A key of the number keyboard appended to the working text; a second "." is
 * ignored. A digit typed after a lone "0" (the box's start at 0) takes its
 * place, so the box never shows "01"; "0." still leads to decimals.
 */
export function appendKey(text: string, key: string | number): string {
  // the toolkit's keyboard hands digits over as numbers
  const typed = String(key);
  if (typed === '.') return text.includes('.') ? text : `${text}.`;
  if (!/^\d$/.test(typed)) return text;
  return text === '0' ? typed : text + typed;
}

/** The working text without its last character. */
export function removeLastKey(text: string): string {
  return text.slice(0, -1);
}

/**
 * The value a confirmed keyboard entry gives: the typed number held within
 * min and max, without rounding to the step. An empty entry counts as 0.
 * A lone "." is no number at all; it gives `min` (0 unless the owner set a
 * bound), so the owner never receives NaN.
 */
export function confirmEntry(text: string, limits: Pick<NumberBoxLimits, 'min' | 'max'>): number {
  const trimmed = text.trim();
  let value: number;
  if (trimmed === '') value = 0;
  else if (Number.isNaN(Number(trimmed))) value = limits.min;
  else value = Number(trimmed);
  return Math.min(Math.max(value, limits.min), limits.max);
}
