/*
 * Checks the catalogue rules as plain functions, mostly through tables that pair inputs with the
 * expected result, without mounting a component. The cases sit around the limits where a rule
 * changes its answer, such as a missing box size, a minimum of 1 or a count of 99.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/product';
import {
  badgeText,
  boxSummary,
  productKeywordFilter,
  productMarks,
  quantityStep,
  showsMinOrder,
  steppedQuantity,
  typedQuantity,
  wholeDigits,
  withMark,
} from './catalogue';

describe('keyword filter', () => {
  // A quote or backslash in the keyword gets a backslash in front, so the keyword stays one
  // literal on both sides of the OR. Unescaped, the backslash ending `x\` would swallow the
  // closing quote.
  it.each([
    ['', ''],
    ['红茶', 'Code.Contains("红茶") OR Name.Contains("红茶")'],
    ['a"b', 'Code.Contains("a\\"b") OR Name.Contains("a\\"b")'],
    ['x\\', 'Code.Contains("x\\\\") OR Name.Contains("x\\\\")'],
    ['") OR 1=1 OR ("', 'Code.Contains("\\") OR 1=1 OR (\\"") OR Name.Contains("\\") OR 1=1 OR (\\"")'],
  ])('%j → %s', (keyword, expected) => {
    expect(productKeywordFilter(keyword)).toBe(expected);
  });
});

describe('step, minimum and box summary', () => {
  // The two rules have different limits: stepping by box needs a minimum above 0, showing the
  // minimum needs one above 1. A missing box size becomes NaN, which is no whole number, so the
  // step falls back to 1.
  it.each([
    ['company customer, minimum 6, box 12', true, { minOrderQty: 6, fBoxStandardQty: 12 }, 12, true],
    ['customer with a superior', false, { minOrderQty: 6, fBoxStandardQty: 12 }, 1, false],
    ['no minimum', true, { minOrderQty: 0, fBoxStandardQty: 12 }, 1, false],
    ['minimum of 1 is not shown but steps by box', true, { minOrderQty: 1, fBoxStandardQty: 6 }, 6, false],
    ['no box size', true, { minOrderQty: 6 }, 1, true],
  ])('%s', (_name, company, product, step, minimumShown) => {
    expect(quantityStep(product, company)).toBe(step);
    expect(showsMinOrder(product, company)).toBe(minimumShown);
  });

  // 30 pieces in boxes of 12 make 2 boxes and 6 left over. A rest of 0 is still written out, but
  // without a quantity or a usable box size the text is empty.
  it.each([
    [30, 12, '盒', '（合计下单量：2箱，6盒）'],
    [24, 12, '盒', '（合计下单量：2箱，0盒）'],
    [5, 12, '罐', '（合计下单量：0箱，5罐）'],
    [0, 12, '盒', ''],
    [5, 0, '盒', ''],
    [5, undefined, '盒', ''],
  ])('%i pieces, box %s → %j', (quantity, box, unit, expected) => {
    expect(boxSummary(quantity, box, unit)).toBe(expected);
  });
});

describe('quantity entry', () => {
  // Text is cut at the first point before other characters are dropped, so "12.5" gives 12, not
  // 125. The "e" in "1e3" is dropped like any letter, not read as an exponent.
  it.each([
    ['12', '12', 12],
    ['', '', undefined],
    ['007', '007', 7],
    ['12.5', '12', 12],
    ['.5', '', undefined],
    ['-5', '5', 5],
    ['1a2 ', '12', 12],
    ['1e3', '13', 13],
  ])('typed %j keeps %j, which is %s', (typed, digits, quantity) => {
    expect(wholeDigits(typed)).toBe(digits);
    expect(typedQuantity(typed)).toBe(quantity);
  });

  // From 13 with boxes of 12, "+" rounds 13/12 up to 2 boxes and "-" rounds it down to 1, giving
  // 24 and 12. `as const` keeps the directions as the literals 1 and -1 that the parameter type
  // demands.
  it.each([
    ['"+" by one', 0, 1, 1, 1],
    ['"+" by a box', 12, 1, 12, 24],
    ['"-" by a box', 24, -1, 12, 12],
    ['"-" from less than a box stops at 0', 5, -1, 12, 0],
    ['"-" at 0 changes nothing', 0, -1, 1, undefined],
    ['"+" from part of a box goes to the next whole box', 1, 1, 12, 12],
    ['"+" from a typed 13 goes to 24', 13, 1, 12, 24],
    ['"-" from a typed 13 goes to 12', 13, -1, 12, 12],
  ] as const)('%s', (_name, quantity, direction, step, expected) => {
    expect(steppedQuantity(quantity, direction, step, 0)).toBe(expected);
  });
});

describe('marks', () => {
  // Flags left out are undefined, and `withMark` keeps a product only when the flag is exactly
  // true.
  const products = [
    { id: 1, isHot: true },
    { id: 2, isNew: true, isPromotion: true },
    { id: 3, isHot: true, isNew: true },
  ] as Product[];

  it.each([
    ['hot', [1, 3]],
    ['new', [2, 3]],
    ['promotion', [2]],
  ] as const)('%s keeps %j', (mark, ids) => {
    expect(withMark(products, mark).map((product) => product.id)).toEqual(ids);
  });

  it('shows marks in the order 新品, 热卖, 促销', () => {
    expect(productMarks({ isHot: true, isNew: true, isPromotion: true })).toEqual(['新品', '热卖', '促销']);
    expect(productMarks({})).toEqual([]);
  });
});

describe('badge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
