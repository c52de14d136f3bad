/*
 * Checks that only gains get a plus sign, that thousands are grouped, and that a missing balance
 * counts as 0, which covers a price of 0 but not one of 10.
 */
import { describe, expect, it } from 'vitest';
import { coversPoints, formatPointMovement } from './points';

describe('formatPointMovement', () => {
  it.each([
    [1200, '+1,200'],
    [-50, '-50'],
    [0, '0'],
    [undefined, '0'],
    [-12345, '-12,345'],
  ])('writes %s as %s', (point, text) => {
    expect(formatPointMovement(point)).toBe(text);
  });
});

describe('coversPoints', () => {
  it.each([
    [100, 100, true],
    [99, 100, false],
    [undefined, 0, true],
    [undefined, 10, false],
  ])('balance %s, price %s: %s', (balance, price, covered) => {
    expect(coversPoints(balance, price)).toBe(covered);
  });
});
