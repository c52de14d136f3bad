/*
 * Checks the filter text for one customer's purchases over a range of days. The last day is
 * included through an exclusive bound on the day after it, so the cases cross a month end and a
 * year end.
 */
import { describe, expect, it } from 'vitest';
import { purchaseFilter } from './purchases';

describe('purchaseFilter', () => {
  it.each([
    [
      'March, inclusive of the 1st and up to 1 April',
      { begin: '2024/03/01', end: '2024/03/31' },
      'CustomerId = 7 AND Date >= DateTime(2024,3,1) AND Date < DateTime(2024,4,1)',
    ],
    [
      'the year turns',
      { begin: '2023/12/01', end: '2023/12/31' },
      'CustomerId = 7 AND Date >= DateTime(2023,12,1) AND Date < DateTime(2024,1,1)',
    ],
    [
      'a begin after the end is handed on as chosen',
      { begin: '2024/05/10', end: '2024/05/01' },
      'CustomerId = 7 AND Date >= DateTime(2024,5,10) AND Date < DateTime(2024,5,2)',
    ],
  ])('%s', (_name, range, expected) => {
    expect(purchaseFilter(7, range)).toBe(expected);
  });
});
