/*
 * Checks that version texts are parsed strictly and compared as numbers, part by part.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from './versions.js';

describe('version texts', () => {
  it.each([
    ['1.5.26', [1, 5, 26]],
    [' 2.0 ', [2, 0]],
    ['10', [10]],
    ['1.5.', null],
    ['1..5', null],
    ['v1.5', null],
    ['1.5.26-beta', null],
    ['', null],
  ])('parses %j', (text, parts) => {
    expect(parseVersion(text)).toEqual(parts);
  });

  // Comparing as text would put 1.5.10 before 1.5.9 and 1.10.0 before 1.9.99; a missing part
  // equals 0, so 1.5 matches 1.5.0 but precedes 1.5.1.
  it.each([
    ['1.5.26', '1.5.26', 0],
    ['1.5.10', '1.5.9', 1],
    ['1.10.0', '1.9.99', 1],
    ['1.5', '1.5.0', 0],
    ['1.5', '1.5.1', -1],
    ['2', '1.99.99', 1],
  ])('compares %s with %s numerically', (a, b, expected) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected);
  });
});
