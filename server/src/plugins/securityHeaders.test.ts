/*
 * Checks the security headers the server puts on API answers, the built app's files and the
 * payment page, and two config helpers that judge a listening address. The first suite writes a
 * tiny built app into a temporary folder, starts one server on it and sends requests in memory
 * through inject. The inline texts written into the index page are the same constants whose hashes
 * the policy test expects. The nested payment suite reuses that server and first creates a payment
 * through the API to get its page address. The last suite calls isLoopback and exposureWarning
 * directly, without a server.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { exposureWarning, isLoopback } from '../config.js';

/**
 * A hash covers the exact text between the tags, so both constants go into the page without added
 * whitespace. A single extra space there would change the digest and fail the policy test.
 */
const splashStyle = '#splash{position:fixed;inset:0}';
const startHint = "(function(){document.head.dataset.started='1'})()";

describe('answer headers', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-app-'));
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><html><head><style>${splashStyle}</style><script type="module" src="./assets/index.js"></script>` +
        `<script>${startHint}</script></head><body></body></html>`,
    );
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'index.js'), 'export {};');
    server = await createTestServer({ appDir, publicUrl: 'http://app.test', fangweiServiceUrl: 'https://fw.test/base/', port: 8123 });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The rows hold functions, not promises, because the table is built before beforeAll has
  // assigned `server`.
  it.each<[string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number]>([
    ['a signed-in answer', () => server.as('region1')({ method: 'GET', url: '/api/app/customer/current-customer' }), 200],
    ['a refusal without a token', () => server.app.inject({ method: 'GET', url: '/api/app/customer/current-customer' }), 401],
    ['an unknown API path', () => server.as('region1')({ method: 'GET', url: '/api/app/nothing-here' }), 404],
    ['a broken path escape', () => server.app.inject({ method: 'GET', url: '/api/app/customer/%c0' }), 400],
    ['a failed sign-in', () => server.app.inject({ method: 'POST', url: '/connect/token', payload: {} }), 400],
  ])('marks %s not to be cached or sniffed', async (_case, send, status) => {
    const response = await send();
    // The status proves that the row really reached the kind of answer it names; the headers alone
    // would look the same on each of them.
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // `%c0` is a byte that UTF-8 never uses and `%E0%A4%A` ends in a cut-off escape, so neither can
  // be decoded. The second row lies outside `/api` and must still answer in the same form.
  it.each(['/api/app/customer/%c0', '/%c0', '/api/app/order/%E0%A4%A'])(
    'answers the broken escape in %s in the API error form without echoing the path',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: { message: expect.stringMatching(/[\u4e00-\u9fff]/) } });
      expect(response.body).not.toContain('%');
    },
  );

  it('sends the app its policy: own scripts and styles, the start-up style and hint by hash, no framing', async () => {
    for (const url of ['/', '/assets/index.js']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      const policy = String(response.headers['content-security-policy']);
      // Maps each directive name to its sources, so `object-src 'none'` becomes the key
      // `object-src` with the list `["'none'"]`. The comparisons below therefore check the order
      // of the sources too.
      const directives = new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));
      const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
      // the page's inline script by its hash; the one with a source is allowed as our own file
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", hash(startHint)]);
      expect(directives.get('style-src')).toEqual(["'self'", hash(splashStyle)]);
      expect(directives.get('connect-src')).toEqual(["'self'", 'http://app.test', 'https://fw.test']);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(policy).not.toContain('unsafe-inline');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('lets only the app frame the payment page', async () => {
    const customerId = (server.db.prepare("SELECT id FROM customers WHERE code = 'Q01'").get() as { id: number }).id;
    const created = await server.as('region1')({
      method: 'POST',
      url: '/api/app/online-payment/qr-code',
      payload: { Amount: 10, CustomerId: customerId },
    });
    // The QR code holds an absolute address; inject needs only its path.
    const page = await server.app.inject({ method: 'GET', url: new URL(created.json().qrCode).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' http://app.test");
    // This header knows only DENY and SAMEORIGIN, so it cannot express the extra origins in
    // frame-ancestors and has to be absent.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  describe('who may frame the payment page', () => {
    let pageUrl: string;
    // Runs after the outer beforeAll, so `server` exists; one payment serves all the rows below.
    beforeAll(async () => {
      const customerId = (server.db.prepare("SELECT id FROM customers WHERE code = 'Q01'").get() as { id: number }).id;
      const created = await server.as('region1')({
        method: 'POST',
        url: '/api/app/online-payment/qr-code',
        payload: { Amount: 10, CustomerId: customerId },
      });
      pageUrl = new URL(created.json().qrCode).pathname;
    });

    /** Whether a page at `pageOrigin` with this policy may be framed by `ancestor`. */
    const admits = (policy: string, pageOrigin: string, ancestor: string) => {
      // A policy without the directive leaves this undefined, and the split on the next line then
      // throws and fails the test.
      const directive = policy.split('; ').find((part) => part.startsWith('frame-ancestors '))!;
      const sources = directive.split(' ').slice(1);
      // only whole origins: no wildcard, scheme or host-only source that would let others in
      expect(sources.every((source) => source === "'self'" || /^https?:\/\/[^/*[\]]+:?\d*$/.test(source))).toBe(true);
      return sources.some((source) => (source === "'self'" ? pageOrigin === ancestor : source === ancestor));
    };

    it.each([
      ['the app at localhost', 'localhost:8123', 'http://localhost:8123', true],
      ['the app at 127.0.0.1', 'localhost:8123', 'http://127.0.0.1:8123', true],
      // a policy source cannot name an IPv6 address: browsers drop such a source and report it
      ['the app at [::1]', '127.0.0.1:8123', 'http://[::1]:8123', false],
      ['the app at its public address', 'app.test', 'http://app.test', true],
      ['a foreign site', 'localhost:8123', 'http://evil.test', false],
      ['another loopback address', 'localhost:8123', 'http://127.0.0.2:8123', false],
      ['another port of this machine', 'localhost:8123', 'http://localhost:9999', false],
      ['the loopback address over another scheme', 'localhost:8123', 'https://127.0.0.1:8123', false],
      ['a local network address', 'localhost:8123', 'http://192.168.1.20:8123', false],
    ])('%s, page at %s, framed from %s: %s', async (_case, host, ancestor, framed) => {
      // The would-be framing site is also sent as Origin and Referer, so a policy that merely
      // echoed either header would fail the rows that expect false.
      const page = await server.app.inject({ method: 'GET', url: pageUrl, headers: { host, origin: ancestor, referer: `${ancestor}/` } });
      expect(page.statusCode).toBe(200);
      expect(admits(String(page.headers['content-security-policy']), `http://${host}`, ancestor)).toBe(framed);
      expect(page.headers['x-frame-options']).toBeUndefined();
    });
  });
});

describe('listening beyond this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('takes %s for loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  // A warning needs both conditions: an address reachable from elsewhere and the published
  // password still in use.
  it.each([
    ['0.0.0.0', true, true],
    ['0.0.0.0', false, false],
    ['127.0.0.1', true, false],
  ])('on %s with the published password in use %s warns: %s', (host, published, warns) => {
    const warning = exposureWarning(host, published);
    expect(warning !== null).toBe(warns);
    if (warning) expect(warning).toContain('127.0.0.1');
  });
});
