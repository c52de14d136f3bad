/*
 * Starts a test server and checks, on the users in its database, that no two stored password
 * hashes are equal and that the configured demo password verifies against each of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { createTestServer, type TestServer } from '../test/helpers.js';

describe('demo accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  it('hash the demo password of each account with a salt of its own', async () => {
    const hashes = (server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((u) => u.password_hash);
    // With a single hash the uniqueness check below would prove nothing.
    expect(hashes.length).toBeGreaterThan(1);
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(await Promise.all(hashes.map((hash) => verifyPassword(server.config.demoPassword, hash)))).toEqual(hashes.map(() => true));
  });
});
