/*
 * Holds the date functions to China's calendar, whatever the zone of the machine running the
 * tests. Many cases sit where the UTC date and the Chinese date differ, or where a month or year
 * ends, because a wrong offset or an unclamped day shows there first. Moments are passed in, and
 * days are compared as plain year, month and day values.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  businessDayOf,
  dayStartIso,
  defaultDateRange,
  formatDate,
  formatDateTime,
  formatDay,
  parseDay,
  sameDayMonthsBefore,
  type BusinessDay,
} from './dates';

const day = (year: number, month: number, date: number): BusinessDay => ({ year, month, day: date });
/** An instant written in China time. */
const china = (text: string) => new Date(`${text}+08:00`);

describe('business days of instants', () => {
  // Both sides of the boundary are covered: 15:59:59.999Z plus eight hours is still the 29th,
  // while 16:00Z is already 00:00 of the next day.
  it.each([
    ['00:30 in China while UTC is still the previous day', '2027-01-31T16:30:00Z', day(2027, 2, 1)],
    ['23:30 in China', '2026-12-31T15:30:00Z', day(2026, 12, 31)],
    ['the first minutes of a year in China', '2026-12-31T16:00:00Z', day(2027, 1, 1)],
    ['the last millisecond of a day in China', '2028-02-29T15:59:59.999Z', day(2028, 2, 29)],
  ])('%s', (_case, iso, expected) => {
    expect(businessDayOf(new Date(iso))).toEqual(expected);
  });
});

describe('formats of what the server sends', () => {
  // An offset in the text is resolved first: 23:59:59+08:00 is 15:59:59Z, and adding eight hours
  // restores the same clock time.
  it.each([
    ['a contract day, sent as the instant its day begins in China', '2026-01-30T16:00:00.000Z', '2026-01-31', '2026-01-31 00:00:00'],
    ['a ledger movement at 00:20 in China', '2027-01-01T16:20:05.000Z', '2027-01-02', '2027-01-02 00:20:05'],
    ['a shipping time', '2026-12-02T23:40:25.582Z', '2026-12-03', '2026-12-03 07:40:25'],
    ['an instant with its own offset', '2026-06-30T23:59:59+08:00', '2026-06-30', '2026-06-30 23:59:59'],
  ])('%s', (_case, text, date, dateTime) => {
    expect([formatDate(text), formatDateTime(text)]).toEqual([date, dateTime]);
  });

  // A text of this shape goes straight to parseDay, so no instant or offset is involved.
  it('a plain day text is that day, not the UTC midnight read in another zone', () => {
    expect(formatDate('2027-01-02')).toBe('2027-01-02');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['soon', 'soon'],
  ])('%j shows as %j', (text, shown) => {
    expect([formatDate(text), formatDateTime(text)]).toEqual([shown, shown]);
  });
});

describe('a chosen day round-trips', () => {
  it.each([day(2026, 1, 31), day(2027, 1, 1), day(2028, 2, 29), day(2026, 12, 31)])('%o', (chosen) => {
    let text = formatDay(chosen);
    // 31 January 2026 is sent as 2026-01-30T16:00:00.000Z and read back as the 31st. Repeating the
    // trip makes a shift of one day per save add up instead of passing unnoticed.
    for (let save = 0; save < 5; save++) text = formatDate(dayStartIso(parseDay(text)!));
    expect(text).toBe(formatDay(chosen));
  });
});

describe('parseDay', () => {
  it.each([
    ['2024/03/01', day(2024, 3, 1)],
    ['2024/3/1', day(2024, 3, 1)],
    [' 2024/12/31 ', day(2024, 12, 31)],
    ['2024-02-29', day(2024, 2, 29)],
  ])('reads %j', (text, expected) => {
    expect(parseDay(text)).toEqual(expected);
  });

  // 30 February would roll over to 1 March, so the probe date no longer matches the parts and the
  // text is refused. Mixed separators fail because the second must repeat the first, and null is
  // read as an empty text.
  it.each(['', '2024/02/30', '2023/02/29', '2024/13/01', '24/03/01', '2024/03-01', 'x', null])('refuses %j', (text) => {
    expect(parseDay(text)).toBeUndefined();
  });

  it('round-trips with formatDay', () => {
    expect(formatDay(parseDay('2024/02/29')!, '/')).toBe('2024/02/29');
  });
});

describe('defaultDateRange', () => {
  // From 31 March 2024 the day becomes min(31, 29) = 29. From January the month number drops to 0,
  // which the UTC date arithmetic turns into December of the year before.
  it.each([
    ['an ordinary day', china('2024-05-15T12:00:00'), 1, '2024/04/15', '2024/05/15'],
    ['31 March of a leap year gives the last day of February', china('2024-03-31T12:00:00'), 1, '2024/02/29', '2024/03/31'],
    ['31 March of a common year', china('2023-03-31T12:00:00'), 1, '2023/02/28', '2023/03/31'],
    ['January goes back into the previous year', china('2024-01-10T12:00:00'), 1, '2023/12/10', '2024/01/10'],
    ['31 May, three months back', china('2024-05-31T12:00:00'), 3, '2024/02/29', '2024/05/31'],
    ['31 July, one month back, 30 June', china('2024-07-31T12:00:00'), 1, '2024/06/30', '2024/07/31'],
    ['1 January at 00:30 in China, while UTC is still in December', china('2027-01-01T00:30:00'), 1, '2026/12/01', '2027/01/01'],
    ['1 March at 00:30 in China, while UTC is still on 29 February', china('2028-03-01T00:30:00'), 1, '2028/02/01', '2028/03/01'],
  ])('%s', (_name, now, months, begin, end) => {
    expect(defaultDateRange(now, months)).toEqual({ begin, end });
  });
});

describe('calendar steps', () => {
  // Twelve months before February 2024 is month -10, which normalises to February 2023; its last
  // day caps 29 at 28.
  it.each([
    ['the day after the last of March is the first of April', addDays(day(2024, 3, 31), 1), day(2024, 4, 1)],
    ['the day after 28 February of a leap year is the 29th', addDays(day(2028, 2, 28), 1), day(2028, 2, 29)],
    ['the day after 31 December is in the next year', addDays(day(2026, 12, 31), 1), day(2027, 1, 1)],
    ['twelve months back from 29 February lands on 28 February', sameDayMonthsBefore(day(2024, 2, 29), 12), day(2023, 2, 28)],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
