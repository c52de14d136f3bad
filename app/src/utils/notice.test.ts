/*
 * Pins the category prefix of notice titles and the text of the category filter.
 */
import { describe, expect, it } from 'vitest';
import { noticeTitleLine, noticeTypeFilter } from './notice';

describe('notice texts', () => {
  // `toString` gets no prefix because the lookup accepts own keys only.
  it.each([
    ['Primary', '【重要通知】春节发货安排'],
    ['Policy', '【政策通知】春节发货安排'],
    ['Promotion', '【促销通知】春节发货安排'],
    ['Urgent', '春节发货安排'],
    ['toString', '春节发货安排'],
  ])('the title line of a %s notice is %s', (type, line) => {
    expect(noticeTitleLine({ type, title: '春节发货安排' })).toBe(line);
  });

  it('filters a category by its member name', () => {
    expect(noticeTypeFilter('Primary')).toBe('Type = "Primary"');
  });
});
