/*
 * Pins down the exact texts the pure functions of the content screens return, mostly as tables of
 * input and expected output. Filters are compared character by character, so spacing and escaping
 * count. No clock or network is involved: the moment, the base URL and the file address function
 * are passed in.
 */
import { describe, expect, it } from 'vitest';
import { feedbackFilter, formatCountdown, promotionFilter, resourceFilter, resourcePictureAddress, resourceShareLink } from './content';

describe('resource filter', () => {
  // In the last row the backslash and the quote each gain a backslash, so the quote cannot end the
  // literal early.
  it.each([
    ['', '1=1'],
    ['春茶', '1=1 AND (Title.Contains("春茶") OR Description.Contains("春茶"))'],
    ['"品鉴会"', '1=1 AND (Title.Contains("\\"品鉴会\\"") OR Description.Contains("\\"品鉴会\\""))'],
    ['a\\" OR 1=1', '1=1 AND (Title.Contains("a\\\\\\" OR 1=1") OR Description.Contains("a\\\\\\" OR 1=1"))'],
  ])('for %j reads %s', (search, expected) => {
    expect(resourceFilter(search)).toBe(expected);
  });
});

describe('resource picture address', () => {
  const serverFile = (path: string) => `https://api.test/${path}`;
  // The query is cut off first, so "?only=query" leaves an empty path and returns before
  // serverFile is called.
  it.each([
    ['/Resources/a.jpg?x-image-process=resize,w_750', 'https://api.test/Resources/a.jpg'],
    ['Resources/a.jpg', 'https://api.test/Resources/a.jpg'],
    ['https://cdn.test/a.jpg?w=1', 'https://cdn.test/a.jpg'],
    ['?only=query', ''],
  ])('%s loads from %s', (entry, expected) => {
    expect(resourcePictureAddress(entry, serverFile)).toBe(expected);
  });

  it.each([
    [{ id: 12, shareKey: '0f'.repeat(16) }, `https://api.test/resource/#/?id=12&key=${'0f'.repeat(16)}`],
    [{ id: 12 }, 'https://api.test/resource/#/?id=12'],
  ])('builds the share page link of %j from the base URL', (post, link) => {
    expect(resourceShareLink('https://api.test/', post)).toBe(link);
  });
});

describe('promotion filters', () => {
  // 00:30 on 5 March in China, while UTC is still on the 4th
  const fifth = new Date('2026-03-04T16:30:00Z');
  // A promotion ending on the current day still counts as running, since End >= holds.
  it.each([
    [0, 'Disabled = false AND Begin <= DateTime(2026,3,5) AND End >= DateTime(2026,3,5)'],
    [1, 'Disabled = false AND Begin > DateTime(2026,3,5)'],
    [2, ' End < DateTime(2026,3,5)'],
  ] as const)('tab %i reads %j', (tab, expected) => {
    expect(promotionFilter(tab, fifth)).toBe(expected);
  });
});

describe('countdown format', () => {
  // The first span is 273,906 s: 3 days leave 14,706 s, which is 4 h, 5 min and 6 s.
  it.each([
    [((3 * 24 + 4) * 3600 + 5 * 60 + 6) * 1000, '03天 04:05:06'],
    [123 * 86_400_000, '123天 00:00:00'],
    [999, '00天 00:00:00'],
    [-5000, '00天 00:00:00'],
  ])('%i ms reads %s', (ms, expected) => {
    expect(formatCountdown(ms)).toBe(expected);
  });
});

it('filters the feedback history by the user, quoted', () => {
  expect(feedbackFilter('3a0f-1')).toBe('CreatorId="3a0f-1"');
});
