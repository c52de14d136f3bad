/**
 * Two kinds of time, never mixed. An instant is a moment, stored, sent and compared as
 * a fixed-width UTC ISO text with milliseconds. A business day is a calendar day in
 * China (UTC+8), whatever zone the server itself runs in. Every conversion between the
 * two, and every date text the server writes, goes through this module.
 */

/** A calendar day of the business zone; `month` 1 to 12. */
export interface BusinessDay {
  year: number;
  month: number;
  day: number;
}

/** China keeps no summer time, so a business day always starts at 16:00 UTC the day before. */
const BUSINESS_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** True: business days begin on a whole UTC hour, so sums by UTC hour fold into them exactly. */
export const BUSINESS_DAYS_START_ON_WHOLE_UTC_HOURS = BUSINESS_OFFSET_MS % 3_600_000 === 0;

/** The clock; functions that read it take a `now` of their own so that tests can fix it. */
export const currentTime = (): Date => new Date();

export const nowIso = (): string => currentTime().toISOString();

export function isoAt(date: Date): string {
  return date.toISOString();
}

const millisOf = (at: Date | string | number): number => (at instanceof Date ? at.getTime() : typeof at === 'string' ? Date.parse(at) : at);

/** Days since 1970-01-01 of a business day, so that days can be counted and compared. */
export function dayNumber(day: BusinessDay): number {
  // Date.UTC would read years 0-99 as 1900-1999; setUTCFullYear does not.
  const date = new Date(0);
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return Math.round(date.getTime() / DAY_MS);
}

export function dayFromNumber(value: number): BusinessDay {
  const date = new Date(value * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The business day an instant falls on. */
export function businessDayAt(at: Date | string | number): BusinessDay {
  return dayFromNumber(Math.floor((millisOf(at) + BUSINESS_OFFSET_MS) / DAY_MS));
}

/** 00:00 of a business day, as the UTC ISO text it is stored and compared in. */
export function startOfBusinessDay(day: BusinessDay): string {
  return new Date(dayNumber(day) * DAY_MS - BUSINESS_OFFSET_MS).toISOString();
}

/** The day `days` after (before, when negative) a business day. */
export function addDays(day: BusinessDay, days: number): BusinessDay {
  return dayFromNumber(dayNumber(day) + days);
}

/** Days from `from` to `to`: 0 for the same day, negative when `to` comes first. */
export function daysBetween(from: BusinessDay, to: BusinessDay): number {
  return dayNumber(to) - dayNumber(from);
}

export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

export const daysInMonth = (year: number, month: number): number =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** The same day `months` later (earlier, when negative); past the end of a shorter month, its last day. */
export function addMonths(day: BusinessDay, months: number): BusinessDay {
  const index = day.year * 12 + (day.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

/** 00:00 of the business day `days` from the one holding `now`: the seeds' and reports' "n days ago". */
export function startOfDayFromToday(days: number, now: Date = currentTime()): string {
  return startOfBusinessDay(addDays(businessDayAt(now), days));
}

const pad2 = (value: number) => String(value).padStart(2, '0');
const pad4 = (value: number) => String(value).padStart(4, '0');

/** "YYYY-MM-DD". */
export function dayText(day: BusinessDay): string {
  return `${pad4(day.year)}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** "YYYY/MM/DD", the way date ranges are written. */
export function rangeDayText(day: BusinessDay): string {
  return `${pad4(day.year)}/${pad2(day.month)}/${pad2(day.day)}`;
}

/** "YYYYMMDD": the business day of a moment, as document numbers carry it. */
export function documentDayStamp(at: Date | string | number): string {
  const day = businessDayAt(at);
  return `${pad4(day.year)}${pad2(day.month)}${pad2(day.day)}`;
}

/** "YYYY-MM-DD" of the business day holding an instant; the empty text for no instant. */
export function businessDayText(at: Date | string | number): string {
  const time = millisOf(at);
  return Number.isFinite(time) ? dayText(businessDayAt(time)) : '';
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in the business zone; the empty text for no instant. */
export function businessDateTimeText(at: Date | string | number): string {
  const time = millisOf(at);
  if (!Number.isFinite(time)) return '';
  const local = new Date(time + BUSINESS_OFFSET_MS);
  const clock = `${pad2(local.getUTCHours())}:${pad2(local.getUTCMinutes())}:${pad2(local.getUTCSeconds())}`;
  return `${dayText(businessDayAt(time))} ${clock}`;
}

export interface DayTextOptions {
  /** The separators allowed between year, month and day; both parts use the same one. */
  separators?: '-' | '/' | '-/';
  /** Whether a month or day may be written with one digit ("2024/3/5"). */
  unpadded?: boolean;
}

/**
 * Reads a day text "YYYY-MM-DD" or "YYYY/MM/DD": `'format'` when it is not written so,
 * `'date'` when it names no day of the calendar (month 13, 31 April, 29 February
 * outside a leap year).
 */
export function parseDayText(text: string, options: DayTextOptions = {}): BusinessDay | 'format' | 'date' {
  const { separators = '-/', unpadded = false } = options;
  const part = unpadded ? '(\\d{1,2})' : '(\\d{2})';
  const separator = separators === '-/' ? '([-/])' : `(${separators === '-' ? '-' : '\\/'})`;
  const match = new RegExp(`^(\\d{4})${separator}${part}\\2${part}$`).exec(text);
  if (!match) return 'format';
  const [year, month, day] = [Number(match[1]), Number(match[3]), Number(match[4])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return 'date';
  return { year, month, day };
}
