import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Short-lived addresses of server files that are not for everyone. The address carries
 * its expiry and an HMAC of the file's path and that expiry, so it works where no bearer
 * token can be sent (a `<video>` element and the range requests it makes) and cannot be
 * bent to another file or a later time.
 */

/** The path as it is signed: decoded, without leading or doubled slashes. */
export function signedPathOf(path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.split('?')[0]);
  } catch {
    return null;
  }
  return decoded.split('/').filter(Boolean).join('/');
}

function signature(path: string, expires: number, secret: string): string {
  return createHmac('sha256', secret).update(`${path}\n${expires}`, 'utf8').digest('base64url');
}

/** The path with `expires` (seconds since 1970) and `signature` appended as its query. */
export function signAddress(path: string, expires: number, secret: string): string {
  const canonical = signedPathOf(path) ?? '';
  return `${canonical}?expires=${expires}&signature=${signature(canonical, expires, secret)}`;
}

export type AddressCheck = 'valid' | 'expired' | 'invalid';

/** Checks the `expires` and `signature` query keys that came with a request for the path. */
export function checkAddress(path: string, query: URLSearchParams, secret: string, nowSeconds: number): AddressCheck {
  const canonical = signedPathOf(path);
  const expiresText = query.get('expires') ?? '';
  const given = query.get('signature') ?? '';
  if (canonical === null || !/^\d{1,12}$/.test(expiresText) || given === '') return 'invalid';
  const expected = Buffer.from(signature(canonical, Number(expiresText), secret));
  const presented = Buffer.from(given);
  if (presented.length !== expected.length || !timingSafeEqual(presented, expected)) return 'invalid';
  return Number(expiresText) > nowSeconds ? 'valid' : 'expired';
}
