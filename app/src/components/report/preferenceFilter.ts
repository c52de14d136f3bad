/** The filter of the order preference rankings: the panel's dates, and a province and city when chosen. */
import { addDays, parseDay, type DateRange } from '@/utils/dates';
import { dateTimeLiteral, joinClauses, quoteLiteral } from '@/utils/filter';

export interface PlaceChoice {
  province?: string;
  city?: string;
}

// The last day counts whole: orders are dated with their time of day, so the filter
// ends before the day after it.
export function preferenceFilter(range: DateRange, place: PlaceChoice = {}): string {
  const begin = parseDay(range.begin);
  const end = parseDay(range.end);
  return joinClauses([
    begin && `Date >= ${dateTimeLiteral(begin)}`,
    end && `Date < ${dateTimeLiteral(addDays(end, 1))}`,
    place.province && `Customer.Province = ${quoteLiteral(place.province)}`,
    place.city && `Customer.City = ${quoteLiteral(place.city)}`,
  ]);
}
