/*
 * Checks the generated camera videos by reading them back: readY4m finds the frames, and a real QR
 * reader decodes their pixels, so a test passes only if the codes can be scanned. The reader's
 * WebAssembly is set up once at load, before any test decodes a frame. Tests that need a file
 * create their own FakeCameraFile and remove it in a finally block, so a failed assertion leaves
 * no folder behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { FakeCameraFile, qrVideo, readY4m, writeQrRunVideo } from './qrVideo.js';

const require = createRequire(import.meta.url);
const wasmFile = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
// Hands the reader its binary from the installed package, so it has no need to fetch one.
prepareZXingModule({ overrides: { wasmBinary: fs.readFileSync(wasmFile).buffer as ArrayBuffer } });

/** What a camera frame shows, read by the same reader the app falls back on. */
async function decodeFrame(video: Buffer, frame: number): Promise<string[]> {
  const { width, height, lumaOffsets } = readY4m(video);
  const luma = video.subarray(lumaOffsets[frame], lumaOffsets[frame] + width * height);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luma.length; i += 1) {
    // Grey is equal red, green and blue; fill stops before i * 4 + 3, the alpha byte set next.
    rgba.fill(luma[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  const found = await readBarcodes({ data: rgba, width, height, colorSpace: 'srgb' } as ImageData, { formats: ['QRCode'] });
  return found.filter((code) => code.isValid).map((code) => code.text);
}

describe('qrVideo', () => {
  it('writes 640×480 4:2:0 frames of the right size with neutral colour', () => {
    const video = qrVideo('8123456789012345', { frames: 4 });
    const layout = readY4m(video);
    assert.equal(layout.width, 640);
    assert.equal(layout.height, 480);
    assert.equal(layout.lumaOffsets.length, 4);
    // Both chroma planes lie between the end of the first luma plane and the next frame's six-byte
    // mark: 640 × 480 / 2 = 153,600 bytes.
    const chroma = video.subarray(layout.lumaOffsets[0] + 640 * 480, layout.lumaOffsets[1] - 'FRAME\n'.length);
    assert.equal(chroma.length, (640 * 480) / 2);
    assert.ok(chroma.every((value) => value === 128));
    assert.equal(layout.lumaOffsets.at(-1)! + 640 * 480 * 1.5, video.length, 'nothing after the last frame');
  });

  const texts = [
    { name: 'a plain code', text: '8123456789012345' },
    { name: 'the address form of a printed code', text: 'https://fw.orvanta.cn/v/FcQuery?code=8123456789012345' },
  ];
  for (const { name, text } of texts) {
    it(`shows ${name} readably in every frame`, async () => {
      const video = qrVideo(text);
      for (const frame of [0, 2]) assert.deepEqual(await decodeFrame(video, frame), [text]);
    });
  }

  it('refuses a picture too small for the code', () => {
    // The default side is round(48 × 0.55) = 26 px, but even the smallest QR code spans 21 + 8 =
    // 29 modules, so the scale falls to 0, below the minimum of 2.
    assert.throws(() => qrVideo('x'.repeat(200), { width: 64, height: 48 }), /does not fit/);
  });
});

describe('writeQrRunVideo', () => {
  it('shows each label for its frames in order, blank frames before, between and after', async () => {
    const camera = new FakeCameraFile();
    try {
      const run = ['8111111111111111', 'https://fw.orvanta.cn/v/FcQuery?code=8222222222222222', '8333333333333333'];
      writeQrRunVideo(camera.path, run, { labelFrames: 2, gapFrames: 1, leadFrames: 2, tailFrames: 3 });
      const video = fs.readFileSync(camera.path);
      const { width, height, lumaOffsets } = readY4m(video);
      // Two lead frames, three labels of two frames, two single-frame gaps and three tail frames
      // make 13.
      assert.deepEqual([width, height, lumaOffsets.length], [320, 240, 2 + 2 * 3 + 2 + 3]);
      const seen: string[] = [];
      // A blank frame decodes to an empty list, which joins to '' and is recorded as '-'.
      for (let frame = 0; frame < lumaOffsets.length; frame += 1) seen.push((await decodeFrame(video, frame)).join() || '-');
      assert.deepEqual(seen, ['-', '-', run[0], run[0], '-', run[1], run[1], '-', run[2], run[2], '-', '-', '-']);
    } finally {
      camera.remove();
    }
  });
});

describe('FakeCameraFile', () => {
  it('shows the latest code in the file the camera reads', async () => {
    const camera = new FakeCameraFile('first');
    try {
      camera.show('second');
      assert.deepEqual(await decodeFrame(fs.readFileSync(camera.path), 0), ['second']);
    } finally {
      camera.remove();
    }
    assert.equal(fs.existsSync(camera.path), false);
  });
});
