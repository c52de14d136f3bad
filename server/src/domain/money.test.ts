/*
 * Pins down the arithmetic between yuan and whole cents, and which money inputs are accepted or
 * refused and with what fault.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, lineCents, parseMoneyInput, round2, toCents, toYuan } from './money.js';

describe('the rounding rule', () => {
  // 1.005 times 100 is slightly below 100.5 in binary, so a plain Math.round would give 1.
  // Negative halves round away from zero, and toBe tells 0 from -0, so -0.001 must not come out as
  // -0.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [120, 120],
    [0.1 + 0.2, 0.3],
    [1234567.005, 1234567.01],
    [-0.001, 0],
  ])('round2(%s) → %s', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  // 19.99 times 100 falls just short of 1999; cutting off instead of rounding would lose a cent.
  it.each([
    [19.99, 1999],
    [0.07, 7],
    [1.005, 101],
    [-2.5, -250],
    [9999999.99, 999999999],
  ])('toCents(%s) → %s', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents);
  });

  it('turns cents back into the yuan they came from', () => {
    for (const cents of [0, 1, 7, 99, 1999, 123456789]) expect(toCents(toYuan(cents))).toBe(cents);
  });

  it('rounds a line of a fractional quantity half away from zero', () => {
    expect(lineCents(3, 333)).toBe(999);
    // 0.5 times 3 is 1.5 cents, which rounds to 2.
    expect(lineCents(0.5, 3)).toBe(2);
    expect(lineCents(1.5, 1)).toBe(2);
  });

  it('formats cents for messages with two decimals', () => {
    expect(formatCents(0)).toBe('0.00');
    expect(formatCents(12345)).toBe('123.45');
    expect(formatCents(5)).toBe('0.05');
  });
});

describe('money input', () => {
  it.each<[unknown, number]>([
    [100, 10000],
    ['100', 10000],
    ['0.5', 50],
    [12.34, 1234],
    ['0', 0],
    ['1234567.89', 123456789],
  ])('accepts %j as %s cents', (value, cents) => {
    expect(parseMoneyInput(value)).toEqual({ cents });
  });

  // A minus sign outranks excess decimals, so '-5.125' is negative. [5] would read "5" as text, so
  // the type counts as well.
  it.each<[unknown, string]>([
    ['0x10', 'format'],
    ['1e3', 'format'],
    [1e21, 'format'],
    ['1.234', 'decimals'],
    [1.234, 'decimals'],
    [' 5', 'format'],
    ['5 ', 'format'],
    ['+5', 'format'],
    ['05', 'format'],
    ['5.', 'format'],
    ['.5', 'format'],
    ['Infinity', 'format'],
    [Number.NaN, 'format'],
    [true, 'format'],
    [[5], 'format'],
    ['-5', 'negative'],
    ['-5.125', 'negative'],
    [-0.5, 'negative'],
    ['', 'missing'],
    [null, 'missing'],
    [undefined, 'missing'],
  ])('refuses %j (%s)', (value, fault) => {
    expect(parseMoneyInput(value)).toEqual({ fault });
  });
});
