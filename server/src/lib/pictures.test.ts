/*
 * Runs checkPicture on small samples of the four accepted formats: intact ones must give their
 * type and dimensions, while cut, extended or altered ones must give null. Most samples are read
 * from memory through bufferSource. The last test reads a larger JPEG from a temporary file
 * through fileSource, so that the window has to move.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { bufferSource, checkPicture, fileSource } from './pictures.js';

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const webp = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/**
 * Four bytes per pixel, the RGBA layout jpeg.encode takes. The values are uneven so that they
 * compress badly and bigJpg stays large, yet they are the same on each run.
 */
const noise = (width: number, height: number) => Buffer.from(Array.from({ length: width * height * 4 }, (_, i) => (i * 7919) % 251));
const jpg = Buffer.from(jpeg.encode({ data: noise(6, 4), width: 6, height: 4 }, 80).data);
const bigJpg = Buffer.from(jpeg.encode({ data: noise(200, 150), width: 200, height: 150 }, 95).data);

/**
 * Works on a copy because the samples are shared between cases; patching in place would spoil the
 * later ones.
 */
const withBytes = (bytes: Buffer, position: number, values: number[]) => {
  const copy = Buffer.from(bytes);
  values.forEach((value, i) => (copy[position + i] = value));
  return copy;
};
const appended = (bytes: Buffer, text: string) => Buffer.concat([bytes, Buffer.from(text)]);

describe('picture check', () => {
  it.each([
    ['a PNG', png, 'image/png', 1, 1],
    ['a JPEG', jpg, 'image/jpeg', 6, 4],
    ['a GIF', gif, 'image/gif', 1, 1],
    ['a WebP', webp, 'image/webp', 1, 1],
  ])('takes %s with its dimensions', (_case, bytes, contentType, width, height) => {
    expect(checkPicture(bufferSource(bytes))).toMatchObject({ contentType, width, height });
  });

  // The patches hit header fields: PNG width at 16 and height at 20, GIF height at 8, RIFF size at
  // 4. For example, 0, 1, 0x86, 0xa0 is 65536 + 34464 = 100000, above MAX_PICTURE_SIDE, and a RIFF
  // size of 0x40 claims 64 + 8 = 72 bytes, which is not the sample's length.
  it.each([
    ['the first three bytes of a JPEG', Buffer.from([0xff, 0xd8, 0xff])],
    ['a JPEG with a script after its end', appended(jpg, '<script>alert(1)</script>')],
    ['a PNG with a page after its end', appended(png, '<html><body>hi</body></html>')],
    ['a GIF with a page after its trailer', appended(gif, '<html></html>')],
    ['a WebP with bytes beyond its RIFF size', appended(webp, '<svg onload=alert(1)>')],
    ['a JPEG cut short', jpg.subarray(0, jpg.length - 10)],
    ['a PNG without its end chunk', png.subarray(0, png.length - 12)],
    ['a GIF without its trailer', gif.subarray(0, gif.length - 1)],
    ['a PNG of width 0', withBytes(png, 16, [0, 0, 0, 0])],
    ['a PNG of 100000 × 100000 pixels', withBytes(png, 16, [0, 1, 0x86, 0xa0, 0, 1, 0x86, 0xa0])],
    ['a GIF of height 0', withBytes(gif, 8, [0, 0])],
    ['a WebP whose RIFF size lies', withBytes(webp, 4, [0x40, 0, 0, 0])],
    ['a page', Buffer.from('<!doctype html><html></html>')],
    ['nothing at all', Buffer.alloc(0)],
  ])('refuses %s', (_case, bytes) => {
    expect(checkPicture(bufferSource(bytes))).toBeNull();
  });

  it('reads a file through a window smaller than the picture', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-picture-'));
    const file = path.join(dir, 'big.jpg');
    try {
      for (const [bytes, expected] of [
        [bigJpg, { width: 200, height: 150 }],
        [appended(bigJpg, '<script></script>'), null],
      ] as const) {
        fs.writeFileSync(file, bytes);
        const fd = fs.openSync(file, 'r');
        // The descriptor is closed on each pass, even when an expectation fails, before the file
        // is rewritten or its folder removed.
        try {
          const result = checkPicture(fileSource(fd, bytes.length, 1024));
          if (expected) expect(result).toMatchObject(expected);
          else expect(result).toBeNull();
        } finally {
          fs.closeSync(fd);
        }
      }
      // Guards the test itself: a picture that fitted in one 1024-byte window would never make
      // fileSource refill.
      expect(bigJpg.length).toBeGreaterThan(4 * 1024);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
