/** Shapes every area shares: a page of a list, the keys of a list call, a day range. */

/** A list answer of the server: one page of `items` and the number of all matches. */
export interface PagedResult<T> {
  items: T[];
  totalCount: number;
}

/** The query keys of every paged list call. */
export interface ListQuery {
  /** Filter expression in the server's filter language (see utils/filter). */
  where?: string;
  /** "Id DESC", "Code"...; the empty text leaves the order to the server. */
  sorting?: string;
  skipCount?: number;
  maxResultCount?: number;
}

/** A date range as "YYYY/MM/DD" texts, both days included. */
export interface DayRangeQuery {
  begin: string;
  end: string;
}

/** A record handed from a list to its detail screen, as the server sent it, where no screen reads named fields yet. */
export interface HandedRecord {
  id: number;
  [field: string]: unknown;
}
