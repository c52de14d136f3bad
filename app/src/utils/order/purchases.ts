/** The filter of the frequent purchases: one customer, from the first day up to the day after the last. */
import { dayAfter, parseRangeDate, type DateRange } from '@/utils/dateRange';
import { dateTimeLiteral, joinClauses } from '@/utils/filter';

export function purchaseFilter(customerId: number, range: DateRange): string {
  const begin = parseRangeDate(range.begin);
  const end = parseRangeDate(range.end);
  return joinClauses([
    `CustomerId = ${Number(customerId)}`,
    begin && `Date >= ${dateTimeLiteral(begin)}`,
    end && `Date < ${dateTimeLiteral(dayAfter(end))}`,
  ]);
}
