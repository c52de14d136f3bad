// Draws the demo lesson videos in Chromium (a canvas animation recorded with
// MediaRecorder) and writes them as small WebM files under server/media/lessons/.
// Run once when the demo videos change: node server/scripts/make-demo-videos.mjs
// Needs playwright-core (a dev dependency of e2e/) and Chromium (CHROMIUM_PATH or /usr/bin/chromium).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own place, so the working directory does not matter.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'lessons');
const SECONDS = 8;
const VIDEOS = [
  { name: 'chapter-1.webm', title: 'Chapter 1', hue: 38 },
  { name: 'chapter-2.webm', title: 'Chapter 2', hue: 110 },
  { name: 'chapter-3.webm', title: 'Chapter 3', hue: 200 },
  { name: 'chapter-4.webm', title: 'Chapter 4', hue: 330 },
];

/** Runs in the page: draws `seconds` of animation and returns the recording as base64. */
async function record({ title, hue, seconds }) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but none of this module's constants; that is why seconds is passed in.
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 270;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 220_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const started = performance.now();
  // Positions follow from elapsed time, not from a frame count, so a slow machine drops frames
  // without slowing the motion.
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    const back = g.createLinearGradient(0, 0, 480, 270);
    back.addColorStop(0, `hsl(${hue}, 55%, 30%)`);
    back.addColorStop(1, `hsl(${hue + 40}, 60%, 55%)`);
    g.fillStyle = back;
    g.fillRect(0, 0, 480, 270);
    // The widest orbit, i = 6, has radii 60 + 108 = 168 and 30 + 54 = 84, so centres stay within x
    // 72 to 408 and y 51 to 219, and the ellipses inside the 480 by 270 canvas.
    for (let i = 0; i < 7; i++) {
      const x = 240 + Math.cos(t * 0.8 + i) * (60 + i * 18);
      const y = 135 + Math.sin(t * 1.1 + i * 2) * (30 + i * 9);
      g.fillStyle = `hsla(${hue + i * 12}, 70%, 80%, 0.55)`;
      g.beginPath();
      g.ellipse(x, y, 22, 11, t + i, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#fff';
    g.font = 'bold 34px sans-serif';
    g.textAlign = 'center';
    g.fillText('Orvanta', 240, 70);
    g.font = '24px sans-serif';
    g.fillText(title, 240, 200);
    g.font = '18px monospace';
    // The cap keeps the last frame, drawn at or just after the end, from showing more than 8.0 s.
    g.fillText(`${Math.min(t, seconds).toFixed(1)} s`, 240, 240);
  };
  return new Promise((resolve) => {
    // The stop event comes after the last dataavailable event, so chunks is complete here.
    recorder.onstop = async () => {
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      // Builds the one-character-per-byte string that btoa takes, 32,768 bytes at a time, because
      // spreading a whole recording into one call could exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      resolve({ base64: btoa(text), milliseconds: performance.now() - started });
    };
    const tick = () => {
      draw();
      if (performance.now() - started < seconds * 1000) requestAnimationFrame(tick);
      else recorder.stop();
    };
    // Paints a first frame before recording starts, so the video does not open on an empty canvas.
    draw();
    recorder.start(250);
    requestAnimationFrame(tick);
  });
}

// --- WebM: MediaRecorder leaves out the duration, without which players cannot show
// the length or seek well. Write it into the segment's Info element.

function readVint(buf, pos) {
  // The leading zero bits of the first byte give the length, and the marker bit after them is
  // masked off: 0x88 is one byte with value 8, 0x40 0x02 is two bytes with value 2.
  const first = buf[pos];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  // Multiplies instead of shifting, since JavaScript shifts cut values to 32 bits.
  for (let i = 1; i < length; i++) value = value * 256 + buf[pos + i];
  // All value bits set means the size is not known, such as 0xff, which reads as 127 = 2^7 - 1. At
  // eight bytes both sides round to 2^56, so the comparison still holds.
  const unknown = value === 2 ** (7 * length) - 1;
  return { value, length, unknown };
}

/**
 * Unlike a size, an ID keeps its marker bits, so the result compares directly with constants such
 * as 0x1549a966, whose first byte 0x15 has three leading zeros and so means four bytes.
 */
function readId(buf, pos) {
  const first = buf[pos];
  let length = 1;
  while (length <= 4 && !(first & (0x80 >> (length - 1)))) length++;
  return { id: buf.readUIntBE(pos, length), length };
}

function sizeVint(value) {
  // Eight bytes always fit and keep the arithmetic simple.
  const out = Buffer.alloc(8);
  // 0x01 marks an eight-byte size. The value goes into the last six bytes, the most writeUIntBE
  // can write, and byte 1 stays zero.
  out[0] = 0x01;
  out.writeUIntBE(value, 2, 6);
  return out;
}

/**
 * Steps over the EBML header, walks the segment's children up to Info and returns a new buffer in
 * which Info ends with a Duration element and has a rewritten size. The input is left unchanged.
 */
function withDuration(webm, milliseconds) {
  const SEGMENT = 0x18538067;
  const INFO = 0x1549a966;
  const TIMECODE_SCALE = 0x2ad7b1;
  let pos = 0;
  const ebml = readId(webm, pos);
  const ebmlSize = readVint(webm, pos + ebml.length);
  pos += ebml.length + ebmlSize.length + ebmlSize.value;
  const segment = readId(webm, pos);
  if (segment.id !== SEGMENT) throw new Error('no segment');
  const segmentSize = readVint(webm, pos + segment.length);
  let child = pos + segment.length + segmentSize.length;
  for (;;) {
    const id = readId(webm, child);
    const size = readVint(webm, child + id.length);
    const body = child + id.length + size.length;
    if (id.id === INFO) {
      // Nanoseconds per tick; 1,000,000, one millisecond, is the format's default when Info does
      // not state a scale.
      let scale = 1_000_000;
      for (let p = body; p < body + size.value;) {
        const inner = readId(webm, p);
        const innerSize = readVint(webm, p + inner.length);
        if (inner.id === TIMECODE_SCALE) scale = webm.readUIntBE(p + inner.length + innerSize.length, innerSize.value);
        p += inner.length + innerSize.length + innerSize.value;
      }
      // Eleven bytes: a two-byte ID, the size byte 0x88 for eight, and an eight-byte float. The
      // float counts ticks, so 8000 ms at the default scale is written as 8000.
      const duration = Buffer.alloc(11);
      duration.writeUInt16BE(0x4489, 0);
      duration[2] = 0x88;
      duration.writeDoubleBE((milliseconds * 1_000_000) / scale, 3);
      const infoBody = Buffer.concat([webm.subarray(body, body + size.value), duration]);
      const info = Buffer.concat([webm.subarray(child, child + id.length), sizeVint(infoBody.length), infoBody]);
      // Info grows, so a stated segment size would no longer match its content; an unknown size
      // needs no update.
      if (!segmentSize.unknown) throw new Error('segment of known size');
      return Buffer.concat([webm.subarray(0, child), info, webm.subarray(body + size.value)]);
    }
    child = body + size.value;
  }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body style="margin:0"></body>');
  fs.mkdirSync(outDir, { recursive: true });
  for (const video of VIDEOS) {
    const { base64, milliseconds } = await page.evaluate(record, { title: video.title, hue: video.hue, seconds: SECONDS });
    // The measured time runs on until the recording has been converted to text, so it is capped at
    // the planned 8000 ms.
    const bytes = withDuration(Buffer.from(base64, 'base64'), Math.min(milliseconds, SECONDS * 1000));
    fs.writeFileSync(path.join(outDir, video.name), bytes);
    console.log(`${video.name}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
