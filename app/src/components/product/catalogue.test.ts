import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/product';
import { badgeText, boxSummary, productKeywordFilter, productMarks, quantityStep, rowWindow, showsMinOrder, withMark } from './catalogue';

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
