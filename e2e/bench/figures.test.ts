/*
 * Checks how bench figures are judged against goals and printed, using fixed numbers and no
 * browser. One group feeds single values to the comparison, another runs four sample figures
 * through the whole table, and the last covers goal text and the median.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { atLeast, atLeastTimes, atMost, atMostTimes, below, figureTable, goalText, meets, median, type Goal } from './figures.js';

describe('meets', () => {
  // The last three rows pin the finite check that comes before the comparison: infinity is above a
  // limit of 0.5, yet it must still fail.
  const cases: [string, number, Goal, boolean][] = [
    ['at most, on the limit', 1.5, atMostTimes(1.5), true],
    ['at most, past it', 1.51, atMostTimes(1.5), false],
    ['below, on the limit', 0.1, below(0.1), false],
    ['below, under it', 0.099, below(0.1), true],
    ['at least, on the limit', 90, atLeast(90), true],
    ['at least, under it', 89, atLeast(90), false],
    ['no figure measured', Number.NaN, atMost(100), false],
    ['a floor of nothing', Number.POSITIVE_INFINITY, atMostTimes(1.5), false],
    ['an infinite score', Number.POSITIVE_INFINITY, atLeastTimes(0.5), false],
  ];
  for (const [name, value, goal, expected] of cases) {
    it(name, () => assert.equal(meets(value, goal), expected));
  }
});

describe('figureTable', () => {
  // Built once while the suite is being set up; both tests below only read the result.
  const { table, failures } = figureTable('Figures', { app: 'app', floor: 'floor' }, [
    { label: 'gated, kept', app: '10 ms', floor: '10 ms', value: 1, goal: atMostTimes(1.5), gated: true },
    { label: 'gated, missed', app: '30 ms', floor: '10 ms', value: 3, goal: atMostTimes(1.5), gated: true },
    { label: 'not gated, missed', app: '70', value: 70, goal: atLeast(90) },
    { label: 'no goal', app: 'a, b', value: Number.NaN },
  ]);

  it('fails the run for a gated figure that misses its goal, and only for that one', () => {
    assert.deepEqual(failures, ['gated, missed: 3.00× misses its goal ≤ 1.50×']);
  });

  it('prints every figure with its goal and verdict', () => {
    assert.deepEqual(table.columns, ['figure', 'app', 'floor', 'value', 'goal', '']);
    // The missing floor becomes an empty cell, and without a goal the NaN is never formatted, so
    // its value cell stays empty too.
    assert.deepEqual(table.rows, [
      ['gated, kept', '10 ms', '10 ms', '1.00×', '≤ 1.50×', 'ok'],
      ['gated, missed', '30 ms', '10 ms', '3.00×', '≤ 1.50×', 'OVER'],
      ['not gated, missed', '70', '', '70', '≥ 90', 'missed'],
      ['no goal', 'a, b', '', '', '', ''],
    ]);
  });
});

describe('goalText and median', () => {
  it('writes a goal as its sign and limit', () => {
    assert.equal(goalText(below(0.1)), '< 0.1');
    assert.equal(goalText(atLeastTimes(0.25)), '≥ 0.25×');
  });
  it('takes the middle value, or the mean of the two middle ones', () => {
    assert.equal(median([3, 1, 2]), 2);
    // Sorted to 1, 2, 3, 4, the middle pair gives (2 + 3) / 2.
    assert.equal(median([4, 1, 3, 2]), 2.5);
    // NaN from an empty list then misses any goal in `meets`.
    assert.ok(Number.isNaN(median([])));
  });
});
