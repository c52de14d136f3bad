/*
 * Tests file serving on two levels: byteRange and acceptsGzip as plain functions, then whole
 * answers from a test server through injected requests. The demo videos are looked up in the
 * server's own database and compared with the files on disk. The wasm cases build a small app
 * folder first, because the server is given that folder when it is created, and remove it after
 * the server has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { acceptsGzip, byteRange } from './files.js';

describe('byteRange', () => {
  // The size is fixed at 1000, so the last valid offset is 999. "bytes=-200" starts at 1000 - 200
  // = 800, and "bytes=900-5000" has its end cut to 999. Null means the header is ignored and the
  // whole file is sent, while 'unsatisfiable' leads to a 416.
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
    // The stored addresses have no leading slash, so they join onto the files folder here and get
    // a slash when requested. DISTINCT keeps a video shared by several units from being fetched
    // twice.
    const urls = server.db.prepare("SELECT DISTINCT video_url FROM lesson_units WHERE video_url <> ''").pluck().all() as string[];
    // Without this check an empty result would skip the loop and leave the videos untested.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      const size = fs.statSync(path.join(server.dataDir, 'files', url)).size;
      expect(size).toBeLessThan(400 * 1024);
      const whole = await server.app.inject({ method: 'GET', url: `/${url}` });
      expect(whole.statusCode).toBe(200);
      expect(whole.headers['content-type']).toBe('video/webm');
      expect(whole.headers['accept-ranges']).toBe('bytes');
      // WebM starts with the EBML magic number.
      expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
      // Both ends of an HTTP range are inclusive, so 10-19 is ten bytes; subarray excludes its end
      // and therefore needs 20.
      const part = await server.app.inject({ method: 'GET', url: `/${url}`, headers: { range: 'bytes=10-19' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 10-19/${size}`);
      expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
    }
    // The loop has already held each video below 400 KB, so this start is sure to lie past the
    // end.
    const beyond = await server.app.inject({ method: 'GET', url: `/${urls[0]}`, headers: { range: 'bytes=99999999-' } });
    expect(beyond.statusCode).toBe(416);
  });
});

describe('acceptsGzip', () => {
  // Names are compared whole and in lower case: "GZIP;q=0.5" counts, "x-gzip" does not. A quality
  // of 0 is a refusal even though gzip is named.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['x-gzip, deflate', false],
    ['identity', false],
  ])('%s takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('the built app’s wasm', () => {
  let server: TestServer;
  let appDir: string;
  // a made-up binary that packs well, as real wasm does
  const wasm = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i % 97) ^ (i >> 9)));
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'reader-abc.wasm'), wasm);
    // These 4400 repetitive bytes would pack well too, so sending them plain shows that the file's
    // path decides, not its content.
    fs.writeFileSync(path.join(appDir, 'assets', 'view-abc.js'), 'export const view = 1;'.repeat(200));
    server = await createTestServer({ appDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it('is sent gzipped to a browser that takes it, the same bytes once unpacked', async () => {
    // The first round compresses the file; the second finds the copy kept under the same
    // modification time and size. Both must give the same answer.
    for (let round = 0; round < 2; round += 1) {
      const answer = await get('/assets/reader-abc.wasm', { 'accept-encoding': 'gzip, deflate, br' });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(answer.headers['content-type']).toBe('application/wasm');
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
      expect(answer.rawPayload.length).toBeLessThan(wasm.length / 2);
      expect(zlib.gunzipSync(answer.rawPayload)).toEqual(wasm);
    }
  });

  it.each([
    ['without gzip in Accept-Encoding', {}],
    ['with gzip refused', { 'accept-encoding': 'gzip;q=0, br' }],
  ])('is sent as it is %s', async (_case, headers) => {
    const answer = await get('/assets/reader-abc.wasm', headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload).toEqual(wasm);
  });

  it('answers a byte range from the file itself', async () => {
    // Gzip is accepted here as well, so this shows that the range takes precedence: its offsets
    // count bytes of the unpacked file.
    const answer = await get('/assets/reader-abc.wasm', { 'accept-encoding': 'gzip', range: 'bytes=100-199' });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload).toEqual(wasm.subarray(100, 200));
  });

  it('leaves the scripts as they are', async () => {
    const answer = await get('/assets/view-abc.js', { 'accept-encoding': 'gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('export const view = 1;'.repeat(200));
  });
});
