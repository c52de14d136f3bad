/*
 * Checks which answers leave the API packed, using one test server shared by the whole suite. The
 * catalogue of customer Q01, fetched as region1, is the large answer: it is asked plain and
 * packed, and the unpacked bytes must parse to the same JSON. Small and error answers must stay
 * plain even for a client that accepts packing.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_COMPRESSION_THRESHOLD } from './app.js';
import { createTestServer, type TestServer } from './test/helpers.js';

describe('compressed API answers', () => {
  let server: TestServer;
  let catalogueUrl: string;
  beforeAll(async () => {
    server = await createTestServer();
    const region1 = (server.db.prepare("SELECT id FROM customers WHERE code = 'Q01'").get() as { id: number }).id;
    catalogueUrl = `/api/app/product/customer-products?where=&priceType=1&hideQty=true&favrite=false&customerId=${region1}`;
  });
  afterAll(() => server.close());

  const catalogue = (acceptEncoding?: string) =>
    server.as('region1')({ method: 'GET', url: catalogueUrl, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  // The first client names br last, yet br is expected: without weights, the server's own order
  // (br, then gzip) decides.
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip to a client without brotli', 'gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('sends a large answer packed, %s, the same answer once unpacked', async (_case, acceptEncoding, encoding, unpack) => {
    const plain = await catalogue();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the comparison: a catalogue below the threshold would be sent plain, and the encoding
    // check would fail for want of data.
    expect(plain.rawPayload.length).toBeGreaterThan(API_COMPRESSION_THRESHOLD);

    const packed = await catalogue(acceptEncoding);
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary keeps a cache from handing a packed body to a client that cannot unpack it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it.each([
    ['a small answer', { method: 'GET' as const, url: '/healthz' }, 200],
    ['an error answer', { method: 'GET' as const, url: '/api/app/product/customer-products?customerId=nope' }, 400],
  ])('sends %s as it is', async (_case, request, status) => {
    const answer = await server.as('region1')({ ...request, headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Shows that size explains the missing encoding: both bodies stay under 2048 bytes.
    expect(answer.rawPayload.length).toBeLessThan(API_COMPRESSION_THRESHOLD);
  });

  // A truncated Brotli stream makes the unpacking throw, and a body mixed up with another would
  // give the set a second entry.
  it('answers many parallel packed requests each whole', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => catalogue('br')));
    const bodies = new Set(answers.map((answer) => zlib.brotliDecompressSync(answer.rawPayload).toString('utf8')));
    expect(bodies.size).toBe(1);
  });
});
