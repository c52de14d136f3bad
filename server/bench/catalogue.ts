/**
 * Throughput of the catalogue list of a customer with 2,000 orderable products, against a
 * floor route that sends the same bytes pre-serialised behind the same bearer check.
 *
 *   cd server && npx tsx bench/catalogue.ts        (BENCH_SECONDS=5, BENCH_CONNECTIONS=10)
 *
 * Prints the figures and, last, one JSON line with them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { seedIfEmpty } from '../src/seed/index.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const GOAL = 0.25;

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  bytesPerAnswer: number;
  failures: number;
}

async function measure(url: string, token: string, duration: number): Promise<Figures> {
  const result = await autocannon({ url, connections, duration, headers: { authorization: `Bearer ${token}` } });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    bytesPerAnswer: result.requests.total ? Math.round(result.throughput.total / result.requests.total) : 0,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-catalogue-'));
  const config = loadConfig({ dataDir, appDir: '', host: '127.0.0.1', port: 0, benchCatalogue: true, logLevel: 'warn' });
  const db = openDatabase(path.join(dataDir, 'orvanta.sqlite'));
  try {
    migrate(db);
    await seedIfEmpty(db, config);
    const app = await buildApp({ config, db });
    // Under /api/ so that the bearer hook checks the token as on the real route; its bytes
    // are those of a real answer, taken below before measuring.
    let floorBody = '';
    let floorType = 'application/json';
    app.get('/api/bench/catalogue-floor', async (_request, reply) => reply.type(floorType).send(floorBody));

    const signIn = await app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: 'region1',
        password: config.demoPassword,
        grant_type: 'password',
        client_id: config.oauthClientId,
        client_secret: config.oauthClientSecret,
        scope: config.oauthScope,
      }).toString(),
    });
    if (signIn.statusCode !== 200) throw new Error(`sign-in failed: ${signIn.body}`);
    const token = (signIn.json() as { access_token: string }).access_token;
    const { id: customerId } = db.prepare("SELECT id FROM customers WHERE code = 'Q01'").get() as { id: number };

    // What the ordering tab asks for on opening.
    const catalogueUrl = `/api/app/product/customer-products?where=&priceType=1&hideQty=true&favrite=false&customerId=${customerId}`;
    const sample = await app.inject({ method: 'GET', url: catalogueUrl, headers: { authorization: `Bearer ${token}` } });
    if (sample.statusCode !== 200) throw new Error(`catalogue failed: ${sample.body}`);
    const products = (sample.json() as unknown[]).length;
    floorBody = sample.body;
    floorType = String(sample.headers['content-type']);

    await app.listen({ host: config.host, port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      // Warm both routes (JIT, statement cache, page cache) before measuring.
      await measure(`${base}${catalogueUrl}`, token, 1);
      await measure(`${base}/api/bench/catalogue-floor`, token, 1);
      const catalogue = await measure(`${base}${catalogueUrl}`, token, seconds);
      const floor = await measure(`${base}/api/bench/catalogue-floor`, token, seconds);
      const ratio = Math.round((catalogue.requestsPerSecond / floor.requestsPerSecond) * 100) / 100;

      console.log(
        `customer-products, ${products} products, ${catalogue.bytesPerAnswer} bytes per answer, ${connections} connections, ${seconds} s each`,
      );
      console.log(`  catalogue: ${catalogue.requestsPerSecond} req/s, p99 ${catalogue.p99Ms} ms, failures ${catalogue.failures}`);
      console.log(`  floor:     ${floor.requestsPerSecond} req/s, p99 ${floor.p99Ms} ms, failures ${floor.failures}`);
      console.log(`  ratio ${ratio} (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'met' : 'NOT met'}`);
      console.log(JSON.stringify({ products, catalogue, floor, ratio, goal: GOAL, goalMet: ratio >= GOAL }));
      if (catalogue.failures || floor.failures) process.exitCode = 1;
    } finally {
      await app.close();
    }
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
