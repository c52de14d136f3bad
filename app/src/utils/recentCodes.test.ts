/*
 * Feeds timed sightings to a fresh `recentCodes` window of 3000 ms per row and compares the
 * answers with the expected list. A row holds a name, its [code, time] pairs in time order, and
 * one boolean per pair.
 */
import { describe, expect, it } from 'vitest';
import { recentCodes } from './recentCodes';

describe('recentCodes', () => {
  it.each<[string, Array<[string, number]>, boolean[]]>([
    [
      'a label held in view for ten seconds counts once',
      [0, 100, 2900, 5800, 8700, 10000].map((t) => ['A', t]),
      [true, false, false, false, false, false],
    ],
    [
      'the same label back after the window counts again',
      [
        ['A', 0],
        ['A', 3000],
      ],
      [true, true],
    ],
    [
      'just inside the window it does not',
      [
        ['A', 0],
        ['A', 2999],
      ],
      [true, false],
    ],
    [
      'labels one after another each count',
      [
        ['A', 0],
        ['B', 600],
        ['C', 1200],
        ['A', 1800],
      ],
      [true, true, true, false],
    ],
  ])('%s', (_name, sightings, expected) => {
    const seen = recentCodes(3000);
    // A refused sighting still renews its code's window: in the first row no gap exceeds 2900 ms,
    // so 10000 is refused too.
    expect(sightings.map(([code, time]) => seen.fresh(code, time))).toEqual(expected);
  });
});
