/*
 * Checks that a signed address opens only its own path, under its own key and before its expiry,
 * by varying one part of a shared address per case.
 */
import { describe, expect, it } from 'vitest';
import { checkAddress, signAddress } from './signedAddress.js';

const secret = 'test secret';
const address = signAddress('/LessonVideos/chapter-2.webm', 1_000, secret);
const queryOf = (text: string) => new URLSearchParams(text.slice(text.indexOf('?') + 1));

describe('signed addresses', () => {
  it('signs the path without its leading slash', () => {
    // A SHA-256 HMAC is 32 bytes, which is 43 characters in unpadded base64url.
    expect(address).toMatch(/^LessonVideos\/chapter-2\.webm\?expires=1000&signature=[\w-]{43}$/);
  });

  // Expiry is exclusive: at 1000 the test 1000 > 1000 fails. The signature is compared first, so
  // an altered expiry gives 'invalid', never 'expired'.
  it.each<[string, string, string, number, string]>([
    ['the address as handed out', '/LessonVideos/chapter-2.webm', address, 999, 'valid'],
    ['the path spelt with escapes and doubled slashes', '//LessonVideos/chapter%2D2.webm', address, 999, 'valid'],
    ['the moment it expires', '/LessonVideos/chapter-2.webm', address, 1_000, 'expired'],
    ['another file', '/LessonVideos/chapter-3.webm', address, 999, 'invalid'],
    ['a later expiry', '/LessonVideos/chapter-2.webm', address.replace('expires=1000', 'expires=9000'), 999, 'invalid'],
    ['another key', '/LessonVideos/chapter-2.webm', signAddress('LessonVideos/chapter-2.webm', 1_000, 'other'), 999, 'invalid'],
    ['no signature', '/LessonVideos/chapter-2.webm', 'x?expires=1000', 999, 'invalid'],
    ['a broken escape', '/LessonVideos/%E0%A4%A.webm', address, 999, 'invalid'],
  ])('checks %s', (_case, path, signed, now, expected) => {
    expect(checkAddress(path, queryOf(signed), secret, now)).toBe(expected);
  });
});
