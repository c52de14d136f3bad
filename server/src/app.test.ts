/*
 * Exercises what the app does around its routes: JSON errors for unknown paths, file paths that
 * climb out, requests Node's parser rejects, and the contents of the log. Most requests are
 * injected without a network; parser faults need a listening server and a raw socket. The log
 * tests build a server of their own, gather its lines in an array, and close it in a finally block
 * so that a failed expectation leaves nothing open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net, { type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { ServerConfig } from './config.js';
import { createTestServer, type TestServer } from './test/helpers.js';

describe('server shell', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  it('answers the health check', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(200);
  });

  // Either status passes, since a path may be refused for its missing token before it is found not
  // to exist; the JSON error body is what both must share.
  it.each(['/api/app/nothing-here', '/connect/unknown'])('answers an unknown API path %s with a JSON 404 or 401', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect([401, 404]).toContain(response.statusCode);
    expect(response.json()).toHaveProperty('error.message');
  });

  // The spellings differ in what is escaped: nothing, the dots, or the slashes. With escaped
  // slashes the climb is one path segment until it is decoded, so resolving dots beforehand does
  // not remove it.
  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd'])(
    'never serves a file outside its folders: %s',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('root:');
    },
  );
});

describe('faults before routing', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await createTestServer();
    // Port 0 lets the system pick a free port, which can be read from the address only once
    // listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  /** Sends raw bytes and collects the whole answer (the server closes after a fault). */
  function raw(request: string): Promise<string> {
    // Resolves on close, not on the first chunk, so an answer arriving in pieces is still compared
    // whole. It relies on the server closing the connection; one kept open would leave the promise
    // pending.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', reject);
    });
  }

  // Node's default limit of 16 KiB covers the request line and headers together, so 20000
  // characters in either place overflow it and give 431. The last request does not parse at all
  // and gives 400.
  it.each([
    ['an over-long URL', `GET /api/app/customer?where=${'x'.repeat(20000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, '请求过长'],
    ['an over-long header block', `GET /healthz HTTP/1.1\r\nHost: a\r\nX-Big: ${'y'.repeat(20000)}\r\n\r\n`, 431, '请求过长'],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求无效'],
  ])('answers %s in the API error form', async (_case, request, status, message) => {
    const answer = await raw(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body starts four characters after the start of the blank-line marker, which is itself
    // four characters long.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ error: { message } });
    // The length must count bytes, not characters: a message of four Chinese characters takes 12
    // bytes in UTF-8, so this body has 28 characters but 36 bytes. A character count would make
    // clients cut the JSON short.
    expect(answer).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
  });
});

describe('request log', () => {
  /** A server writing its log, line by line, into `lines`. */
  async function loggingServer(overrides: Partial<ServerConfig> = {}) {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several lines and ends in a newline: "a\nb\n" splits into "a", "b" and
        // an empty string, which the filter drops so that JSON.parse never meets it.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    return { server: await createTestServer(overrides, { logStream }), lines };
  }

  it('answers a refused filter in Chinese without the text, and keeps what was wrong for the debug log', async () => {
    const { server, lines } = await loggingServer({ logLevel: 'debug' });
    try {
      // The first query fails in its filter; the second has a filter that passes and fails in its
      // sorting, so each message is tied to its own part.
      const cases: [query: Record<string, string>, message: string][] = [
        [{ where: 'Code.sqlite_version() = 1' }, '查询条件无效'],
        [{ where: 'Code = "x"', sorting: 'sqlite_version' }, '排序方式无效'],
      ];
      for (const [query, message] of cases) {
        const response = await server.as('region1')({ method: 'GET', url: '/api/app/customer', query });
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ error: { message } });
      }
      const refusals = lines.filter((line) => line.includes('filter refused'));
      expect(refusals).toHaveLength(2);
      // Level 20 is debug in the logger's numbering. The refused name must appear here although
      // the answer withheld it.
      expect(refusals.every((line) => line.includes('sqlite_version') && (JSON.parse(line) as { level: number }).level === 20)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('writes one short line per request at the default level', async () => {
    const { server, lines } = await loggingServer({ logLevel: 'info' });
    try {
      await server.app.inject({ method: 'GET', url: '/healthz' });
      await server.app.inject({ method: 'GET', url: '/api/app/customer' });
      // Comparing the whole array also fixes the count: an extra line per request would fail. The
      // second request carries no token, hence 401.
      expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
        expect.stringMatching(/^GET \/healthz 200 \d+ms$/),
        expect.stringMatching(/^GET \/api\/app\/customer 401 \d+ms$/),
      ]);
    } finally {
      await server.close();
    }
  });

  it('never holds a password, client secret or token', async () => {
    // Trace is the most talkative level, so the debug lines that log the request itself are
    // searched too.
    const { server, lines } = await loggingServer({ logLevel: 'trace' });
    const { app, config, db } = server;
    try {
      const token = await server.signIn('hq');
      await app.inject({ method: 'GET', url: '/api/app/setting/current-user', headers: { authorization: `Bearer ${token}` } });
      // The unclosed brackets make the filter fail to parse, which sends a request with a token
      // through the error path as well.
      await app.inject({ method: 'GET', url: '/api/app/customer?where=(((', headers: { authorization: `Bearer ${token}` } });
      // The payment pages open by a token in their address; the log keeps the address without it.
      const customerId = (db.prepare("SELECT id FROM customers WHERE code = 'Q01'").get() as { id: number }).id;
      const headers = { authorization: `Bearer ${await server.signIn('region1')}` };
      // Promise.all keeps the order of its input, so payments[0] is the QR code and payments[1]
      // the mini program, whichever finishes first.
      const payments = await Promise.all(
        ['qr-code', 'mini-program'].map(async (channel) =>
          (
            await app.inject({
              method: 'POST',
              url: `/api/app/online-payment/${channel}`,
              headers,
              payload: { Amount: 5, CustomerId: customerId },
            })
          ).json(),
        ),
      );
      const qrPath = new URL(payments[0].qrCode).pathname;
      // The token is the last path segment: "/pay/qr/abc" gives "abc".
      const pageToken = qrPath.split('/').pop() as string;
      const miniToken = payments[1].encryptedTradeInfo as string;
      expect((await app.inject({ method: 'GET', url: qrPath })).statusCode).toBe(200);
      // Here the token stands in the middle of the address, with "/close" after it, so redaction
      // is tried in both positions.
      expect((await app.inject({ method: 'POST', url: `${qrPath}/close` })).statusCode).toBe(303);
      const miniQuery = new URLSearchParams({ orderId: payments[1].orderId, encryptedTradeInfo: miniToken });
      expect((await app.inject({ method: 'GET', url: `/pay/mini?${miniQuery.toString()}` })).statusCode).toBe(200);
      // Chapter media open by a signature in their address; the log keeps the address without it.
      const lessons = await app.inject({ method: 'GET', url: '/api/app/lesson', query: { where: 'Point = 0' }, headers });
      const videoUrl = (lessons.json() as { items: { units: { videoUrl: string }[] }[] }).items
        .flatMap((lesson) => lesson.units)
        .map((unit) => unit.videoUrl)
        .find(Boolean)!;
      expect((await app.inject({ method: 'GET', url: `/${videoUrl}` })).statusCode).toBe(200);
      const log = lines.join('\n');
      // The expected markers prove that these addresses were logged; without them, the checks for
      // absence would also pass on an empty log.
      expect(log).toContain('signature=[redacted]');
      expect(log).not.toContain(new URLSearchParams(videoUrl.split('?')[1]).get('signature'));
      expect(log).not.toContain(config.lessonMediaSecret);
      expect(log).toContain('/pay/qr/[redacted]');
      expect(log).toContain('encryptedTradeInfo=[redacted]');
      for (const secret of [pageToken, miniToken]) expect(log).not.toContain(secret);
      expect(log).toContain('/api/app/setting/current-user');
      // The client secret is looked for in plain and percent-encoded form, because a form body or
      // address would carry it encoded and a search for the plain text could miss it.
      for (const secret of [config.demoPassword, config.oauthClientSecret, encodeURIComponent(config.oauthClientSecret), token]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});
