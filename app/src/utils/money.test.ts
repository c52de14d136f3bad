/*
 * Checks the four number formats, which share one rounding routine working on decimal digits. The
 * rows concentrate on halves, signs of zero, exponent notation and missing or non-finite amounts.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimals, formatCount, formatMoney, roundTo } from './money';

describe('formatMoney', () => {
  // 1.005 is cut to the digits 100, and the following 5 raises them to 101, giving 1.01. -0.004
  // rounds to zero and so loses its sign. 1e21 and 1.5e-7 print with an exponent and must be
  // expanded before the digits are cut.
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [1.005, '1.01'],
    [1.004, '1.00'],
    [2.675, '2.68'],
    [0.1 + 0.2, '0.30'],
    [3 * 0.335, '1.01'],
    [999.995, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-1.005, '-1.01'],
    [-0.004, '0.00'],
    [-0, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1.5e-7, '0.00'],
    [5e-3, '0.01'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
  ])('%s → %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('formatCount', () => {
  // With no decimals kept, the first fraction digit decides: -2.5 becomes -3, where Math.round
  // would give -2.
  it.each([
    [12345, '12,345'],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [2.5, '3'],
    [-2.5, '-3'],
    [1234567, '1,234,567'],
    [-0.4, '0'],
    [undefined, '0'],
  ])('%s → %s', (value, expected) => {
    expect(formatCount(value)).toBe(expected);
  });
});

describe('roundTo', () => {
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [10.235, 2, 10.24],
    [0.1 + 0.7, 1, 0.8],
  ])('roundTo(%s, %s) = %s', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});

describe('fixedDecimals', () => {
  // -0.005 leaves the scaled value 1, which is padded to 001 so that a whole digit remains before
  // the point: -0.01.
  it.each([
    [0.1 + 0.2, 2, '0.30'],
    [1234.5, 2, '1234.50'],
    [-0.005, 2, '-0.01'],
    [7, 0, '7'],
    [0.015, 2, '0.02'],
  ])('fixedDecimals(%s, %s) = %s', (value, decimals, expected) => {
    expect(fixedDecimals(value, decimals)).toBe(expected);
  });
});
