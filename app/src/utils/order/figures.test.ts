/*
 * Checks the money arithmetic of an order: how balance and rebate reduce the amount to pay, how
 * the rebate limit rounds, and which level price column feeds the subordinate total. Expected
 * figures are written out by hand, except in one sweep that recomputes the limit in whole numbers.
 * Results rounded to cents are compared exactly, while the unrounded subordinate total gets a
 * tolerance.
 */
import { describe, expect, it } from 'vitest';
import { levelPriceColumn, orderFigures, rebateLimit, subordinateTotal } from './figures';

/**
 * Rows spread this first, so an `amount` written after it replaces the 1000. At 1200 ordered, the
 * rate would allow 120, so the 50 of `discountAmount` sets the limit.
 */
const company = { amount: 1000, useRate: 10, discountAmount: 50 };

describe('orderFigures', () => {
  // The amount to pay is not clamped at zero: 1200 - 1200 - 30 gives -30. In the last row 200.005
  // becomes 200.01 and 100.004 becomes 100.00, leaving 100.01; rounding only the raw difference of
  // 100.001 would give 100.00. `balanceUse` itself stays unrounded.
  it.each([
    [
      'balance short, rebate off',
      { ...company, orderAmount: 1200, rebateOn: false, rebateAmount: 0 },
      { balanceUse: 1000, rebateUsed: 0, amountToPay: 200, rebateLimit: 50 },
    ],
    [
      'balance short, rebate 50',
      { ...company, orderAmount: 1200, rebateOn: true, rebateAmount: 50 },
      { balanceUse: 1000, rebateUsed: 50, amountToPay: 150, rebateLimit: 50 },
    ],
    [
      'balance covers the order',
      { ...company, amount: 2000, orderAmount: 1200, rebateOn: false, rebateAmount: 0 },
      { balanceUse: 1200, rebateUsed: 0, amountToPay: 0, rebateLimit: 50 },
    ],
    [
      'balance and rebate more than cover it',
      { ...company, amount: 2000, orderAmount: 1200, rebateOn: true, rebateAmount: 30 },
      { balanceUse: 1200, rebateUsed: 30, amountToPay: -30, rebateLimit: 50 },
    ],
    [
      'a rebate typed but switched off does not count',
      { ...company, orderAmount: 1200, rebateOn: false, rebateAmount: 20 },
      { balanceUse: 1000, rebateUsed: 0, amountToPay: 200, rebateLimit: 50 },
    ],
    [
      'no balance at all',
      { amount: 0, orderAmount: 80, rebateOn: false, rebateAmount: 0 },
      { balanceUse: 0, rebateUsed: 0, amountToPay: 80, rebateLimit: 0 },
    ],
    [
      'a negative balance covers nothing',
      { amount: -5, orderAmount: 80, rebateOn: false, rebateAmount: 0 },
      { balanceUse: 0, rebateUsed: 0, amountToPay: 80, rebateLimit: 0 },
    ],
    [
      'an empty order uses no balance',
      { amount: 500, orderAmount: 0, rebateOn: false, rebateAmount: 0 },
      { balanceUse: 0, rebateUsed: 0, amountToPay: 0, rebateLimit: 0 },
    ],
    [
      'cents do not drift',
      { amount: 0.1, orderAmount: 0.3, rebateOn: false, rebateAmount: 0 },
      { balanceUse: 0.1, rebateUsed: 0, amountToPay: 0.2, rebateLimit: 0 },
    ],
    [
      'each term is rounded before subtracting',
      { amount: 100.004, orderAmount: 200.005, rebateOn: false, rebateAmount: 0 },
      { balanceUse: 100.004, rebateUsed: 0, amountToPay: 100.01, rebateLimit: 0 },
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(orderFigures(inputs)).toEqual(expected);
  });
});

describe('rebateLimit', () => {
  // For 4248.9 at 15 %, 424890 cents × 15 / 100 is 63733.5, which rounds up to 63734 cents, or
  // 637.34. A missing rate counts as 0 and so allows no rebate.
  it.each([
    ['the rate limits', 1200, { useRate: 10, discountAmount: 500 }, 120],
    ['the rebate balance limits', 1200, { useRate: 10, discountAmount: 50 }, 50],
    ['rounded to cents', 333.33, { useRate: 15, discountAmount: 1000 }, 50],
    ['half a cent rounds up', 100.1, { useRate: 5, discountAmount: 1000 }, 5.01],
    ['no rate, no rebate', 1200, { discountAmount: 50 }, 0],
    ['an exact half cent of a decimal amount rounds up', 4248.9, { useRate: 15, discountAmount: 10000 }, 637.34],
    ['a decimal rate', 1234.5, { useRate: 12.5, discountAmount: 10000 }, 154.31],
  ])('%s', (_name, orderAmount, customer, expected) => {
    expect(rebateLimit(orderAmount, customer)).toBe(expected);
  });

  it('agrees with the whole-cent rule for any amount of cents', () => {
    for (let cents = 1; cents < 300000; cents += 7) {
      for (const useRate of [5, 10, 15, 30]) {
        const product = cents * useRate; // whole cents × 100
        // Half-up rounding without fractions: 50 cents at 5 % gives 250, so 2 whole cents and a
        // remainder of 50, which rounds to 3 cents.
        const expected = (Math.floor(product / 100) + (product % 100 >= 50 ? 1 : 0)) / 100;
        // The very large rebate balance keeps the minimum in `rebateLimit` from hiding the result
        // of the rate.
        expect(rebateLimit(cents / 100, { useRate, discountAmount: 1e9 })).toBe(expected);
      }
    }
  });
});

describe('level prices', () => {
  const level = { productId: 1, price: 90, priceO: 95.4, priceT: 101.7 };

  it.each([
    [4, 90],
    [0, 95.4],
    [1, 101.7],
    [7, undefined],
  ])('price type %i reads %s', (priceType, expected) => {
    expect(levelPriceColumn(level, priceType)).toBe(expected);
  });

  it('the subordinate total counts only lines with a level price, at the view column', () => {
    const lines = [
      { id: 1, quantity: 2 },
      { id: 2, quantity: 5 },
      { id: 3, quantity: 1 },
    ];
    const prices = [level, { productId: 3, price: 10, priceO: 11, priceT: 12 }];
    expect(subordinateTotal(lines, prices, 1)).toBeCloseTo(101.7 * 2 + 12, 10);
    expect(subordinateTotal(lines, [], 4)).toBe(0);
  });
});
