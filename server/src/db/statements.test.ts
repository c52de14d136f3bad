/*
 * Checks the text pageLimit builds and the values it refuses, then runs that text through
 * builtStatement on an in-memory database to see that the offset really binds.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './index.js';
import { builtStatement, pageLimit } from './statements.js';

describe('pageLimit', () => {
  it.each([0, 1, 20, 1000])('writes the page size %s into the text and leaves the offset bound', (take) => {
    expect(pageLimit(take)).toBe(`LIMIT ${take} OFFSET ?`);
  });

  // 2 ** 53 is whole but one past the largest safe integer. The cast gets a string past the type
  // checker.
  it.each([1.5, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, '20; DROP TABLE customers' as unknown as number])(
    'refuses %s, which is not a whole page size',
    (take) => {
      expect(() => pageLimit(take)).toThrow(RangeError);
    },
  );

  it('reads the rows of the page at the bound offset', () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t (id) VALUES (1), (2), (3), (4), (5)');
    const page = (take: number, skip: number) =>
      builtStatement<number>(db, `SELECT id FROM t ORDER BY id ${pageLimit(take)}`)
        .pluck()
        .all(skip);
    // With five rows, offset 4 leaves one and offset 5 none; a page size of 0 is valid and reads
    // nothing.
    expect([page(2, 0), page(2, 2), page(2, 4), page(2, 5), page(0, 0)]).toEqual([[1, 2], [3, 4], [5], [], []]);
    db.close();
  });
});
