/*
 * Exercises the tick list of a present group, where array position records the order of ticking
 * and so decides which tick a full group gives up. The functions return new arrays, so a sequence
 * of clicks is played by feeding each result into the next call.
 */
import { describe, expect, it } from 'vitest';
import type { PresentGroup } from '@/api/types';
import { initialTicks, isGroupComplete, tickPresent, togglePresent } from './gifts';

const group = (selects: boolean[], count = 2): PresentGroup => ({
  name: '满赠',
  count,
  products: selects.map((select, index) => ({
    product: { id: index + 1, code: `G${index}`, name: `赠品${index}`, price: 0 },
    quantity: 1,
    select,
  })),
});

describe('present choice', () => {
  it('starts with the ticks of the answer, in list order', () => {
    expect(initialTicks(group([false, true, true]))).toEqual([1, 2]);
  });

  // In the second row product 1 was ticked before product 0, so 1 is dropped although 0 has the
  // lower index.
  it.each([
    ['a free slot simply ticks', [0], 1, 2, [0, 1]],
    ['a full group gives up its earliest tick', [1, 0], 2, 2, [0, 2]],
    ['ticking a ticked product changes nothing', [0, 1], 1, 2, [0, 1]],
    ['a group of one swaps its choice', [2], 0, 1, [0]],
  ])('%s', (_name, ticks, index, count, expected) => {
    expect(tickPresent(ticks, index, count)).toEqual(expected);
  });

  // The ticks run [1], [1, 0], then [0, 2]; unticking 0 leaves one of the two required.
  it('count 2 of three: ticking the third after two unticks the first ticked; one tick is not complete', () => {
    let ticks = initialTicks(group([false, false, false]));
    ticks = togglePresent(ticks, 1, 2);
    ticks = togglePresent(ticks, 0, 2);
    ticks = togglePresent(ticks, 2, 2);
    expect(ticks).toEqual([0, 2]);
    expect(isGroupComplete(ticks, 2)).toBe(true);
    ticks = togglePresent(ticks, 0, 2);
    expect(ticks).toEqual([2]);
    expect(isGroupComplete(ticks, 2)).toBe(false);
  });
});
