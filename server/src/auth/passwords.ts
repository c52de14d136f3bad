import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Passwords are kept as "scrypt$N$r$p$salt$key" (salt and key in base64), each with its
 * own random salt. The cost is the one recommended for interactive sign-in, N = 2^15,
 * r = 8, p = 1 (32 MiB per check); hashes made at an earlier cost carry their own
 * parameters and still verify.
 */
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const COST = 2 ** 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** Bounds on the parameters read from a stored hash, so a damaged one cannot claim gigabytes. */
const MAX_COST = 2 ** 20;
const MAX_BLOCK_SIZE = 32;
const MAX_PARALLELISM = 16;

/** Memory scrypt needs for these parameters, with room for its own bookkeeping. */
const memoryFor = (N: number, r: number, p: number) => 128 * r * (N + p + 2) + 1024 * 1024;

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const options = { N: COST, r: BLOCK_SIZE, p: PARALLELISM, maxmem: memoryFor(COST, BLOCK_SIZE, PARALLELISM) };
  const key = await scrypt(password, salt, KEY_LENGTH, options);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

const isWhole = (text: string) => /^[1-9]\d{0,9}$/.test(text);

/** False for a wrong password and for a stored text that is no hash of ours. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  if (!isWhole(n) || !isWhole(r) || !isWhole(p)) return false;
  const [N, blockSize, parallelism] = [Number(n), Number(r), Number(p)];
  // N must be a power of two above 1.
  if (N < 2 || N > MAX_COST || (N & (N - 1)) !== 0 || blockSize > MAX_BLOCK_SIZE || parallelism > MAX_PARALLELISM) return false;
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(keyText, 'base64');
  if (salt.length === 0 || expected.length < 16 || expected.length > 64) return false;
  const key = await scrypt(password, salt, expected.length, {
    N,
    r: blockSize,
    p: parallelism,
    maxmem: memoryFor(N, blockSize, parallelism),
  });
  return timingSafeEqual(key, expected);
}
