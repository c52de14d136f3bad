import { businessDayOfText, daysBetween, today } from './dates';

/**
 * The expiry note of a customer row: calendar days from today until the contract's end day,
 * both business days, so the note agrees with the end date the record shows. Within 60 days
 * "{d}天后到期"; ending today or past "已到期"; further away or without an end, no note.
 */
export function expiryNote(endDate: string | null | undefined, now: Date | number = Date.now()): string | undefined {
  const endDay = businessDayOfText(endDate);
  if (!endDay) return undefined;
  const days = daysBetween(today(now), endDay);
  if (days > 60) return undefined;
  return days > 0 ? `${days}天后到期` : '已到期';
}
