// Draws the app icons (brand background, white cup mark) as PNG files into
// public/static/img/. Run with `node scripts/generate-icons.mjs`; the output is committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..', 'public', 'static', 'img');
const BRAND = [0xec, 0xb6, 0x4a];

/**
 * Entry `n` is the CRC-32 remainder of the single byte `n`, found by eight shift steps. For 128,
 * seven plain shifts leave 1 and the eighth gives 0xedb88320. The final `>>> 0` is needed because
 * XOR yields signed numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Looks up one table entry per byte. The closing `>>> 0` matters: `writeUInt32BE` throws on a
 * negative number.
 */
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts `data` alone, while the CRC covers the type and the data. The empty IEND chunk
 * is therefore 12 bytes long.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/**
 * `rgba` must hold `size * size * 4` bytes, row after row. Each PNG row starts with a filter byte,
 * so a 192-pixel row takes 769 bytes.
 */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The mark in a 48-unit box: an arc (the cup) over a line (the saucer), strokes 3 units wide.
function onMark(x, y) {
  const half = 1.5;
  const arc = Math.abs(Math.hypot(x - 24, y - 27) - 9);
  if (y <= 27 && arc <= half) return true;
  for (const [cx, cy] of [
    [15, 27],
    [33, 27],
  ])
    if (Math.hypot(x - cx, y - cy) <= half) return true;
  // Clamping `x` to 13..35 gives the nearest point of the saucer line, which rounds its ends: (37,
  // 31) is 2 units from (35, 31), so it is off the mark.
  const nearestX = Math.min(35, Math.max(13, x));
  return Math.hypot(x - nearestX, y - 31) <= half;
}

function draw(size) {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size) * 48;
          const y = ((py + (sy + 0.5) / samples) / size) * 48;
          if (onMark(x, y)) covered++;
        }
      }
      // The share of the 16 samples on the mark blends brand colour to white, which smooths the
      // edges: with 8 of 16, red 236 becomes 246.
      const t = covered / (samples * samples);
      const offset = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) pixels[offset + c] = Math.round(BRAND[c] + (255 - BRAND[c]) * t);
      pixels[offset + 3] = 255;
    }
  }
  return png(size, pixels);
}

fs.mkdirSync(outDir, { recursive: true });
for (const size of [192, 512]) {
  const file = path.join(outDir, `icon-${size}.png`);
  fs.writeFileSync(file, draw(size));
  console.log(`${path.relative(process.cwd(), file)} ${fs.statSync(file).size} bytes`);
}
