/**
 * Date ranges as the list screens hold them: two "YYYY/MM/DD" texts in the
 * device's local time. The default range runs from the same day a month back
 * to today; a day the earlier month lacks becomes that month's last day.
 */

export interface DateRange {
  begin: string;
  end: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY/MM/DD" of the date's local calendar day. */
export function formatRangeDate(date: Date): string {
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** The local midnight of a "YYYY/MM/DD" text (one-digit month and day accepted); undefined for anything else. */
export function parseRangeDate(text: string): Date | undefined {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // new Date rolls 31 February over into March; such a text names no day
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** The same day `months` calendar months earlier, or the last day of that month when it is shorter. */
export function sameDayMonthsBefore(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() - months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(target.getFullYear(), target.getMonth(), Math.min(date.getDate(), lastDay));
}

/** The next calendar day (local time, so a daylight-saving change does not skip or repeat a day). */
export function dayAfter(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** From the same day `months` back (one by default) to today. */
export function defaultDateRange(today: Date = new Date(), months = 1): DateRange {
  return { begin: formatRangeDate(sameDayMonthsBefore(today, months)), end: formatRangeDate(today) };
}
