#!/usr/bin/env node
// Starts the app as a user does (`npm start`'s script, with the Node running this one), on free
// ports with a fresh data folder and HTTPS beside plain HTTP, then checks what a user gets:
// the app's page, a sign-in with a demo account, a signed-in call, the HTTPS listener with the
// certificate it made, and a clean stop. Exits non-zero, with the server's output, on a fault.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readyWithinMs = 180_000; // the first start builds the app

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing,
 * because a closed server has no address, and the promise resolves only once the port is released
 * for the server under test.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the status code alone. Passing `ca` replaces Node's default root certificates for
 * this request, and `servername` makes the certificate be checked against `localhost` although the
 * URL holds an IP address.
 */
function httpsGet(url, ca) {
  return new Promise((resolve, reject) => {
    const request = https.get(url, { ca, servername: 'localhost' }, (response) => {
      // Without draining the body, `end` would not fire and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    request.on('error', reject);
  });
}

const port = await freePort();
const securePort = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-smoke-'));
const base = `http://127.0.0.1:${port}/`;
let output = '';
/**
 * The settings after the spread win over the caller's environment, so the ports and data folder
 * chosen here apply whatever the shell has set.
 */
const server = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HTTPS_PORT: String(securePort), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
// Reading both pipes also keeps the child from blocking on a full pipe buffer; the collected text
// serves the fingerprint check and the failure report.
server.stdout.on('data', (chunk) => (output += chunk));
server.stderr.on('data', (chunk) => (output += chunk));
/**
 * Subscribed right after the spawn because `exit` fires once: a listener added at the SIGTERM step
 * would miss an earlier exit.
 */
const exited = new Promise((resolve) => server.on('exit', (code, signal) => resolve({ code, signal })));

/**
 * Rethrows with the step's name in front, so the first failure skips the remaining checks and
 * lands in the outer catch.
 */
async function check(what, work) {
  try {
    await work();
    console.log(`ok   ${what}`);
  } catch (error) {
    throw new Error(`${what}: ${error.message}`, { cause: error });
  }
}

function expect(condition, message) {
  if (!condition) throw new Error(message);
}

let failed = false;
try {
  await check('answers /healthz', async () => {
    const deadline = Date.now() + readyWithinMs;
    for (;;) {
      // `exitCode` stays null while the process runs, so a failed build or start ends the wait at
      // once instead of at the deadline.
      if (server.exitCode !== null) throw new Error('the server stopped before it was ready');
      // A refused connection counts as status 0, which keeps the loop polling every 250 ms while
      // nothing listens yet.
      const status = await fetch(new URL('healthz', base)).then(
        (response) => response.status,
        () => 0,
      );
      if (status === 200) return;
      if (Date.now() > deadline) throw new Error(`not ready within ${readyWithinMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  });
  await check('serves the built app at /', async () => {
    const response = await fetch(base);
    const page = await response.text();
    expect(response.status === 200 && page.includes('id="app"'), `answered ${response.status}`);
  });
  // Declared outside the check because the signed-in call below sends it.
  let token = '';
  await check('signs in a demo account', async () => {
    const form = new URLSearchParams({
      grant_type: 'password',
      username: 'region1',
      password: process.env.ORVANTA_DEMO_PASSWORD || 'orvanta123',
      client_id: process.env.ORVANTA_CLIENT_ID || 'Mobile_App',
      client_secret: process.env.ORVANTA_CLIENT_SECRET || '7h5j3k#',
      scope: process.env.ORVANTA_SCOPE || 'Mobile',
    });
    const response = await fetch(new URL('connect/token', base), { method: 'POST', body: form });
    expect(response.status === 200, `answered ${response.status}`);
    token = (await response.json()).access_token;
    expect(typeof token === 'string' && token.length > 0, 'no token in the answer');
  });
  await check('answers a signed-in call from the database', async () => {
    const response = await fetch(new URL('api/app/setting/current-user', base), { headers: { Authorization: `Bearer ${token}` } });
    expect(response.status === 200, `answered ${response.status}`);
  });
  await check('serves HTTPS with the certificate it made in the data folder', async () => {
    // Read from this run's own folder, so the request succeeds only if the listener's certificate
    // verifies against that file.
    const ca = fs.readFileSync(path.join(dataDir, 'tls', 'certificate.pem'), 'utf8');
    const status = await httpsGet(`https://127.0.0.1:${securePort}/healthz`, ca);
    expect(status === 200, `answered ${status}`);
    expect(output.includes('SHA-256 fingerprint'), 'the start did not print the fingerprint');
  });
  await check('stops cleanly on SIGTERM', async () => {
    // The signal reaches `start.mjs`, which passes it on to its own child and exits when that
    // child does.
    server.kill('SIGTERM');
    const { code, signal } = await exited;
    expect(code === 0, `exited with ${signal ?? code}`);
  });
  console.log(`npm start works on Node ${process.version}.`);
} catch (error) {
  // Only noted here: calling `process.exit` at this point would skip the `finally` block and leave
  // the data folder behind.
  failed = true;
  console.error(`\nnpm start on Node ${process.version} failed: ${error.message}\n--- server output ---\n${output}`);
} finally {
  if (server.exitCode === null) server.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
