/*
 * Checks the accepted prefixes, the length of exactly 11 digits and the trimming of outer spaces.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandMobile } from './mobile';

describe('isMainlandMobile', () => {
  // The second and third digits decide together: 166 is accepted, while 144 is refused because 14
  // must be followed by 5 to 9.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    [' 13800138000 ', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['12800138000', false],
    ['11012345678', false],
    ['14412345678', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMainlandMobile(text)).toBe(expected);
  });
});
