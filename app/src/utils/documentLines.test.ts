/*
 * Checks that a product's quantity is summed over the lines carrying its code.
 */
import { describe, expect, it } from 'vitest';
import { productQuantity } from './documentLines';

describe('productQuantity', () => {
  // HC004 gives 2 + 1 + 0 = 3: NaN counts as 0, and the line without a product matches no code.
  const lines = [
    { quantity: 2, product: { code: 'HC004' } },
    { quantity: 6, product: { code: 'LC003' } },
    { quantity: 1, product: { code: 'HC004' } },
    { quantity: Number.NaN, product: { code: 'HC004' } },
    { quantity: 4 },
  ];
  it.each([
    ['sums every line of the product', 'HC004', 3],
    ['one line', 'LC003', 6],
    ['none of it', 'XX999', 0],
  ])('%s', (_name, code, expected) => {
    expect(productQuantity(lines, code)).toBe(expected);
  });
});
