/*
 * Checks which upload references isUploadOf accepts, against an in-memory database that is
 * migrated and filled once for the whole block. One upload belongs to a user and one has no owner;
 * the cases only read, so they can share these rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index.js';
import { isUploadOf, referenceOf } from './uploads.js';

describe('isUploadOf', () => {
  let db: Db;
  const own = `${'a'.repeat(32)}.jpg`;
  const anonymous = `${'b'.repeat(32)}.png`;
  beforeAll(() => {
    db = openDatabase(':memory:');
    migrate(db);
    const insertUser = db.prepare(
      "INSERT INTO users (id, user_name, name, password_hash, roles, created_at) VALUES (?, ?, ?, 'x', '[]', '2024-01-01T00:00:00.000Z')",
    );
    insertUser.run('u-1', 'one', 'One');
    insertUser.run('u-2', 'two', 'Two');
    const insertUpload = db.prepare(
      "INSERT INTO uploads (name, content_type, size, user_id, created_at) VALUES (?, 'image/jpeg', 10, ?, '2024-01-01')",
    );
    insertUpload.run(own, 'u-1');
    insertUpload.run(anonymous, null);
  });
  afterAll(() => db.close());

  // The first four references fit the expected pattern, so their outcome comes from the uploads
  // table; the last two fail the pattern and are refused before any query.
  it.each([
    ['the uploader', referenceOf(own), 'u-1', true],
    ['another user', referenceOf(own), 'u-2', false],
    ['anyone, for an upload without owner', referenceOf(anonymous), 'u-1', false],
    ['a reference never issued', referenceOf(`${'c'.repeat(32)}.jpg`), 'u-1', false],
    ['a path around the upload folder', `/upload/../${own}`, 'u-1', false],
    ['an outside address', `https://example.com/upload/${own}`, 'u-1', false],
  ])('%s → %s', (_name, reference, userId, expected) => {
    expect(isUploadOf(db, reference, userId)).toBe(expected);
  });
});
