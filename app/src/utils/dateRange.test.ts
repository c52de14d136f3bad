/*
 * Checks the calendar arithmetic of the date ranges where months differ in length or the year
 * changes. Inputs are built from local date parts, as the helpers themselves do, so the cases do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayAfter, defaultDateRange, formatRangeDate, parseRangeDate, sameDayMonthsBefore } from './dateRange';

/**
 * Takes months as 1 to 12, where the Date constructor counts from 0.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('defaultDateRange', () => {
  // 31 May less three months aims at February 2024, so the day becomes min(31, 29) = 29.
  it.each([
    ['an ordinary day', day(2024, 5, 15), 1, '2024/04/15', '2024/05/15'],
    ['31 March of a leap year gives the last day of February', day(2024, 3, 31), 1, '2024/02/29', '2024/03/31'],
    ['31 March of a common year', day(2023, 3, 31), 1, '2023/02/28', '2023/03/31'],
    ['January goes back into the previous year', day(2024, 1, 10), 1, '2023/12/10', '2024/01/10'],
    ['31 May, three months back', day(2024, 5, 31), 3, '2024/02/29', '2024/05/31'],
    ['31 July, one month back, 30 June', day(2024, 7, 31), 1, '2024/06/30', '2024/07/31'],
  ])('%s', (_name, today, months, begin, end) => {
    expect(defaultDateRange(today, months)).toEqual({ begin, end });
  });
});

describe('parseRangeDate', () => {
  it.each([
    ['2024/03/01', day(2024, 3, 1)],
    ['2024/3/1', day(2024, 3, 1)],
    [' 2024/12/31 ', day(2024, 12, 31)],
  ])('reads %s', (text, expected) => {
    expect(parseRangeDate(text)).toEqual(expected);
  });

  // 2024/02/30 and 2024/13/01 match the pattern and are refused only because the rolled-over date
  // differs from the parts read.
  it.each(['', '2024-03-01', '2024/02/30', '2024/13/01', '24/03/01', 'x'])('refuses %j', (text) => {
    expect(parseRangeDate(text)).toBeUndefined();
  });

  it('round-trips with formatRangeDate', () => {
    expect(formatRangeDate(parseRangeDate('2024/02/29')!)).toBe('2024/02/29');
  });
});

describe('calendar steps', () => {
  it('the day after the last of March is the first of April', () => {
    expect(dayAfter(day(2024, 3, 31))).toEqual(day(2024, 4, 1));
  });

  it('twelve months back from 29 February lands on 28 February', () => {
    expect(sameDayMonthsBefore(day(2024, 2, 29), 12)).toEqual(day(2023, 2, 28));
  });
});
