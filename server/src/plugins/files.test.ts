/*
 * Tests how files are served, first through the two pure functions that read the Range and
 * Accept-Encoding headers, then through whole requests injected into a test server. The video
 * suite and the built-app suite each create their own server before their tests and close it
 * afterwards. The built-app suite also writes a temporary app folder whose files differ in whether
 * they have packed copies and how old those are. Its tests share that folder and server, so they
 * must leave the files unchanged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { byteRange, preferredEncoding } from './files.js';
import { signAddress } from '../lib/signedAddress.js';

describe('byteRange', () => {
  it.each([
    ['no header', undefined, null],
    ['from a byte on', 'bytes=100-', { start: 100, end: 999 }],
    ['a closed range', 'bytes=0-99', { start: 0, end: 99 }],
    ['an end past the file', 'bytes=900-5000', { start: 900, end: 999 }],
    ['the last bytes', 'bytes=-200', { start: 800, end: 999 }],
    ['a start past the file', 'bytes=1000-', 'unsatisfiable'],
    ['a reversed range', 'bytes=50-10', 'unsatisfiable'],
    ['several ranges', 'bytes=0-1,5-6', null],
    ['another unit', 'items=0-1', null],
  ])('reads %s', (_case, header, expected) => {
    // With 1000 bytes the last position is 999, so "bytes=-200" starts at 1000 - 200 = 800 and an
    // end of 5000 is cut to 999. Null means the header is ignored and the whole file is sent;
    // 'unsatisfiable' leads to a 416.
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});

describe('demo lesson videos', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  it('serves every chapter video of the demo lessons as WebM, whole and in ranges', async () => {
    // `pluck` returns the bare column values instead of row objects, and DISTINCT keeps a video
    // shared by several units from being fetched twice.
    const urls = server.db.prepare("SELECT DISTINCT video_url FROM lesson_units WHERE video_url <> ''").pluck().all() as string[];
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(urls.length).toBeGreaterThan(0);
    // chapter videos open through their signed addresses, as lesson records hand them out
    const signed = (file: string) => `/${signAddress(file, Math.floor(Date.now() / 1000) + 600, server.config.lessonMediaSecret)}`;
    for (const file of urls) {
      // The size comes from the disk, so the total in Content-Range is compared with something the
      // server did not report itself.
      const size = fs.statSync(path.join(server.dataDir, 'files', file)).size;
      expect(size).toBeLessThan(400 * 1024);
      const url = signed(file);
      const whole = await server.app.inject({ method: 'GET', url });
      expect(whole.statusCode).toBe(200);
      expect(whole.headers['content-type']).toBe('video/webm');
      expect(whole.headers['accept-ranges']).toBe('bytes');
      // WebM starts with the EBML magic number.
      expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
      const part = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=10-19' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 10-19/${size}`);
      // Range ends are inclusive but `subarray` excludes its end, so bytes 10-19 are the ten bytes
      // of `subarray(10, 20)`.
      expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
    }
    // The loop has held each file below 409600 bytes, so this start lies past the end. The address
    // is signed, so the request gets as far as the range check instead of stopping at a 403.
    const beyond = await server.app.inject({ method: 'GET', url: signed(urls[0]), headers: { range: 'bytes=99999999-' } });
    expect(beyond.statusCode).toBe(416);
  });
});

describe('preferredEncoding', () => {
  it.each([
    [undefined, ['br', 'gzip'], undefined],
    ['', ['br', 'gzip'], undefined],
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip, deflate, br', ['gzip'], 'gzip'],
    ['br;q=0.5, GZIP', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip;q=0', ['br', 'gzip'], undefined],
    ['gzip;q=0, br', ['gzip'], undefined],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.1, br;q=0', ['br', 'gzip'], 'gzip'],
    ['x-gzip, deflate', ['br', 'gzip'], undefined],
    ['identity', ['br', 'gzip'], undefined],
  ] as const)('%s offered %j: %s', (header, offered, expected) => {
    // Names are compared in lower case and a missing weight counts as 1, so "GZIP" beats br at
    // 0.5. An encoding's own entry goes before "*": in "*;q=0.1, br;q=0" br stays refused while
    // gzip gets 0.1. On a tie the first one offered wins, so a plain "*" picks br.
    expect(preferredEncoding(header, offered)).toBe(expected);
  });
});

describe('the built app’s files', () => {
  let server: TestServer;
  let appDir: string;
  // a made-up binary that packs well, as real wasm does
  const wasm = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i % 97) ^ (i >> 9)));
  const script = 'export const view = 1;'.repeat(200);
  // 16 characters repeated 200 times make 3200 bytes, above the 1024 below which a file without
  // packed copies is not gzipped.
  const style = '.home{color:red}'.repeat(200);
  const writeApp = (name: string, body: string | Buffer) => fs.writeFileSync(path.join(appDir, name), body);
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    writeApp('index.html', '<!doctype html><title>app</title>');
    writeApp('assets/reader-abc.wasm', wasm);
    // packed at build time, as the app's build does
    writeApp('assets/view-abc.js', script);
    writeApp('assets/view-abc.js.br', zlib.brotliCompressSync(script));
    writeApp('assets/view-abc.js.gz', zlib.gzipSync(script));
    // a copy from an earlier build of the file, older than the file itself: dated from the
    // file's own time, which the file system sets, whatever clock the test runs under
    writeApp('assets/home-abc.css', style);
    // The stale copy holds different text, so sending it by mistake would show in the body and not
    // only in the headers.
    writeApp('assets/home-abc.css.br', zlib.brotliCompressSync('.old{}'));
    // A copy counts only when its modification time is at least the file's; a minute earlier rules
    // it out.
    const earlier = new Date(fs.statSync(path.join(appDir, 'assets/home-abc.css')).mtimeMs - 60_000);
    fs.utimesSync(path.join(appDir, 'assets/home-abc.css.br'), earlier, earlier);
    server = await createTestServer({ appDir });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it is not left running over missing
    // files.
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
  // Injected answers arrive still encoded, so the body is unpacked by the encoding the answer
  // itself names.
  const unpack = (answer: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
    answer.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(answer.rawPayload)
      : answer.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(answer.rawPayload)
        : answer.rawPayload;

  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is weighed lower', 'br;q=0.2, gzip', 'gzip'],
    ['as it is without Accept-Encoding', '', undefined],
  ])('sends the packed copy of a script: %s', async (_case, acceptEncoding, encoding) => {
    // An empty string here means the header is left out altogether, not sent empty.
    const answer = await get('/assets/view-abc.js', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the unpacked answer too, so that a cache does not hand one browser's
    // form to another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must be that of the bytes sent, not of the original script; a wrong one would cut
    // off or stall the download.
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    expect(unpack(answer).toString()).toBe(script);
  });

  it('packs a file the build left unpacked with gzip once, and ignores copies older than the file', async () => {
    // The first round compresses the file and keeps the result; the second finds the same
    // modification time and size and is answered from it. Only gzip is made on request, so the
    // answer is gzip although br is accepted.
    for (let round = 0; round < 2; round += 1) {
      const answer = await get('/assets/reader-abc.wasm', { 'accept-encoding': 'gzip, deflate, br' });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(answer.headers['content-type']).toBe('application/wasm');
      expect(answer.rawPayload.length).toBeLessThan(wasm.length / 2);
      expect(unpack(answer)).toEqual(wasm);
    }
    // With the stale br copy ignored no packed copy remains, so the stylesheet is gzipped on
    // request even though br is listed first.
    const style = await get('/assets/home-abc.css', { 'accept-encoding': 'br, gzip' });
    expect(style.headers['content-encoding']).toBe('gzip');
    expect(unpack(style).toString()).toBe('.home{color:red}'.repeat(200));
  });

  it.each([
    ['without gzip in Accept-Encoding', {}],
    ['with gzip refused', { 'accept-encoding': 'gzip;q=0, br' }],
  ])('sends an unpacked file as it is %s', async (_case, headers) => {
    // Accepting br does not help here: the wasm file has no packed copy, and gzip is the only form
    // made on request.
    const answer = await get('/assets/reader-abc.wasm', headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload).toEqual(wasm);
  });

  it.each([
    ['a packed copy', '/assets/view-abc.js', Buffer.from(script)],
    ['none', '/assets/reader-abc.wasm', wasm],
  ])('answers a byte range from the file itself, whether it has %s or not', async (_case, url, body) => {
    // Offsets into a packed body would not match those of the file, so a Range header bypasses
    // packing even though both encodings are accepted.
    const answer = await get(url, { 'accept-encoding': 'br, gzip', range: 'bytes=100-199' });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload).toEqual(body.subarray(100, 200));
  });

  it('sends a page smaller than a packet as it is', async () => {
    // "/" is served from index.html, whose 33 bytes are under the 1024 limit and which has no
    // packed copies beside it.
    const answer = await get('/', { 'accept-encoding': 'br, gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('<!doctype html><title>app</title>');
  });
});
