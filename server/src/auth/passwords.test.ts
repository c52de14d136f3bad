/*
 * Runs real scrypt through hashing and verification, then hands verification stored texts it must
 * refuse by answering false. Hashes at the earlier cost come from a local helper, since
 * hashPassword takes no cost, and some rows of the refusal table alter one of these.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

/** A hash in the stored form at any parameters, made the way earlier versions made theirs. */
function hashAt(password: string, N: number, r: number, p: number): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashes', () => {
  it('hashes at the interactive sign-in cost with a salt of its own each time', async () => {
    const [first, second] = await Promise.all([hashPassword('orvanta123'), hashPassword('orvanta123')]);
    // The 16-byte salt takes 24 base64 characters and the 32-byte key 44, padding included.
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(first.split('$')[4]).not.toBe(second.split('$')[4]);
    expect(await verifyPassword('orvanta123', first)).toBe(true);
    expect(await verifyPassword('orvanta124', first)).toBe(false);
  });

  it('still verifies a hash made at the earlier cost', async () => {
    const old = hashAt('orvanta123', 16384, 8, 1);
    expect(await verifyPassword('orvanta123', old)).toBe(true);
    expect(await verifyPassword('wrong', old)).toBe(false);
  });

  // The hashes altered by replace keep their six parts, so they get as far as the parameter
  // checks: 1073741824 is 2^30, a power of two, which only the upper bound refuses. In the
  // replacements $1 stays literal, because a string pattern has no capture groups.
  it.each([
    ['another scheme', 'bcrypt$12$abc'],
    ['too few parts', 'scrypt$16384$8$1$abc'],
    ['a cost that is no power of two', hashAt('x', 16384, 8, 1).replace('$16384$', '$16385$')],
    ['a cost of gigabytes', hashAt('x', 16384, 8, 1).replace('$16384$', '$1073741824$')],
    ['a block size beyond bounds', hashAt('x', 16384, 8, 1).replace('$8$1$', '$4096$1$')],
    ['a parameter that is no number', hashAt('x', 16384, 8, 1).replace('$8$1$', '$8$1e3$')],
    ['an empty key', 'scrypt$16384$8$1$c2FsdHNhbHQ=$'],
    ['an empty text', ''],
  ])('refuses %s without throwing', async (_name, stored) => {
    await expect(verifyPassword('x', stored)).resolves.toBe(false);
  });
});
