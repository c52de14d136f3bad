/**
 * Server throughput: the customer list of the customer screen against a floor route that
 * answers a fixed, pre-serialised body of the same size behind the same bearer check.
 * The ratio shows what the list's own work costs. Prints a JSON line of results last.
 *
 *   node --import tsx server/bench/server.ts        (BENCH_SECONDS, BENCH_CONNECTIONS to tune)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { seedIfEmpty } from '../src/seed/index.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
/** The list should reach at least this share of the floor's throughput. */
const goal = 0.5;

const listPath =
  '/api/app/customer?' +
  new URLSearchParams({
    where: '(Code.Contains("") OR Name.Contains("")) AND IsVirtual = false',
    sorting: 'Id',
    skipCount: '0',
    maxResultCount: '20',
    hasChildQty: 'true',
  }).toString();
const floorPath = '/api/bench/floor';

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

async function measure(url: string, token: string, duration: number, extraHeaders: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration,
    // The load runs in its own thread, so the server has the main thread to itself.
    workers: 1,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json', ...extraHeaders },
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const config = loadConfig({ dataDir, appDir: '', loginMaxFailures: 1000, loginMaxAddressFailures: 1000 });
  const db = openDatabase(path.join(dataDir, 'orvanta.sqlite'));
  try {
    migrate(db);
    await seedIfEmpty(db, config);
    const app = await buildApp({ config, db });

    // The floor answers a body of the list's size, prepared once, so only routing, the
    // bearer check and writing remain.
    let floorBody = '';
    app.get(floorPath, async (_request, reply) => reply.type('application/json; charset=utf-8').send(floorBody));
    // Requests marked so get a filter of their own (same rows), so none is served from the
    // list's answer cache: the cost of building every page afresh.
    let variant = 0;
    app.addHook('preValidation', async (request) => {
      if (request.headers['x-bench-vary'] !== undefined) {
        const query = request.query as { where?: string };
        query.where = `${query.where} AND Id > -${++variant}`;
      }
    });

    const signIn = await app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: 'hq',
        password: config.demoPassword,
        grant_type: 'password',
        client_id: config.oauthClientId,
        client_secret: config.oauthClientSecret,
        scope: config.oauthScope,
      }).toString(),
    });
    const token = (signIn.json() as { access_token: string }).access_token;
    const sample = await app.inject({ method: 'GET', url: listPath, headers: { authorization: `Bearer ${token}` } });
    if (sample.statusCode !== 200) throw new Error(`customer list answered ${sample.statusCode}: ${sample.body}`);
    floorBody = sample.body;

    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    // A short warm-up of each so that both are measured compiled.
    await measure(base + floorPath, token, 1);
    await measure(base + listPath, token, 1);
    await measure(base + listPath, token, 1, { 'x-bench-vary': '1' });
    const floor = await measure(base + floorPath, token, seconds);
    const customerList = await measure(base + listPath, token, seconds);
    const uncachedList = await measure(base + listPath, token, seconds, { 'x-bench-vary': '1' });
    await app.close();

    const share = (figures: Figures) => Math.round((figures.requestsPerSecond / floor.requestsPerSecond) * 1000) / 1000;
    const ratio = share(customerList);
    const uncachedRatio = share(uncachedList);
    const bodyBytes = Buffer.byteLength(floorBody);
    const line = (label: string, figures: Figures) =>
      console.log(`${label.padEnd(44)} ${figures.requestsPerSecond} req/s, p99 ${figures.p99Ms} ms`);
    line(`customer list (20 rows, ${bodyBytes} bytes)`, customerList);
    line('customer list, every filter new (no cache)', uncachedList);
    line('floor (same size, fixed body)', floor);
    console.log(`ratio ${ratio}, without the answer cache ${uncachedRatio} (goal at least ${goal})`);
    console.log(
      JSON.stringify({
        bench: 'server',
        seconds,
        connections,
        bodyBytes,
        customerList,
        uncachedList,
        floor,
        ratio,
        uncachedRatio,
        goal,
        ok: ratio >= goal,
      }),
    );
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
