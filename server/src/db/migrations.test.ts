/*
 * Checks a migration against data that was there before it. A temporary database file is built up
 * to the version before 35, a payment with a readable page token is inserted, and migrate then
 * brings the schema up to date. The token must still find its payment although only its hash
 * remains.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './index.js';
import { paymentByToken } from '../domain/payment.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** A database as it stood before the given migration: every earlier file applied. */
function databaseBefore(version: number): { db: Db; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-migrate-'));
  const db = openDatabase(path.join(dir, 'orvanta.sqlite'));
  // Needs the same columns as in migrate, whose CREATE TABLE IF NOT EXISTS leaves this table as it
  // is.
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const files = fs
    .readdirSync(migrationsDir)
    .filter((file) => /^\d+_.+\.sql$/.test(file) && Number.parseInt(file, 10) < version)
    .sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
  for (const file of files) {
    db.exec(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
    // Without this record migrate would run the file a second time.
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number.parseInt(file, 10), file, new Date().toISOString());
  }
  return { db, dir };
}

describe('payment page tokens of existing databases', () => {
  let opened: { db: Db; dir: string } | undefined;
  // The connection is closed before its folder is removed, as the database file lies inside.
  afterEach(() => {
    opened?.db.close();
    if (opened) fs.rmSync(opened.dir, { recursive: true, force: true });
  });

  it('replaces each stored token by its hash, and the page address handed out before still opens it', () => {
    opened = databaseBefore(35);
    const { db } = opened;
    const token = 'f'.repeat(43);
    // openDatabase turns foreign keys on, and the row below names customer 1, which this test
    // never creates.
    db.pragma('foreign_keys = OFF');
    db.prepare(
      `INSERT INTO online_payments (order_no, page_token, customer_id, channel, amount, bank_order_no, created_at, expires_at)
       VALUES ('a1', ?, 1, 1, 10, 'b1', '2026-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z')`,
    ).run(token);

    migrate(db);

    const row = db.prepare("SELECT * FROM online_payments WHERE order_no = 'a1'").get() as Record<string, unknown>;
    // A column holding NULL would read as null, so undefined shows that the column itself is gone.
    expect(row.page_token).toBeUndefined();
    expect(row.page_token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(paymentByToken(db, token)?.order_no).toBe('a1');
    // The stored hash does not work as a token itself.
    expect(paymentByToken(db, String(row.page_token_hash))).toBeUndefined();
  });
});
