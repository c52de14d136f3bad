/*
 * Runs the precompressing on real files in a temporary folder, a fresh one for each test. One test
 * covers which files get copies and that these unpack to the same bytes; the other covers files
 * that must end up without copies. Inputs are chosen by size, extension and how well they pack, so
 * that each case meets a different condition.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

describe('precompressFolder', () => {
  let folder: string;
  const write = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), body);
  };
  // 29 bytes repeated 400 times make 11600, well over the 1024 of MIN_BYTES, and repetition packs
  // well.
  const script = 'export const block = "home";\n'.repeat(400);

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-precompress-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('writes brotli and gzip copies that unpack to the file, for text and wasm only', async () => {
    const wasm = Buffer.from(Array.from({ length: 8192 }, (_, i) => i % 61));
    write('index.html', `<!doctype html>${'<p>home</p>'.repeat(200)}`);
    write('assets/home-abc.js', script);
    write('assets/reader-abc.wasm', wasm);
    // 4096 equal bytes would shrink to almost nothing, so it is the extension alone that keeps the
    // picture and the font out.
    write('static/img/icon.png', Buffer.alloc(4096, 7));
    write('assets/font-abc.woff2', Buffer.alloc(4096, 7));

    const written = (await precompressFolder(folder)).map((file) => path.relative(folder, file));

    // The files are packed side by side and may finish in any order; this fixed order holds
    // because the result is sorted.
    expect(written).toEqual([
      'assets/home-abc.js.br',
      'assets/home-abc.js.gz',
      'assets/reader-abc.wasm.br',
      'assets/reader-abc.wasm.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const read = (name: string) => fs.readFileSync(path.join(folder, name));
    expect(zlib.brotliDecompressSync(read('assets/home-abc.js.br')).toString()).toBe(script);
    expect(zlib.gunzipSync(read('assets/home-abc.js.gz')).toString()).toBe(script);
    expect(zlib.brotliDecompressSync(read('assets/reader-abc.wasm.br'))).toEqual(wasm);
  });

  it('leaves small files and files that do not shrink alone, and removes their copies of an earlier build', async () => {
    // At 10 bytes the script is below MIN_BYTES and is never packed, yet the old copy beside it
    // must still go.
    write('assets/tiny-abc.js', 'export {};');
    write('assets/tiny-abc.js.br', 'stale');
    // random bytes do not pack
    const random = crypto.randomBytes(4096);
    // The svg passes both the extension and the size check, so here the comparison of packed and
    // plain length decides.
    write('assets/packed-abc.svg', random);

    expect(await precompressFolder(folder)).toEqual([]);
    expect(fs.readdirSync(path.join(folder, 'assets')).sort()).toEqual(['packed-abc.svg', 'tiny-abc.js']);
  });
});
