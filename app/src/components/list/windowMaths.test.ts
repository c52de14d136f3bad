/*
 * Checks the arithmetic behind the windowed list without drawing anything: rowWindow turns a
 * scroll position into a range of rows, and poolSlots spreads such a range over a fixed number of
 * places. The last test moves a window by one row to show that places are reused.
 */
import { describe, expect, it } from 'vitest';
import { poolSlots, rowWindow } from './windowMaths';

describe('row window', () => {
  it.each([
    ['top of a long list', 600, 0, 700, { start: 0, end: 11, offsetTop: 0 }],
    ['scrolled into the middle', 600, 10000, 700, { start: 76, end: 91, offsetTop: 76 * 125 }],
    ['end of the list', 600, 600 * 125 - 700, 700, { start: 590, end: 600, offsetTop: 590 * 125 }],
    ['short list', 3, 0, 700, { start: 0, end: 3, offsetTop: 0 }],
    ['no measured height yet', 600, 0, 0, { start: 0, end: 6, offsetTop: 0 }],
  ])('%s', (_name, count, scrollTop, viewport, expected) => {
    // In the middle case floor(10000 / 125) = 80 is the first visible row and 6 + 1 = 7 rows count
    // as visible, so the window runs from 80 - 4 = 76 to 80 + 7 + 4 = 91.
    const window = rowWindow(count, scrollTop, viewport, 125, 4);
    expect(window).toMatchObject(expected);
    expect(window.totalHeight).toBe(count * 125);
    // The 8 is the overscan of 4 on both sides.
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
    // For rows 11 to 19, place 0 gets 11 + (0 - 3 + 8) % 8 = 16. Near the end of the list, place 0
    // would get row 600, which is outside the range, so it is left out.
    expect(poolSlots(start, end, size).map(({ slot, index }) => [slot, index])).toEqual(expected);
  });

  it('a row keeps its place while the window moves, and the rows that leave and come share theirs', () => {
    const places = (start: number) => new Map(poolSlots(start, start + 8, 8).map(({ slot, index }) => [index, slot]));
    const before = places(20);
    const after = places(21);
    for (let index = 21; index < 28; index += 1) expect(after.get(index)).toBe(before.get(index));
    // 20 and 28 both leave 4 when divided by 8.
    expect(after.get(28)).toBe(before.get(20));
  });
});
