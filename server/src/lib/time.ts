/** Date-times are stored and compared as fixed-width UTC ISO texts with milliseconds. */
export const nowIso = (): string => new Date().toISOString();

export function isoAt(date: Date): string {
  return date.toISOString();
}

/** Business days are those of China (UTC+8); a calendar day starts at 16:00 UTC the day before. */
export const BUSINESS_UTC_OFFSET_MINUTES = 8 * 60;

export function startOfBusinessDay(year: number, month: number, day: number): string {
  // Date.UTC would read years 0-99 as 1900-1999; setUTCFullYear does not.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return new Date(date.getTime() - BUSINESS_UTC_OFFSET_MINUTES * 60_000).toISOString();
}
