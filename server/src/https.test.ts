/*
 * Exercises the certificate handling and the HTTPS listener with real files, keys and connections.
 * The first group calls serverCertificate with a temporary data folder, a set of machine names and
 * a chosen time, to see when a certificate is made, kept, replaced or taken from configured files.
 * The second starts one listener over the test application and checks that it answers as the plain
 * server does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { coversMachine, listenSecure, secureServer, serverCertificate } from './https.js';
import { createTestServer, type TestServer } from './test/helpers.js';

const names = { dns: ['localhost', 'till-room'], ips: ['127.0.0.1', '::1', '192.168.5.20'] };
/**
 * A fixed clock, so the outcome does not depend on the day the tests run; later times are counted
 * from it in milliseconds.
 */
const now = new Date('2027-01-02T03:00:00Z');
const day = 24 * 3600 * 1000;

/**
 * mkdtemp adds a random suffix, so every call starts with an empty folder and no certificate left
 * by another test.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-tls-'));
}

/**
 * Trusts only the given certificate. The connection goes to an IP address, so `servername` sets
 * the name the certificate is checked against; a mismatch or an untrusted certificate rejects the
 * promise.
 */
function get(port: number, ca: string, url: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const request = https.get({ host: '127.0.0.1', port, path: url, ca, servername: 'localhost' }, (response) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
  });
}

describe("the HTTPS listener's certificate", () => {
  it('is made once for the machine, kept across starts, with a key only its owner reads', async () => {
    const dataDir = tempDir();
    const made = await serverCertificate({ dataDir, tlsCertFile: '', tlsKeyFile: '' }, names, now);
    expect(made.origin).toBe('made');
    // Requires these names in any order and lets others be present.
    expect(made.names).toEqual(expect.arrayContaining(['localhost', 'till-room', '192.168.5.20', '127.0.0.1']));
    // 31 pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest.
    expect(made.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions.
    expect(fs.statSync(path.join(dataDir, 'tls', 'key.pem')).mode & 0o777).toBe(0o600);
    const cert = new crypto.X509Certificate(made.cert);
    // Proves that the two files belong together, not merely that each can be parsed.
    expect(cert.checkPrivateKey(crypto.createPrivateKey(made.key))).toBe(true);
    expect(cert.ca).toBe(false);

    // The same folder a day later: the equal fingerprint shows that the stored certificate was
    // read back, not made again with the same names.
    const kept = await serverCertificate({ dataDir, tlsCertFile: '', tlsKeyFile: '' }, names, new Date(now.getTime() + day));
    expect(kept.origin).toBe('kept');
    expect(kept.fingerprint).toBe(made.fingerprint);
  });

  // Each case changes one thing, the addresses, the host name or the clock, against the same
  // stored certificate. The last moves 800 days ahead, a little over two years.
  it.each([
    ['the machine got a new address', { ...names, ips: [...names.ips, '10.0.0.7'] }, now],
    ['the machine was renamed', { ...names, dns: ['localhost', 'back-office'] }, now],
    ['it is about to expire', names, new Date(now.getTime() + 800 * day)],
  ])('is made anew when %s', async (_case, laterNames, later) => {
    const dataDir = tempDir();
    const first = await serverCertificate({ dataDir, tlsCertFile: '', tlsKeyFile: '' }, names, now);
    const second = await serverCertificate({ dataDir, tlsCertFile: '', tlsKeyFile: '' }, laterNames, later);
    expect(second.origin).toBe('made');
    expect(second.fingerprint).not.toBe(first.fingerprint);
    // Judged by the later names and time, so a new certificate that repeated the old names would
    // fail.
    expect(coversMachine(second.cert, laterNames, later)).toBe(true);
  });

  it('takes a certificate of its own from TLS_CERT and TLS_KEY, and refuses a key of another', async () => {
    // Two folders give two unrelated pairs, so `other.key` is a valid key that does not fit
    // `own.cert`.
    const own = await serverCertificate({ dataDir: tempDir(), tlsCertFile: '', tlsKeyFile: '' }, names, now);
    const other = await serverCertificate({ dataDir: tempDir(), tlsCertFile: '', tlsKeyFile: '' }, names, now);
    const folder = tempDir();
    const write = (name: string, text: string) => {
      const file = path.join(folder, name);
      fs.writeFileSync(file, text);
      return file;
    };
    const certFile = write('cert.pem', own.cert);
    // The configured pair is used as it stands, although the data folder is new and has no
    // certificate in it.
    const configured = await serverCertificate({ dataDir: tempDir(), tlsCertFile: certFile, tlsKeyFile: write('key.pem', own.key) });
    expect(configured.origin).toBe('configured');
    expect(configured.fingerprint).toBe(own.fingerprint);

    await expect(
      serverCertificate({ dataDir: tempDir(), tlsCertFile: certFile, tlsKeyFile: write('other.pem', other.key) }),
    ).rejects.toThrow('TLS_KEY is not the key');
    await expect(serverCertificate({ dataDir: tempDir(), tlsCertFile: certFile, tlsKeyFile: '' })).rejects.toThrow('set together');
    // The key path here points at an existing file, so the error has to come from the missing
    // certificate, and it names the setting at fault.
    await expect(
      serverCertificate({ dataDir: tempDir(), tlsCertFile: path.join(folder, 'missing.pem'), tlsKeyFile: certFile }),
    ).rejects.toThrow('TLS_CERT=');
  });
});

describe('the HTTPS listener', () => {
  let server: TestServer;
  let port: number;
  let ca: string;
  beforeAll(async () => {
    server = await createTestServer();
    // Takes the real time instead of the fixed `now`, because the TLS client checks the validity
    // period against the system clock.
    const certificate = await serverCertificate({ dataDir: tempDir(), tlsCertFile: '', tlsKeyFile: '' }, names, new Date());
    ca = certificate.cert;
    // Port 0 lets the system choose a free port, and listenSecure resolves to the one it got.
    port = await listenSecure(secureServer(server.app, certificate), 0, '127.0.0.1');
  });
  afterAll(() => server.close());

  it('answers with the routes and headers of the plain server', async () => {
    const health = await get(port, ca, '/healthz');
    expect(health.status).toBe(200);
    const refused = await get(port, ca, '/api/app/product/all');
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.body)).toHaveProperty('error.message');
    // inject calls the application without a network connection, which gives the plain answer to
    // the same request to compare the header with.
    const plain = await server.app.inject({ method: 'GET', url: '/api/app/product/all' });
    expect(refused.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
  });
});
