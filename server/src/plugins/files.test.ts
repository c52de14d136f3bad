import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { byteRange } from './files.js';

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
    const urls = server.db.prepare("SELECT DISTINCT video_url FROM lesson_units WHERE video_url <> ''").pluck().all() as string[];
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
      const part = await server.app.inject({ method: 'GET', url: `/${url}`, headers: { range: 'bytes=10-19' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 10-19/${size}`);
      expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
    }
    const beyond = await server.app.inject({ method: 'GET', url: `/${urls[0]}`, headers: { range: 'bytes=99999999-' } });
    expect(beyond.statusCode).toBe(416);
  });
});
