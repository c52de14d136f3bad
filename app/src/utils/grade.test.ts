/*
 * Checks both halves of a customer's grade display, the colours with their pictures and the tag
 * text, including the head-office flag that overrides the grade in each.
 */
import { describe, expect, it } from 'vitest';
import { gradePresentation, levelTagText } from './grade';

describe('grade presentation', () => {
  // 'constructor' is inherited by every plain object, so a bare lookup in the grade table would
  // find a function; the own-key check sends it to the unknown grade, which has no colour but
  // borrows the pictures of C.
  it.each([
    ['head office, whatever the grade of the acting customer', true, 'S', '#E6B045', 'Z.png', 'z-icon.png'],
    ['grade S', false, 'S', '#364278', 'S.png', 's-icon.png'],
    ['grade A', false, 'A', '#36786D', 'A.png', 'a-icon.png'],
    ['grade B', false, 'B', '#78365E', 'B.png', 'b-icon.png'],
    ['grade C', false, 'C', '#70604F', 'C.png', 'c-icon.png'],
    ['an unknown grade', false, 'D', null, 'C.png', 'c-icon.png'],
    ['no grade', false, undefined, null, 'C.png', 'c-icon.png'],
    ['a name that is an object key', false, 'constructor', null, 'C.png', 'c-icon.png'],
  ])('%s', (_name, isBackUser, grade, colour, card, icon) => {
    expect(gradePresentation(isBackUser, grade)).toEqual({
      colour,
      cardPicture: `/static/img/${card}`,
      levelIcon: `/static/img/${icon}`,
    });
  });

  it.each([
    [false, 'A', '专营', 'A级专营经销商'],
    [false, 'B', '专柜', 'B级专柜经销商'],
    [true, 'A', '区域', ''],
  ])('tag text of back office %s, grade %s, level %s is "%s"', (isBackUser, grade, level, text) => {
    expect(levelTagText(isBackUser, grade, level)).toBe(text);
  });
});
