import fs from 'node:fs';
import path from 'node:path';

/**
 * Demo pictures, drawn from blocks of 8×8 pixels of one colour each. A picture of
 * flat blocks needs only the DC coefficient of each block in a baseline JPEG, so the
 * encoder below writes one DC value and an end-of-block per block: the whole demo
 * catalogue is drawn in a few milliseconds (a general encoder spends ~15 ms on its
 * tables for every picture).
 */
export interface BlockPicture {
  blocksWide: number;
  blocksHigh: number;
  /** Red, green and blue of every block, row by row. */
  colours: Uint8Array;
}

export type Rgb = readonly [number, number, number];

// Standard Huffman tables of the JPEG standard (K.3 and K.5), used for all components.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_COUNTS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
// prettier-ignore
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];
/** Quantiser of the DC coefficient: a flat block of level v has DC 8v, so it is stored as v. */
const DC_QUANT = 8;

interface Code {
  code: number;
  length: number;
}

function huffmanCodes(counts: number[], values: number[]): Map<number, Code> {
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_COUNTS, DC_VALUES);
const END_OF_BLOCK = huffmanCodes(AC_COUNTS, AC_VALUES).get(0x00)!;

class BitWriter {
  readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.filled === 8) this.flushByte();
    }
  }

  /** Pads the last byte with one-bits, as the standard asks. */
  finish(): void {
    if (this.filled > 0) this.write(0xff, 8 - this.filled);
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // 0xFF in entropy-coded data is followed by a stuffed zero byte.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.filled = 0;
  }
}

const word = (n: number) => [(n >> 8) & 0xff, n & 0xff];

function headers(width: number, height: number): number[] {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const quant = [DC_QUANT, ...new Array<number>(63).fill(1)];
  const dqt = [0xff, 0xdb, ...word(2 + 1 + 64), 0x00, ...quant];
  const sof0 = [0xff, 0xc0, ...word(17), 8, ...word(height), ...word(width), 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0];
  const dhtBody = [0x00, ...DC_COUNTS, ...DC_VALUES, 0x10, ...AC_COUNTS, ...AC_VALUES];
  const dht = [0xff, 0xc4, ...word(2 + dhtBody.length), ...dhtBody];
  const sos = [0xff, 0xda, ...word(12), 3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return [0xff, 0xd8, ...app0, ...dqt, ...sof0, ...dht, ...sos];
}

function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

/** Encodes a picture of flat 8×8 blocks as a baseline JPEG (4:4:4, no subsampling). */
export function encodeBlockJpeg(picture: BlockPicture): Buffer {
  const { blocksWide, blocksHigh, colours } = picture;
  if (colours.length !== blocksWide * blocksHigh * 3) throw new Error('picture colours do not match its size');
  const writer = new BitWriter();
  const previous = [0, 0, 0];
  for (let block = 0; block < blocksWide * blocksHigh; block++) {
    const r = colours[block * 3];
    const g = colours[block * 3 + 1];
    const b = colours[block * 3 + 2];
    const levels = [0.299 * r + 0.587 * g + 0.114 * b - 128, -0.168736 * r - 0.331264 * g + 0.5 * b, 0.5 * r - 0.418688 * g - 0.081312 * b];
    for (let component = 0; component < 3; component++) {
      const dc = Math.max(-128, Math.min(127, Math.round(levels[component])));
      const diff = dc - previous[component];
      previous[component] = dc;
      const bits = category(diff);
      const code = DC_CODES.get(bits)!;
      writer.write(code.code, code.length);
      if (bits > 0) writer.write(diff < 0 ? diff + (1 << bits) - 1 : diff, bits);
      writer.write(END_OF_BLOCK.code, END_OF_BLOCK.length);
    }
  }
  writer.finish();
  return Buffer.from([...headers(blocksWide * 8, blocksHigh * 8), ...writer.bytes, 0xff, 0xd9]);
}

// 3×5 glyphs, one block per dot, for the codes drawn on the pictures.
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001001010010',
  '8': '111101111101111',
  '9': '111101111001111',
  A: '010101111101101',
  B: '110101110101110',
  C: '011100100100011',
  D: '110101101101110',
  E: '111100110100111',
  F: '111100110100100',
  G: '011100101101011',
  H: '101101111101101',
  I: '111010010010111',
  J: '001001001101010',
  K: '101101110101101',
  L: '100100100100111',
  M: '101111111101101',
  N: '110101101101101',
  O: '010101101101010',
  P: '110101110100100',
  Q: '010101101110011',
  R: '110101110101101',
  S: '011100010001110',
  T: '111010010010010',
  U: '101101101101111',
  V: '101101101101010',
  W: '101101111111101',
  X: '101101010101101',
  Y: '101101010010010',
  Z: '111001010100111',
  '-': '000000111000000',
};

/** FNV-1a, so that a code always gets the same colour and pattern. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

class Canvas implements BlockPicture {
  readonly colours: Uint8Array;
  constructor(
    readonly blocksWide: number,
    readonly blocksHigh: number,
  ) {
    this.colours = new Uint8Array(blocksWide * blocksHigh * 3);
  }

  set(x: number, y: number, colour: Rgb): void {
    if (x < 0 || y < 0 || x >= this.blocksWide || y >= this.blocksHigh) return;
    this.colours.set(colour, (y * this.blocksWide + x) * 3);
  }

  fill(x0: number, y0: number, width: number, height: number, colour: Rgb): void {
    for (let y = y0; y < y0 + height; y++) for (let x = x0; x < x0 + width; x++) this.set(x, y, colour);
  }

  /** Draws text centred horizontally with its top at row y; characters that do not fit are left out. */
  text(value: string, y: number, colour: Rgb): void {
    const fitting = Math.max(0, Math.floor((this.blocksWide - 2 + 1) / 4));
    const chars = [...value.toUpperCase()].slice(0, fitting);
    const width = chars.length * 4 - 1;
    let x = Math.floor((this.blocksWide - width) / 2);
    for (const char of chars) {
      const glyph = GLYPHS[char];
      if (glyph) {
        for (let dot = 0; dot < 15; dot++) if (glyph[dot] === '1') this.set(x + (dot % 3), y + Math.floor(dot / 3), colour);
      }
      x += 4;
    }
  }
}

type Pattern = (x: number, y: number) => boolean;
const PATTERNS: Pattern[] = [
  (_x, y) => y % 4 < 2,
  (x) => x % 4 < 2,
  (x, y) => (x + y) % 6 < 3,
  (x, y) => (Math.floor(x / 2) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => x % 3 === 1 && y % 3 === 1,
];

/** Background colour of a code's pictures (variant 0). */
export function codeColour(code: string, variant = 0): Rgb {
  return hslToRgb((hashText(code) % 360) + variant * 47, 0.55, 0.5);
}

function drawCard(canvas: Canvas, seedText: string, variant: number, label: string): void {
  const hash = hashText(seedText);
  const hue = (hash % 360) + variant * 47;
  const background = hslToRgb(hue, 0.55, 0.5);
  const accent = hslToRgb(hue, 0.55, 0.62);
  const ink = hslToRgb(hue, 0.6, 0.22);
  const pattern = PATTERNS[(Math.floor(hash / 360) + variant) % PATTERNS.length];
  for (let y = 0; y < canvas.blocksHigh; y++) {
    for (let x = 0; x < canvas.blocksWide; x++) canvas.set(x, y, pattern(x, y) ? accent : background);
  }
  const bandTop = Math.floor(canvas.blocksHigh / 2) - 4;
  canvas.fill(1, bandTop, canvas.blocksWide - 2, 9, [250, 248, 242]);
  canvas.text(label, bandTop + 2, ink);
}

/** The square picture of a product: 240×240, the code's colour and pattern, the code written on a band. */
export function productPicture(code: string, variant = 0): Buffer {
  const canvas = new Canvas(30, 30);
  drawCard(canvas, code, variant, code);
  return encodeBlockJpeg(canvas);
}

/** A wide picture (480×240) for descriptions, with a word on it. */
export function bannerPicture(label: string, seed: string): Buffer {
  const canvas = new Canvas(60, 30);
  drawCard(canvas, seed, 0, label);
  return encodeBlockJpeg(canvas);
}

/**
 * A picture of any size in whole 8-pixel blocks (home banners, navigation icons), with a
 * word on it; the same seed text always gives the same colours.
 */
export function labelledPicture(blocksWide: number, blocksHigh: number, label: string, seed: string, variant = 0): Buffer {
  const canvas = new Canvas(blocksWide, blocksHigh);
  drawCard(canvas, seed, variant, label);
  return encodeBlockJpeg(canvas);
}

/** Writes a picture under the files folder; `relativePath` uses "/" as separator. */
export function writePicture(filesFolder: string, relativePath: string, bytes: Buffer): void {
  const file = path.join(filesFolder, ...relativePath.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}
