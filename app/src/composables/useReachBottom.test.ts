/*
 * Feeds a made-up series of scroll positions to useReachBottom and compares the result of each
 * check, and the number of callbacks, with what is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { useReachBottom } from './useReachBottom';

/** A box 100 high holding `contentHeight`, scrolled to each offset in turn. */
function scrolls(contentHeight: number, offsets: number[], distance?: number, rearmAfter?: number) {
  const onReachBottom = vi.fn();
  const bottom = useReachBottom({ onReachBottom, distance });
  const arrivals = offsets.map((scrollTop, index) => {
    const arrived = bottom.check({ scrollHeight: contentHeight, clientHeight: 100, scrollTop } as HTMLElement);
    // Rearming follows the check at that index, so the next offset is the first that can fire
    // again.
    if (index === rearmAfter) bottom.rearm();
    return arrived;
  });
  return { arrivals, calls: onReachBottom.mock.calls.length };
}

describe('useReachBottom', () => {
  // The distance left is content − 100 − offset. With content 1000, offset 849 leaves 51 and is
  // too far, 850 leaves 50 and fires, and 900 stays quiet because the box never left the bottom.
  // Content of 80 leaves −20, which also counts as near.
  it.each<[string, number, number[], number | undefined, number | undefined, boolean[]]>([
    ['fires on arriving within the default 50', 1000, [0, 849, 850, 900], undefined, undefined, [false, false, true, false]],
    ['fires again after leaving the bottom and coming back', 1000, [900, 500, 880], undefined, undefined, [true, false, true]],
    ['keeps to its own distance', 1000, [839, 840], 60, undefined, [false, true]],
    ['fires again at the bottom once rearmed', 1000, [900, 900, 900], undefined, 0, [true, true, false]],
    ['counts a box too short to scroll as at its bottom', 80, [0, 0], undefined, undefined, [true, false]],
  ])('%s', (_name, contentHeight, offsets, distance, rearmAfter, expected) => {
    const { arrivals, calls } = scrolls(contentHeight, offsets, distance, rearmAfter);
    expect(arrivals).toEqual(expected);
    expect(calls).toBe(expected.filter(Boolean).length);
  });
});
