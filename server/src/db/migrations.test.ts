/*
 * Runs the real migration files over temporary databases that hold rows in their older form, and
 * checks what becomes of those rows. Each case builds the schema up to just before one migration,
 * inserts its rows, calls migrate for everything still pending, and reads the result back through
 * SQL and through the domain or filter code that uses it. The database and its folder are kept in
 * `opened`, which is how afterEach can close the connection first and then delete the folder, even
 * when an expectation failed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './index.js';
import { paymentByToken } from '../domain/payment.js';
import { sharedResourcePost } from '../domain/resource.js';
import { compileWhere } from '../filter/index.js';
import { customerEntity } from '../filter/entities.js';
import { paymentBillEntity } from '../filter/entities/paymentBill.js';

/**
 * The same folder migrate reads, because this test sits beside index.ts.
 */
const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** A database as it stood before the given migration: every earlier file applied. */
function databaseBefore(version: number): { db: Db; dir: string } {
  // A folder of its own per database, so that removing it also takes the side files SQLite keeps
  // next to a database in WAL mode.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-migrate-'));
  // Opening through openDatabase also registers sha256_hex, which SQL in the migrations can call.
  const db = openDatabase(path.join(dir, 'orvanta.sqlite'));
  // Has the same columns as the table migrate creates. The rows below need it now, and migrate's
  // IF NOT EXISTS later leaves it as it is.
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // The bound is strict: for 35, the files numbered up to 34 run here, and 35 itself is left for
  // migrate. Sorting by number puts 100 after 99, where a plain text sort would put it before.
  const files = fs
    .readdirSync(migrationsDir)
    .filter((file) => /^\d+_.+\.sql$/.test(file) && Number.parseInt(file, 10) < version)
    .sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
  for (const file of files) {
    db.exec(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
    // Without this row migrate would take the file for a new one and run it a second time.
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number.parseInt(file, 10), file, new Date().toISOString());
  }
  return { db, dir };
}

describe('payment page tokens of existing databases', () => {
  let opened: { db: Db; dir: string } | undefined;
  afterEach(() => {
    opened?.db.close();
    if (opened) fs.rmSync(opened.dir, { recursive: true, force: true });
  });

  it('replaces each stored token by its hash, and the page address handed out before still opens it', () => {
    opened = databaseBefore(35);
    const { db } = opened;
    const token = 'f'.repeat(43);
    db.pragma('foreign_keys = OFF');
    db.prepare(
      `INSERT INTO online_payments (order_no, page_token, customer_id, channel, amount, bank_order_no, created_at, expires_at)
       VALUES ('a1', ?, 1, 1, 10, 'b1', '2026-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z')`,
    ).run(token);

    // Applies 35 and every later file, so the expectations hold for the newest schema, not just
    // for the one after 35.
    migrate(db);

    const row = db.prepare("SELECT * FROM online_payments WHERE order_no = 'a1'").get() as Record<string, unknown>;
    // The row comes from SELECT *, so undefined means the column itself is gone; a column merely
    // emptied would read as null.
    expect(row.page_token).toBeUndefined();
    expect(row.page_token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(paymentByToken(db, token)?.order_no).toBe('a1');
    // The stored hash must not work as a token, or reading the table would be enough to open the
    // page.
    expect(paymentByToken(db, String(row.page_token_hash))).toBeUndefined();
  });
});

describe('chosen days of existing databases', () => {
  let opened: { db: Db; dir: string } | undefined;
  afterEach(() => {
    opened?.db.close();
    if (opened) fs.rmSync(opened.dir, { recursive: true, force: true });
  });

  // Stored value, and what it is once migrated: the start of its day in China.
  const days: [stored: string | null, migrated: string | null][] = [
    ['2026-01-31', '2026-01-30T16:00:00.000Z'],
    ['2026-01-30T16:00:00.000Z', '2026-01-30T16:00:00.000Z'],
    ['2026-01-31T00:00:00.000Z', '2026-01-30T16:00:00.000Z'],
    ['2026-01-31T15:59:59.999Z', '2026-01-30T16:00:00.000Z'],
    ['2028-02-29', '2028-02-28T16:00:00.000Z'],
    ['2027-01-01', '2026-12-31T16:00:00.000Z'],
    // Neither a day nor an instant: left for a person to look at.
    ['2027-02-29', '2027-02-29'],
    ['soon', 'soon'],
    [null, null],
  ];

  // Gives each entry of `days` the id index + 1, for the customer and the bill alike: ids 1 to 4
  // all fall on 31 January 2026, 5 is the leap day, 9 is the null. The tests below rely on these
  // ids.
  function fixture(): Db {
    opened = databaseBefore(101);
    const { db } = opened;
    db.pragma('foreign_keys = OFF');
    const customer = db.prepare(
      "INSERT INTO customers (id, code, name, begin_date, end_date, created_at) VALUES (?, ?, '店', ?, ?, '2025-01-01T00:00:00.000Z')",
    );
    const bill = db.prepare(
      `INSERT INTO payment_bills (id, bill_no, bill_date, customer_id, amount, bill_type, pay_type, status, creation_time)
       VALUES (?, ?, ?, 1, 10, 0, 1, 'B', '2026-01-31T02:00:00.000Z')`,
    );
    days.forEach(([stored], index) => {
      customer.run(index + 1, `C${index}`, stored, stored);
      // The null day gets a customer but no bill, which is why the bill expectations filter it
      // out.
      if (stored !== null) bill.run(index + 1, `SK${index}`, stored);
    });
    return db;
  }

  // China is eight hours ahead of UTC. 2026-01-31T15:59:59.999Z is 23:59:59.999 on the 31st there,
  // so it goes back to that day's start, 2026-01-30T16:00Z. The second entry already is that
  // instant and must come through unchanged.
  it('rewrites bare days and other hours of a day to 00:00 of that day in China, and leaves the rest', () => {
    const db = fixture();
    migrate(db);
    const customers = db.prepare('SELECT begin_date, end_date FROM customers ORDER BY id').all();
    expect(customers).toEqual(days.map(([, migrated]) => ({ begin_date: migrated, end_date: migrated })));
    const bills = db.prepare('SELECT bill_date FROM payment_bills ORDER BY id').all();
    expect(bills).toEqual(days.filter(([stored]) => stored !== null).map(([, migrated]) => ({ bill_date: migrated })));
  });

  it('lets the filters find each day at the instant they compare with', () => {
    const db = fixture();
    // The filter is compiled for the alias `c`, so the query has to give the table that same
    // alias.
    const matching = (table: string, where: string, entity: typeof customerEntity) => {
      const condition = compileWhere(where, entity, 'c');
      return (db.prepare(`SELECT id FROM ${table} c WHERE ${condition.sql} ORDER BY id`).all(...condition.params) as { id: number }[]).map(
        (row) => row.id,
      );
    };
    migrate(db);
    expect(matching('customers', 'BeginDate >= DateTime(2026,1,31) AND BeginDate < DateTime(2026,2,1)', customerEntity)).toEqual([
      1, 2, 3, 4,
    ]);
    // Rows 1 to 4 lie exactly on this bound. One left at an earlier instant would show up here.
    expect(matching('customers', 'EndDate < DateTime(2026,1,31)', customerEntity)).toEqual([]);
    expect(matching('customers', 'EndDate >= DateTime(2028,2,29) AND EndDate < DateTime(2028,3,1)', customerEntity)).toEqual([5]);
    // Bills share their ids with the customers of the same day, so the same four are expected.
    expect(matching('payment_bills', 'BillDate >= DateTime(2026,1,31) AND BillDate < DateTime(2026,2,1)', paymentBillEntity)).toEqual([
      1, 2, 3, 4,
    ]);
  });
});

describe('share keys of existing resource posts', () => {
  let opened: { db: Db; dir: string } | undefined;
  afterEach(() => {
    opened?.db.close();
    if (opened) fs.rmSync(opened.dir, { recursive: true, force: true });
  });

  it('gives every post of before a key of its own, with which its shared link opens it', () => {
    opened = databaseBefore(103);
    const { db } = opened;
    const insert = db.prepare(
      "INSERT INTO resource_posts (title, type, pictures, published_at) VALUES (?, 0, '[\"ResourceImages/a.jpg\"]', '2026-01-01T00:00:00.000Z')",
    );
    // The driver types lastInsertRowid as number or bigint; Number makes the ids comparable with
    // those read back.
    const ids = ['一', '二', '三'].map((title) => Number(insert.run(title).lastInsertRowid));

    migrate(db);

    const keys = db.prepare('SELECT id, share_key FROM resource_posts ORDER BY id').all() as { id: number; share_key: string }[];
    expect(keys.map((row) => row.id)).toEqual(ids);
    expect(keys.every((row) => /^[0-9a-f]{32}$/.test(row.share_key))).toBe(true);
    // Guards against a key computed once and written to all the posts.
    expect(new Set(keys.map((row) => row.share_key)).size).toBe(3);
    // Both lists are in id order, so index 1 is the same post in each, the one titled 二.
    expect(sharedResourcePost(db, ids[1], keys[1].share_key)).toMatchObject({ title: '二', pictures: ['ResourceImages/a.jpg'] });
  });
});
