/*
 * Checks how a moment becomes a business day and how document numbers are drawn from their
 * per-kind, per-day counters. The drawing tests run against an in-memory database that is migrated
 * before each test and closed after it, so counts never carry over from one test to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index.js';
import { businessDayOf, nextDocumentNumber } from './documentNumbers.js';

describe('businessDayOf', () => {
  // The first two moments are a millisecond apart: 16:00 UTC is already midnight at UTC+8, so the
  // day turns there.
  it.each([
    ['a business day starts at 16:00 UTC', '2024-03-14T16:00:00.000Z', '20240315'],
    ['the last moment of the day before', '2024-03-14T15:59:59.999Z', '20240314'],
    ['new year in China', '2024-12-31T17:00:00.000Z', '20250101'],
  ])('%s', (_name, at, expected) => {
    expect(businessDayOf(new Date(at))).toBe(expected);
  });
});

describe('nextDocumentNumber', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    migrate(db);
  });
  afterEach(() => db.close());

  // Supplies the transaction that nextDocumentNumber insists on; each call commits its draw before
  // the next.
  const next = (kind: string, prefix: string, day: string) => db.transaction(() => nextDocumentNumber(db, kind, prefix, day))();

  it('counts each kind and day apart, from 0001', () => {
    expect(next('order', 'SO', '20240315')).toBe('SO202403150001');
    expect(next('order', 'SO', '20240315')).toBe('SO202403150002');
    expect(next('order', 'SO', '20240316')).toBe('SO202403160001');
    // The counter is keyed by kind and day, not by prefix, so this repeats the text of the first
    // order number.
    expect(next('shipment', 'SO', '20240315')).toBe('SO202403150001');
    expect(next('order', 'SO', '20240315')).toBe('SO202403150003');
  });

  it('grows a digit after the 9,999th document of a day instead of running out', () => {
    // padStart only fills up to four digits and never cuts, so 10000 keeps all five.
    db.prepare("INSERT INTO document_counters (kind, day, last) VALUES ('order', '20240315', 9998)").run();
    expect([1, 2, 3].map(() => next('order', 'SO', '20240315'))).toEqual(['SO202403159999', 'SO2024031510000', 'SO2024031510001']);
  });

  it('gives the number back when the transaction that drew it fails', () => {
    expect(() =>
      db.transaction(() => {
        nextDocumentNumber(db, 'order', 'SO', '20240315');
        throw new Error('insert failed');
      })(),
    ).toThrow('insert failed');
    expect(next('order', 'SO', '20240315')).toBe('SO202403150001');
  });

  it('refuses to draw outside a transaction or for a malformed day', () => {
    expect(() => nextDocumentNumber(db, 'order', 'SO', '20240315')).toThrow(/inside the transaction/);
    // The helper opens a transaction, so here it is the day check that throws.
    expect(() => next('order', 'SO', '2024-03-15')).toThrow(/business day/);
  });

  it('continues after the orders numbered before the counters existed', () => {
    // Replays the migration over orders that an older server numbered by their text maximum.
    const migration = fs.readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations/030_document_counters.sql'),
      'utf8',
    );
    db.exec('DROP TABLE document_counters');
    db.exec(`CREATE TEMP TABLE orders (bill_no TEXT)`);
    // The 15th goes on from its highest number, 41, not from its row count of 2.
    db.prepare('INSERT INTO temp.orders (bill_no) VALUES (?), (?), (?)').run('SO202403150041', 'SO202403150007', 'SO202403160002');
    db.exec(migration);
    expect(next('order', 'SO', '20240315')).toBe('SO202403150042');
    expect(next('order', 'SO', '20240316')).toBe('SO202403160003');
  });
});
