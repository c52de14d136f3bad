/*
 * Checks the block encoder and the product pictures by decoding their JPEG output with jpeg-js and
 * comparing pixels with the colours that went in. The helpers build a block picture from a colour
 * function, read single pixels back and allow a small rounding difference.
 */
import { describe, expect, it } from 'vitest';
import { decode } from 'jpeg-js';
import { codeColour, encodeBlockJpeg, productPicture, type BlockPicture, type Rgb } from './pictures.js';

function picture(blocksWide: number, blocksHigh: number, colourAt: (x: number, y: number) => Rgb): BlockPicture {
  const colours = new Uint8Array(blocksWide * blocksHigh * 3);
  for (let y = 0; y < blocksHigh; y++) for (let x = 0; x < blocksWide; x++) colours.set(colourAt(x, y), (y * blocksWide + x) * 3);
  return { blocksWide, blocksHigh, colours };
}

/** Reads decoded colours; conversion to and from YCbCr rounds by a few steps. */
function pixels(jpeg: Buffer): (x: number, y: number) => number[] {
  const decoded = decode(jpeg, { useTArray: true });
  // The decoder gives four bytes per pixel; the fourth, alpha, is left out.
  return (x, y) => {
    const at = (y * decoded.width + x) * 4;
    return Array.from(decoded.data.slice(at, at + 3));
  };
}

const close = (actual: number[], expected: Rgb) => actual.every((value, i) => Math.abs(value - expected[i]) <= 3);

describe('encodeBlockJpeg', () => {
  it.each<[string, Rgb]>([
    ['black', [0, 0, 0]],
    ['white', [255, 255, 255]],
    ['red', [255, 0, 0]],
    ['blue', [0, 0, 255]],
    ['the brand colour', [0xec, 0xb6, 0x4a]],
  ])('keeps a flat %s picture', (_name, colour) => {
    const jpeg = encodeBlockJpeg(picture(2, 2, () => colour));
    const decoded = decode(jpeg, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([16, 16]);
    const pixel = pixels(jpeg);
    // Samples three of the four blocks, including pixels at their edges, since a flat block must
    // be even right up to its border.
    for (const [x, y] of [
      [0, 0],
      [7, 7],
      [15, 0],
      [9, 14],
    ])
      expect(pixel(x, y)).toSatisfy((p: number[]) => close(p, colour));
  });

  it('keeps every block of a picture whose neighbouring blocks differ widely', () => {
    // A fixed pseudo-random grid: large jumps both ways between blocks, and entropy
    // data that holds 0xFF bytes (which must be followed by a stuffed zero).
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    const colours: Rgb[] = Array.from({ length: 400 }, () => [next(), next(), next()] as const);
    const jpeg = encodeBlockJpeg(picture(20, 20, (x, y) => colours[y * 20 + x]));
    // The scan header takes 14 bytes, a 2-byte marker and a 12-byte segment, and the last 2 bytes
    // are the end marker, so only entropy data remains.
    const body = jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xda])) + 14, jpeg.length - 2);
    // Proves that the grid really produces a stuffed byte; without one the pixel check would not
    // cover that case.
    expect(body.includes(Buffer.from([0xff, 0x00]))).toBe(true);
    const pixel = pixels(jpeg);
    // Reads the centre of each block: colour 21 is block (1, 1), so pixel (12, 12).
    const wrong = colours.filter((colour, i) => !close(pixel((i % 20) * 8 + 4, Math.floor(i / 20) * 8 + 4), colour));
    expect(wrong).toEqual([]);
  });

  it('refuses colours that do not fill the picture', () => {
    // Four blocks need 12 bytes, so 9 must be refused.
    expect(() => encodeBlockJpeg({ blocksWide: 2, blocksHigh: 2, colours: new Uint8Array(9) })).toThrow();
  });
});

describe('productPicture', () => {
  it('draws a 240×240 picture, the same for the same code and another for another code', () => {
    const picture = productPicture('HC001');
    expect(decode(picture).width).toBe(240);
    expect(productPicture('HC001').equals(picture)).toBe(true);
    expect(productPicture('HC002').equals(picture)).toBe(false);
    expect(productPicture('HC001', 1).equals(picture)).toBe(false);
  });

  it("is mostly in the code's colour", () => {
    const decoded = decode(productPicture('PE004'), { useTArray: true });
    const colour = codeColour('PE004');
    let matching = 0;
    for (let i = 0; i < decoded.data.length; i += 4) if (close(Array.from(decoded.data.slice(i, i + 3)), colour)) matching++;
    // Only the background counts as matching; the lighter pattern, the band and the letters take
    // the rest, hence a bound as low as a fifth.
    expect(matching / (240 * 240)).toBeGreaterThan(0.2);
  });
});
