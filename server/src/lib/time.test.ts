/*
 * Checks how UTC instants become calendar days eight hours ahead and back, how those days are
 * counted, and how their texts are read and written. Table rows pair an input with its expected
 * result, mostly at month, year and leap-day edges. Several tests run a conversion in both
 * directions, so two functions that stop agreeing fail together. The real clock is not read: the
 * function that would default to it is handed a fixed `now`.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  businessDateTimeText,
  businessDayAt,
  businessDayText,
  daysBetween,
  documentDayStamp,
  parseDayText,
  rangeDayText,
  startOfBusinessDay,
  startOfDayFromToday,
} from './time.js';

/**
 * Months run from 1 to 12 here, as in `BusinessDay`, not from 0 as in `Date`.
 */
const day = (year: number, month: number, date: number) => ({ year, month, day: date });

describe('business days of instants', () => {
  it.each([
    // China's midnight while UTC is still the day before, at month, year and leap-day edges.
    ['2026-12-31T15:59:59.999Z', day(2026, 12, 31), '2026-12-31 23:59:59', '20261231'],
    ['2026-12-31T16:00:00.000Z', day(2027, 1, 1), '2027-01-01 00:00:00', '20270101'],
    ['2027-01-31T16:30:00.000Z', day(2027, 2, 1), '2027-02-01 00:30:00', '20270201'],
    ['2028-02-28T16:30:00.000Z', day(2028, 2, 29), '2028-02-29 00:30:00', '20280229'],
    ['2028-02-29T16:30:00.000Z', day(2028, 3, 1), '2028-03-01 00:30:00', '20280301'],
    ['2027-06-30T16:30:00.000Z', day(2027, 7, 1), '2027-07-01 00:30:00', '20270701'],
    ['2027-01-02T01:00:00.000Z', day(2027, 1, 2), '2027-01-02 09:00:00', '20270102'],
  ])('%s falls on %o, shown as %s', (iso, expected, dateTime, stamp) => {
    // Text and `Date` inputs take different branches in `millisOf`, so both are tried. 16:00 UTC
    // plus 8 hours is exactly midnight and gives the new day; one millisecond less stays on the
    // old one.
    expect(businessDayAt(iso)).toEqual(expected);
    expect(businessDayAt(new Date(iso))).toEqual(expected);
    expect(businessDateTimeText(iso)).toBe(dateTime);
    expect(businessDayText(iso)).toBe(dateTime.slice(0, 10));
    expect(documentDayStamp(new Date(iso))).toBe(stamp);
  });

  it('writes nothing for a text that is no instant', () => {
    // Both texts parse to NaN, which must be caught before formatting or the result would contain
    // "NaN".
    expect(businessDateTimeText('')).toBe('');
    expect(businessDayText('soon')).toBe('');
  });

  it.each([
    [day(2026, 1, 31), '2026-01-30T16:00:00.000Z'],
    [day(2027, 1, 1), '2026-12-31T16:00:00.000Z'],
    [day(2028, 2, 29), '2028-02-28T16:00:00.000Z'],
    [day(24, 3, 1), '0024-02-29T16:00:00.000Z'],
  ])('starts %o at %s, and that instant falls on the same day', (businessDay, iso) => {
    expect(startOfBusinessDay(businessDay)).toBe(iso);
    expect(businessDayAt(iso)).toEqual(businessDay);
  });

  it('counts days from today in business days, whatever the UTC date', () => {
    // In the business zone this is already 00:30 on 1 January 2027, so day 0 starts at 16:00 UTC
    // on 31 December. Adding 59 days (31 + 28) reaches 1 March, which starts on 28 February in
    // UTC.
    const now = new Date('2026-12-31T16:30:00.000Z');
    expect(startOfDayFromToday(0, now)).toBe('2026-12-31T16:00:00.000Z');
    expect(startOfDayFromToday(-1, now)).toBe('2026-12-30T16:00:00.000Z');
    expect(startOfDayFromToday(59, now)).toBe('2027-02-28T16:00:00.000Z');
  });
});

describe('day arithmetic', () => {
  it.each([
    [day(2027, 12, 31), 1, day(2028, 1, 1)],
    [day(2028, 2, 28), 1, day(2028, 2, 29)],
    [day(2027, 2, 28), 1, day(2027, 3, 1)],
    [day(2028, 3, 1), -1, day(2028, 2, 29)],
    [day(2027, 1, 1), -365, day(2026, 1, 1)],
  ])('%o plus %i days is %o', (from, days, expected) => {
    expect(addDays(from, days)).toEqual(expected);
    expect(daysBetween(from, expected)).toBe(days);
  });

  it.each([
    [day(2027, 3, 31), -1, day(2027, 2, 28)],
    [day(2028, 3, 31), -1, day(2028, 2, 29)],
    [day(2028, 2, 29), 12, day(2029, 2, 28)],
    [day(2027, 1, 31), -1, day(2026, 12, 31)],
    [day(2027, 1, 15), -13, day(2025, 12, 15)],
    [day(2027, 12, 31), 2, day(2028, 2, 29)],
  ])('%o moved by %i months is %o', (from, months, expected) => {
    // For 15 January 2027 less 13 months the index is 2027 * 12 + 0 - 13 = 24311, giving year 2025
    // and month 12. There is no reverse check, because clamping loses the day: 31 March goes to 28
    // February, and a month on from that is 28 March.
    expect(addMonths(from, months)).toEqual(expected);
  });
});

describe('day texts', () => {
  it.each([
    ['2028-02-29', {}, day(2028, 2, 29)],
    ['2028/02/29', {}, day(2028, 2, 29)],
    ['2000-02-29', {}, day(2000, 2, 29)],
    ['2027-02-29', {}, 'date'],
    ['1900-02-29', {}, 'date'],
    ['2027/04/31', {}, 'date'],
    ['2027-13-01', {}, 'date'],
    ['2027-00-10', {}, 'date'],
    ['2027-01-00', {}, 'date'],
    ['2027-01/05', {}, 'format'],
    ['2027-1-5', {}, 'format'],
    ['2027-1-5', { unpadded: true }, day(2027, 1, 5)],
    ['2027/01/05', { separators: '-' as const }, 'format'],
    ['2027-01-05', { separators: '/' as const }, 'format'],
    ['2027-01-05T00:00:00Z', {}, 'format'],
    [' 2027-01-05', {}, 'format'],
  ])('reads %s with %o as %o', (text, options, expected) => {
    // The shape is judged before the calendar, so a mixed pair of separators is 'format' while 29
    // February 1900 is 'date': 1900 divides by 100 but not by 400.
    expect(parseDayText(text, options)).toEqual(expected);
  });

  it('writes what it reads', () => {
    const leapDay = day(2028, 2, 29);
    expect(parseDayText(rangeDayText(leapDay))).toEqual(leapDay);
    // The year needs its leading zero because `parseDayText` accepts only four-digit years.
    expect(rangeDayText(day(987, 6, 5))).toBe('0987/06/05');
  });
});
