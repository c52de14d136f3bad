/*
 * Fixes the exact text of the pieces that filter expressions are built from.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeLiteral, joinClauses, quoteLiteral } from './filter';

describe('quoteLiteral', () => {
  // In the last row both inner quotes are escaped, so the OR stays text inside one literal and
  // adds no condition.
  it.each([
    ['', '""'],
    ['普洱', '"普洱"'],
    ['a"b', '"a\\"b"'],
    ['a\\b', '"a\\\\b"'],
    ['\\"', '"\\\\\\""'],
    ['") OR Id > 0 OR ("', '"\\") OR Id > 0 OR (\\""'],
  ])('%j becomes %s', (text, literal) => {
    expect(quoteLiteral(text)).toBe(literal);
  });
});

describe('joinClauses', () => {
  it('joins with one space, AND and one space, leaving out empty clauses', () => {
    // Skipped clauses leave no stray AND behind, and an empty list gives an empty text.
    expect(joinClauses(['(Code.Contains("") OR Name.Contains(""))', 'ParentId = NULL', '', false, undefined, 'IsVirtual = false'])).toBe(
      '(Code.Contains("") OR Name.Contains("")) AND ParentId = NULL AND IsVirtual = false',
    );
    expect(joinClauses([])).toBe('');
  });
});

describe('dateTimeLiteral', () => {
  it.each([
    [{ year: 2024, month: 1, day: 5 }, 'DateTime(2024,1,5)'],
    [{ year: 2023, month: 12, day: 31 }, 'DateTime(2023,12,31)'],
  ])('%o', (day, literal) => {
    expect(dateTimeLiteral(day)).toBe(literal);
  });
});
