/*
 * Checks, without a database, how form dates and amounts are normalised or refused with a message.
 */
import { describe, expect, it } from 'vitest';
import { formDate, formNumber } from './customer.js';

describe('customer form values', () => {
  it.each([
    ['2024-02-29', '2024-02-28T16:00:00.000Z'],
    ['2025-01-01', '2024-12-31T16:00:00.000Z'],
    ['2025-06-01T00:00:00+08:00', '2025-05-31T16:00:00.000Z'],
    ['2025-05-31T16:00:00.000Z', '2025-05-31T16:00:00.000Z'],
  ])('reads the date %s', (text, stored) => {
    // Stored days start at midnight UTC+8, so 2025-05-31T16:00Z already belongs to 1 June and
    // comes back unchanged.
    expect(formDate(text, 'missing', '日期')).toBe(stored);
  });

  it.each([['2023-02-29'], ['2025-13-01'], ['2025-4-1'], ['01/04/2025'], ['2025-04-01T25:00:00Z'], ['tomorrow']])(
    'refuses the date %s',
    (text) => {
      // The hour-25 text has the right shape and a real day; only the Date.parse result, NaN, gets
      // it refused.
      expect(() => formDate(text, 'missing', '日期')).toThrow('日期无效');
    },
  );

  it.each<[string | number | null, string | null, number | string]>([
    ['12', 'missing', 12],
    [' 3000.50 ', 'missing', 3000.5],
    [0.9, 'missing', 0.9],
    ['', null, 0],
    [null, null, 0],
    ['', 'missing', 'missing'],
    ['1e3', 'missing', '金额必须是数字'],
    ['-1', 'missing', '金额不能小于0'],
    [-5, 'missing', '金额不能小于0'],
    ['99999999999999', 'missing', '金额太大，不能超过1000000000000'],
    ['12,000', 'missing', '金额必须是数字'],
  ])('reads the amount %j', (value, missing, expected) => {
    // A numeric expectation is the result, a string the error text; '1e3' throws because only
    // plain decimal digits match.
    if (typeof expected === 'number') expect(formNumber(value, missing, '金额')).toBe(expected);
    else expect(() => formNumber(value, missing, '金额')).toThrow(expected);
  });
});
