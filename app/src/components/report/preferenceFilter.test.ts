/*
 * Pins the exact filter text for a date range with no place, a province, or a province and city.
 */
import { describe, expect, it } from 'vitest';
import { preferenceFilter } from './preferenceFilter';

describe('order preference filter', () => {
  // The end date 2026/06/01 becomes "before 2 June"; a quote inside a city name is escaped.
  it.each([
    [{}, 'Date >= DateTime(2026,5,1) AND Date < DateTime(2026,6,2)'],
    [{ province: '浙江省' }, 'Date >= DateTime(2026,5,1) AND Date < DateTime(2026,6,2) AND Customer.Province = "浙江省"'],
    [
      { province: '浙江省', city: '杭州"市' },
      'Date >= DateTime(2026,5,1) AND Date < DateTime(2026,6,2) AND Customer.Province = "浙江省" AND Customer.City = "杭州\\"市"',
    ],
  ])('for %j', (place, expected) => {
    expect(preferenceFilter({ begin: '2026/05/01', end: '2026/06/01' }, place)).toBe(expected);
  });
});
