import fs from 'node:fs';

/** Random access to the bytes of a picture, whether held in memory or in a file. */
export interface ByteSource {
  readonly size: number;
  /** The byte at the position (the caller keeps positions below `size`). */
  byte(position: number): number;
}

export function bufferSource(bytes: Buffer): ByteSource {
  return { size: bytes.length, byte: (position) => bytes[position] };
}

/** Reads a file through a small window, so a picture is checked without holding it whole. */
export function fileSource(fd: number, size: number, windowSize = 64 * 1024): ByteSource {
  const window = Buffer.alloc(windowSize);
  let start = 0;
  let length = 0;
  return {
    size,
    byte(position) {
      if (position < start || position >= start + length) {
        start = position;
        length = fs.readSync(fd, window, 0, Math.min(windowSize, size - position), position);
      }
      return window[position - start];
    },
  };
}

export interface PictureKind {
  contentType: string;
  extension: string;
  width: number;
  height: number;
}

/** Larger than any phone camera takes; beyond it a picture is more likely a decompression bomb. */
export const MAX_PICTURE_SIDE = 16_384;
export const MAX_PICTURE_PIXELS = 64 * 1024 * 1024;

class Truncated extends Error {}

function reader(source: ByteSource) {
  const at = (position: number) => {
    if (position < 0 || position >= source.size) throw new Truncated();
    return source.byte(position);
  };
  return {
    at,
    u16be: (p: number) => (at(p) << 8) | at(p + 1),
    u16le: (p: number) => at(p) | (at(p + 1) << 8),
    u24le: (p: number) => at(p) | (at(p + 1) << 8) | (at(p + 2) << 16),
    u32be: (p: number) => ((at(p) << 24) >>> 0) + ((at(p + 1) << 16) | (at(p + 2) << 8) | at(p + 3)),
    u32le: (p: number) => ((at(p + 3) << 24) >>> 0) + ((at(p + 2) << 16) | (at(p + 1) << 8) | at(p)),
    text: (p: number, length: number) => String.fromCharCode(...Array.from({ length }, (_, i) => at(p + i))),
  };
}
type Reader = ReturnType<typeof reader>;

type Size = { width: number; height: number } | null;

/** Walks the segments up to the end-of-image marker, which must be the last two bytes. */
function jpegSize(r: Reader, size: number): Size {
  let position = 2;
  let dimensions: Size = null;
  for (;;) {
    if (r.at(position) !== 0xff) return null;
    let marker = r.at(position + 1);
    while (marker === 0xff) marker = r.at(++position + 1);
    position += 2;
    if (marker === 0xd9) return position === size ? dimensions : null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    const length = r.u16be(position);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) dimensions = { height: r.u16be(position + 3), width: r.u16be(position + 5) };
    position += length;
    if (marker === 0xda) {
      if (!dimensions) return null;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      for (;;) {
        if (r.at(position) !== 0xff) {
          position++;
          continue;
        }
        const next = r.at(position + 1);
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
          position += next === 0xff ? 1 : 2;
          continue;
        }
        break;
      }
    }
  }
}

/** Walks the chunks from the header chunk to the end chunk, which must end the file. */
function pngSize(r: Reader, size: number): Size {
  if (r.u32be(8) !== 13 || r.text(12, 4) !== 'IHDR') return null;
  const dimensions = { width: r.u32be(16), height: r.u32be(20) };
  let position = 8;
  let sawData = false;
  for (;;) {
    const length = r.u32be(position);
    const type = r.text(position + 4, 4);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    position += 12 + length;
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return position === size && sawData ? dimensions : null;
    if (position > size) return null;
  }
}

/** Walks the blocks up to the trailer, which must be the last byte. */
function gifSize(r: Reader, size: number): Size {
  const dimensions = { width: r.u16le(6), height: r.u16le(8) };
  const flags = r.at(10);
  let position = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  const skipSubBlocks = () => {
    for (let length = r.at(position); length !== 0; length = r.at(position)) position += length + 1;
    position++;
  };
  let images = 0;
  for (;;) {
    const introducer = r.at(position);
    if (introducer === 0x3b) return position + 1 === size && images > 0 ? dimensions : null;
    if (introducer === 0x21) {
      position += 2;
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      const local = r.at(position + 9);
      position += 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0);
      position++; // LZW minimum code size
      skipSubBlocks();
      images++;
    } else {
      return null;
    }
  }
}

/** The RIFF size must cover the file exactly and the chunks must fill it. */
function webpSize(r: Reader, size: number): Size {
  if (r.u32le(4) + 8 !== size) return null;
  let dimensions: Size = null;
  let position = 12;
  while (position < size) {
    const type = r.text(position, 4);
    const length = r.u32le(position + 4);
    const data = position + 8;
    if (!dimensions) {
      if (type === 'VP8X') dimensions = { width: r.u24le(data + 4) + 1, height: r.u24le(data + 7) + 1 };
      else if (type === 'VP8L') {
        if (r.at(data) !== 0x2f) return null;
        const bits = r.u32le(data + 1);
        dimensions = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      } else if (type === 'VP8 ') {
        if (r.at(data + 3) !== 0x9d || r.at(data + 4) !== 0x01 || r.at(data + 5) !== 0x2a) return null;
        dimensions = { width: r.u16le(data + 6) & 0x3fff, height: r.u16le(data + 8) & 0x3fff };
      } else return null;
    }
    position = data + length + (length % 2);
  }
  return position === size ? dimensions : null;
}

const kinds: { test: (r: Reader) => boolean; size: (r: Reader, size: number) => Size; contentType: string; extension: string }[] = [
  { test: (r) => r.u16be(0) === 0xffd8 && r.at(2) === 0xff, size: jpegSize, contentType: 'image/jpeg', extension: '.jpg' },
  { test: (r) => r.u32be(0) === 0x89504e47 && r.u32be(4) === 0x0d0a1a0a, size: pngSize, contentType: 'image/png', extension: '.png' },
  { test: (r) => /^GIF8[79]a$/.test(r.text(0, 6)), size: gifSize, contentType: 'image/gif', extension: '.gif' },
  { test: (r) => r.text(0, 4) === 'RIFF' && r.text(8, 4) === 'WEBP', size: webpSize, contentType: 'image/webp', extension: '.webp' },
];

/**
 * What a picture is, read from its bytes: its kind must be one we accept, its header must
 * give sane dimensions, and its structure must run to the end of the file as its format
 * ends, so nothing (a page, a script) rides along after it. Null for anything else.
 */
export function checkPicture(source: ByteSource): PictureKind | null {
  const r = reader(source);
  try {
    for (const kind of kinds) {
      if (!kind.test(r)) continue;
      const dimensions = kind.size(r, source.size);
      if (!dimensions) return null;
      const { width, height } = dimensions;
      const sane = width >= 1 && height >= 1 && width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE;
      if (!sane || width * height > MAX_PICTURE_PIXELS) return null;
      return { contentType: kind.contentType, extension: kind.extension, width, height };
    }
    return null;
  } catch (error) {
    if (error instanceof Truncated) return null;
    throw error;
  }
}
