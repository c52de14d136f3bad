/**
 * Building blocks of filter expressions sent as `where`. Text that a user
 * typed or scanned enters an expression only through `quoteLiteral`, so it
 * can never change the rest of the expression.
 */
import type { BusinessDay } from './dates';

/**
 * Longest search text a search box takes. A keyword can appear several times in one
 * filter (code, name, customer…), and the server refuses filters past its length cap,
 * so the box stops typing well before that.
 */
export const SEARCH_MAX_LENGTH = 50;

/** A double-quoted text literal; every backslash and double quote inside is escaped with a backslash. */
export function quoteLiteral(text: string): string {
  return `"${text.replace(/[\\"]/g, (character) => `\\${character}`)}"`;
}

/** Clauses joined by " AND "; empty clauses are left out. */
export function joinClauses(clauses: ReadonlyArray<string | false | null | undefined>): string {
  return clauses.filter((clause): clause is string => typeof clause === 'string' && clause !== '').join(' AND ');
}

/** "DateTime(y,m,d)" of a business day, without leading zeros. */
export function dateTimeLiteral(day: BusinessDay): string {
  return `DateTime(${day.year},${day.month},${day.day})`;
}
