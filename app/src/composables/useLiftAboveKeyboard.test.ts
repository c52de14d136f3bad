/*
 * Checks how far a box rises for a given keyboard top, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { liftNeeded } from './useLiftAboveKeyboard';

describe('lift above the keyboard', () => {
  it.each([
    ['a box under the keyboard rises clear of it', { top: 744, bottom: 772 }, 600, 180],
    ['a box above the keyboard stays', { top: 300, bottom: 328 }, 600, 0],
    ['a box just touching the gap rises by the rest', { top: 570, bottom: 596 }, 600, 4],
    ['a box never rises past the screen top', { top: 100, bottom: 560 }, 300, 100],
  ])('%s', (_name, box, keyboardTop, expected) => {
    // With a gap of 8, 772 + 8 - 600 gives 180; the last row needs 268 but stops at 100.
    expect(liftNeeded(box, keyboardTop, 8)).toBe(expected);
  });
});
