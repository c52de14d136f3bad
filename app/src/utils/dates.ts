/**
 * The app's two kinds of time, and every conversion between them.
 *
 * - An instant is a moment: a `Date`, or an ISO text in UTC as the server sends and takes it.
 * - A business day is a calendar day in China (UTC+8), whatever zone the phone is set to:
 *   orders, contracts, recharges and reports are dated by the business's own calendar.
 *
 * Screens show dates and build date ranges only through this module, so that a day chosen on
 * a phone set to any zone is the day sent, stored and shown again.
 */

/** China keeps no daylight-saving time: a business day starts at 16:00 UTC the day before. */
const BUSINESS_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A calendar day of the business; `month` 1 to 12. */
export interface BusinessDay {
  year: number;
  month: number;
  day: number;
}

/** A range of two business days as the list screens hold it: "YYYY/MM/DD" texts. */
export interface DateRange {
  begin: string;
  end: string;
}

const two = (value: number) => String(value).padStart(2, '0');
const four = (value: number) => String(value).padStart(4, '0');

/** The wall clock of the business zone at an instant, read through the UTC getters. */
function businessClock(instant: Date | number): Date {
  return new Date(new Date(instant).getTime() + BUSINESS_UTC_OFFSET_MS);
}

function dayOfClock(clock: Date): BusinessDay {
  return { year: clock.getUTCFullYear(), month: clock.getUTCMonth() + 1, day: clock.getUTCDate() };
}

/** Days counted in UTC, where every day has 24 hours; setUTCFullYear reads years below 100 as given. */
function utcMidnight(day: BusinessDay): Date {
  const date = new Date(0);
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return date;
}

/** The business day an instant falls on. */
export function businessDayOf(instant: Date | number): BusinessDay {
  return dayOfClock(businessClock(instant));
}

/** Today in the business's calendar. */
export function today(now: Date | number = Date.now()): BusinessDay {
  return businessDayOf(now);
}

/** The instant 00:00 of a business day begins. */
export function startOfBusinessDay(day: BusinessDay): Date {
  return new Date(utcMidnight(day).getTime() - BUSINESS_UTC_OFFSET_MS);
}

/** The day `days` calendar days later (earlier when negative). */
export function addDays(day: BusinessDay, days: number): BusinessDay {
  return dayOfClock(new Date(utcMidnight(day).getTime() + days * DAY_MS));
}

/** The same day `months` calendar months earlier, or the last day of that month when it is shorter. */
export function sameDayMonthsBefore(day: BusinessDay, months: number): BusinessDay {
  const first = utcMidnight({ year: day.year, month: day.month - months, day: 1 });
  const target = { year: first.getUTCFullYear(), month: first.getUTCMonth() + 1 };
  const lastDay = utcMidnight({ ...target, month: target.month + 1, day: 0 }).getUTCDate();
  return { ...target, day: Math.min(day.day, lastDay) };
}

/** Whole calendar days from one business day to another (negative when `to` is earlier). */
export function daysBetween(from: BusinessDay, to: BusinessDay): number {
  return Math.round((utcMidnight(to).getTime() - utcMidnight(from).getTime()) / DAY_MS);
}

/** "YYYY-MM-DD" of a business day; "YYYY/MM/DD" with the separator "/". */
export function formatDay(day: BusinessDay, separator: '-' | '/' = '-'): string {
  return [four(day.year), two(day.month), two(day.day)].join(separator);
}

/** The parts of a business day as the date wheels take them: ["YYYY", "MM", "DD"]. */
export function dayParts(day: BusinessDay): string[] {
  return formatDay(day).split('-');
}

/**
 * The business day written "YYYY-MM-DD" or "YYYY/MM/DD" (one-digit month and day accepted);
 * undefined for anything else, a day the calendar lacks (31 April, 29 February of a common
 * year) included.
 */
export function parseDay(text: string | null | undefined): BusinessDay | undefined {
  const match = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(String(text ?? '').trim());
  if (!match) return undefined;
  const day = { year: Number(match[1]), month: Number(match[3]), day: Number(match[4]) };
  const probe = utcMidnight(day);
  if (probe.getUTCFullYear() !== day.year || probe.getUTCMonth() !== day.month - 1 || probe.getUTCDate() !== day.day) return undefined;
  return day;
}

/** An instant from the server's text; undefined when absent or not a date-time. */
function instantOf(value: string | null | undefined): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The business day of a date the server sent: a day text ("YYYY-MM-DD") is that day, an
 * instant is the day it falls on in China. Undefined when absent or unreadable.
 */
export function businessDayOfText(value: string | null | undefined): BusinessDay | undefined {
  if (/^\d{4}-\d{2}-\d{2}$/.test(String(value ?? '').trim())) return parseDay(value);
  const instant = instantOf(value);
  return instant ? businessDayOf(instant) : undefined;
}

/** "YYYY-MM-DD" of a date the server sent; "" when absent, the text itself when it is no date. */
export function formatDate(value: string | null | undefined): string {
  if (!value) return '';
  const day = businessDayOfText(value);
  return day ? formatDay(day) : value;
}

/** "YYYY-MM-DD HH:mm:ss" in China time of an instant the server sent; "" when absent, the text itself when it is no date-time. */
export function formatDateTime(value: string | null | undefined): string {
  if (!value) return '';
  const instant = instantOf(value);
  if (!instant) return value;
  const clock = businessClock(instant);
  return `${formatDay(dayOfClock(clock))} ${two(clock.getUTCHours())}:${two(clock.getUTCMinutes())}:${two(clock.getUTCSeconds())}`;
}

/** The ISO text of 00:00 China time of a chosen day, as the server takes a chosen day in a date-time field. */
export function dayStartIso(day: BusinessDay): string {
  return startOfBusinessDay(day).toISOString();
}

/** The default range of the list screens: from the same day `months` back (one by default) to today. */
export function defaultDateRange(now: Date | number = Date.now(), months = 1): DateRange {
  const end = today(now);
  return { begin: formatDay(sameDayMonthsBefore(end, months), '/'), end: formatDay(end, '/') };
}

/**
 * A local-midnight `Date` of a business day, for the toolkit's date wheels, which count days
 * in the phone's zone (their bounds, for instance). Never sent to the server.
 */
export function wheelDate(day: BusinessDay): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}
