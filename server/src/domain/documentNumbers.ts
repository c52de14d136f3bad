import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { documentDayStamp } from '../lib/time.js';

/** "20240315": the business day of a moment, as document numbers carry it. */
export const businessDayOf = (at: Date): string => documentDayStamp(at);

/**
 * The next number of a kind of document on a business day: the prefix, the day and
 * the count of that kind on that day, at least four digits (SO202403150007) and more
 * once the day passes 9999 (SO2024031510000).
 *
 * The counter moves inside the caller's transaction, the one that inserts the
 * document: should that insert fail, the number is not used up, and two documents
 * can never draw the same number. `kind` names the counter ("order", "shipment"...),
 * so kinds that share a prefix still count apart.
 */
export function nextDocumentNumber(db: Db, kind: string, prefix: string, day: string): string {
  if (!db.inTransaction) throw new Error('nextDocumentNumber must run inside the transaction that inserts the document');
  if (!/^\d{8}$/.test(day)) throw new Error(`Not a business day: ${day}`);
  const { last } = statement<{ last: number }>(
    db,
    `INSERT INTO document_counters (kind, day, last) VALUES (?, ?, 1)
     ON CONFLICT (kind, day) DO UPDATE SET last = last + 1
     RETURNING last`,
  ).get(kind, day)!;
  return `${prefix}${day}${String(last).padStart(4, '0')}`;
}
