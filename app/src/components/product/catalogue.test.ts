import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/product';
import {
  badgeText,
  boxSummary,
  poolSlots,
  productKeywordFilter,
  productMarks,
  quantityStep,
  rowWindow,
  showsMinOrder,
  steppedQuantity,
  typedQuantity,
  wholeDigits,
  withMark,
} from './catalogue';

describe('keyword filter', () => {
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

  it.each([
    ['"+" by one', 0, 1, 1, 1],
    ['"+" by a box', 12, 1, 12, 24],
    ['"-" by a box', 24, -1, 12, 12],
    ['"-" from less than a box stops at 0', 5, -1, 12, 0],
    ['"-" at 0 changes nothing', 0, -1, 1, undefined],
  ] as const)('%s', (_name, quantity, direction, step, expected) => {
    expect(steppedQuantity(quantity, direction, step, 0)).toBe(expected);
  });
});

describe('marks', () => {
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

describe('badge and row window', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    ['top of a long list', 600, 0, 700, { start: 0, end: 11, offsetTop: 0 }],
    ['scrolled into the middle', 600, 10000, 700, { start: 76, end: 91, offsetTop: 76 * 125 }],
    ['end of the list', 600, 600 * 125 - 700, 700, { start: 590, end: 600, offsetTop: 590 * 125 }],
    ['short list', 3, 0, 700, { start: 0, end: 3, offsetTop: 0 }],
    ['no measured height yet', 600, 0, 0, { start: 0, end: 6, offsetTop: 0 }],
  ])('%s', (_name, count, scrollTop, viewport, expected) => {
    const window = rowWindow(count, scrollTop, viewport, 125, 4);
    expect(window).toMatchObject(expected);
    expect(window.totalHeight).toBe(count * 125);
    expect(window.end - window.start).toBeLessThanOrEqual(Math.ceil(Math.max(viewport, 125) / 125) + 1 + 8);
  });
});

describe('pool of row places', () => {
  it.each([
    [
      'a window at the top',
      0,
      5,
      8,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    [
      'a full window',
      8,
      16,
      8,
      [
        [0, 8],
        [1, 9],
        [2, 10],
        [3, 11],
        [4, 12],
        [5, 13],
        [6, 14],
        [7, 15],
      ],
    ],
    [
      'a window moved by three rows',
      11,
      19,
      8,
      [
        [0, 16],
        [1, 17],
        [2, 18],
        [3, 11],
        [4, 12],
        [5, 13],
        [6, 14],
        [7, 15],
      ],
    ],
    [
      'the end of the list',
      595,
      600,
      8,
      [
        [3, 595],
        [4, 596],
        [5, 597],
        [6, 598],
        [7, 599],
      ],
    ],
    ['no rows', 0, 0, 8, []],
    ['no places', 0, 3, 0, []],
  ])('%s', (_name, start, end, size, expected) => {
    expect(poolSlots(start, end, size).map(({ slot, index }) => [slot, index])).toEqual(expected);
  });

  it('a row keeps its place while the window moves, and the rows that leave and come share theirs', () => {
    const places = (start: number) => new Map(poolSlots(start, start + 8, 8).map(({ slot, index }) => [index, slot]));
    const before = places(20);
    const after = places(21);
    for (let index = 21; index < 28; index += 1) expect(after.get(index)).toBe(before.get(index));
    expect(after.get(28)).toBe(before.get(20));
  });
});
