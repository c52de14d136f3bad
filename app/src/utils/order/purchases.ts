/** The filter of the frequent purchases: one customer, from the first day up to the day after the last. */
import { addDays, parseDay, type DateRange } from '@/utils/dates';
import { dateTimeLiteral, joinClauses } from '@/utils/filter';

export function purchaseFilter(customerId: number, range: DateRange): string {
  const begin = parseDay(range.begin);
  const end = parseDay(range.end);
  return joinClauses([
    `CustomerId = ${Number(customerId)}`,
    begin && `Date >= ${dateTimeLiteral(begin)}`,
    end && `Date < ${dateTimeLiteral(addDays(end, 1))}`,
  ]);
}
