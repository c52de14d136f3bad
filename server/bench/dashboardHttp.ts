/**
 * Dashboard calls over HTTP on the demo data, signed in as head office: each call against
 * a floor route that answers a fixed body of the same size behind the same bearer check,
 * at 50 connections, as the app gets it (kept answers) and built afresh for every request.
 * Then one report call built afresh is profiled stage by stage (routing and the bearer
 * check, query schema, handler with its filter and SQL, serialisation, writing, and what
 * happens outside Fastify), and measured once more with request logging on.
 * Prints a JSON line of results last.
 *
 *   node --import tsx server/bench/dashboardHttp.ts   (BENCH_SECONDS, BENCH_CONNECTIONS to tune)
 */
import { Writable } from 'node:stream';
import { businessDayAt, rangeDayText } from '../src/lib/time.js';
import { measure, profileStages, share, startSeededServer, type Figures, type StageProfile } from './seededServer.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** Every call, as the app gets it, should reach at least this share of its floor's throughput. */
const goal = 0.25;
const profiled = 'my-sale-data';

const DAY = 86_400_000;
const now = Date.now();
const end = rangeDayText(businessDayAt(new Date(now)));
const begin = rangeDayText(businessDayAt(new Date(now - 30 * DAY)));
const range = new URLSearchParams({ begin, end }).toString();
const page = new URLSearchParams({ where: '', sorting: '', skipCount: '0', maxResultCount: '10' }).toString();
const province = encodeURIComponent('浙江省');

/** The calls as the my tab and the reports screen send them; `my-data` gets its customer below. */
const calls: Record<string, string> = {
  'my-sale-data': `my-sale-data?${range}`,
  'customer-data': 'customer-data',
  'province-customer-data': 'province-customer-data',
  'city-customer-data': `city-customer-data?province=${province}`,
  'payment-data': `payment-data?${range}`,
  'payment-chart': `payment-chart?${range}`,
  'province-payment-data': `province-payment-data?${range}`,
  'city-payment-data': `city-payment-data?${range}&province=${province}`,
  'my-earnest-data': `my-earnest-data?${range}`,
  'province-earnest-data': `province-earnest-data?${range}`,
  'city-earnest-data': `city-earnest-data?${range}&province=${province}`,
  'customer-amount': `customer-amount?${page}`,
  'customer-payment': `customer-payment?${range}&skipCount=0&maxResultCount=10`,
  'use-amount': `use-amount?${page}`,
  'use-discount-amount': `use-discount-amount?${page}`,
  province: 'province',
  'province-cities': `province-cities?province=${province}`,
};

async function main() {
  const floorBodies = new Map<string, string>();
  const prefix = '/api/app/dashboard/';
  let profile: StageProfile | undefined;
  const server = await startSeededServer({
    prepare(app) {
      app.get<{ Params: { name: string } }>('/api/bench/floor/:name', async (request, reply) =>
        reply.type('application/json; charset=utf-8').send(floorBodies.get(request.params.name)),
      );
      profile = profileStages(app, (request) => request.url.startsWith(`${prefix}${calls[profiled]}`));
      // Marked requests get an address of their own (same query), so that no kept answer
      // serves them: the cost of building every answer afresh.
      let variant = 0;
      app.addHook('onRequest', async (request) => {
        if (request.headers['x-bench-vary'] !== undefined) request.raw.url += `&benchVariant=${++variant}`;
      });
    },
  });
  const results: Record<string, { call: Figures; fresh: Figures; floor: Figures; bodyBytes: number; ratio: number; freshRatio: number }> =
    {};
  try {
    const token = await server.signIn('hq');
    calls['my-data'] = `my-data/${(server.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number }).id}`;
    for (const [name, call] of Object.entries(calls)) {
      const sample = await server.app.inject({ method: 'GET', url: prefix + call, headers: { authorization: `Bearer ${token}` } });
      if (sample.statusCode !== 200) throw new Error(`${name} answered ${sample.statusCode}: ${sample.body}`);
      floorBodies.set(name, sample.body);
    }
    const base = await server.listen();
    const load = (url: string, runSeconds = seconds, headers: Record<string, string> = {}) =>
      measure(url, token, { connections, seconds: runSeconds, headers });
    const afresh = { 'x-bench-vary': '1' };

    for (const [name, call] of Object.entries(calls)) {
      await load(base + prefix + call, 0.5);
      const floor = await load(`${base}/api/bench/floor/${name}`);
      const figures = await load(base + prefix + call);
      const fresh = await load(base + prefix + call, seconds, afresh);
      const bodyBytes = Buffer.byteLength(floorBodies.get(name)!);
      results[name] = { call: figures, fresh, floor, bodyBytes, ratio: share(figures, floor), freshRatio: share(fresh, floor) };
      console.log(
        `${name.padEnd(24)} ${String(bodyBytes).padStart(6)} bytes  ${figures.requestsPerSecond} req/s (p99 ${figures.p99Ms} ms), ` +
          `afresh ${fresh.requestsPerSecond} req/s (p99 ${fresh.p99Ms} ms), floor ${floor.requestsPerSecond} req/s: ` +
          `${results[name].ratio}, afresh ${results[name].freshRatio}`,
      );
    }

    // Where the profiled call's time goes, stage by stage.
    profile!.reset();
    const profiledRun = await load(base + prefix + calls[profiled], seconds, afresh);
    const profileMicros = profile!.micros(profiledRun.requestsPerSecond);
    console.log(`${profiled}, µs per request: ${JSON.stringify(profileMicros)}`);
    await server.close();

    // The same call with the request log on (written to nowhere), as the server runs; each
    // answer built afresh, like the profiled run.
    const logged = await startSeededServer({
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
      prepare(app) {
        let variant = 0;
        app.addHook('onRequest', async (request) => {
          request.raw.url += `&benchVariant=${++variant}`;
        });
      },
    });
    let loggedRun: Figures;
    try {
      const loggedToken = await logged.signIn('hq');
      const url = (await logged.listen()) + prefix + calls[profiled];
      await measure(url, loggedToken, { connections, seconds: 0.5 });
      loggedRun = await measure(url, loggedToken, { connections, seconds });
    } finally {
      await logged.close();
    }
    const loggingMicros = Math.round(1e6 / loggedRun.requestsPerSecond - 1e6 / profiledRun.requestsPerSecond);
    console.log(`${profiled} with the request log on: ${loggedRun.requestsPerSecond} req/s (${loggingMicros} µs a request more)`);

    const worst = Object.entries(results).sort((a, b) => a[1].ratio - b[1].ratio)[0];
    const worstFresh = Object.entries(results).sort((a, b) => a[1].freshRatio - b[1].freshRatio)[0];
    console.log(`lowest ratio ${worst[1].ratio} (${worst[0]}), goal at least ${goal} for every call`);
    console.log(`lowest ratio built afresh ${worstFresh[1].freshRatio} (${worstFresh[0]})`);
    console.log(
      JSON.stringify({
        bench: 'dashboardHttp',
        seconds,
        connections,
        calls: Object.fromEntries(Object.entries(results).map(([name, result]) => [name, result.ratio])),
        afresh: Object.fromEntries(Object.entries(results).map(([name, result]) => [name, result.freshRatio])),
        lowestCall: worst[0],
        lowestRatio: worst[1].ratio,
        lowestAfreshCall: worstFresh[0],
        lowestAfreshRatio: worstFresh[1].freshRatio,
        goal,
        ok: worst[1].ratio >= goal,
        profile: { call: profiled, micros: profileMicros, loggingMicros },
        gates: Object.entries(results).map(([name, result]) => ({
          label: `dashboard ${name} (${connections} connections)`,
          app: `${result.call.requestsPerSecond} req/s`,
          floor: `${result.floor.requestsPerSecond} req/s`,
          value: result.ratio,
          atLeast: goal,
        })),
      }),
    );
  } catch (error) {
    await server.close().catch(() => undefined);
    throw error;
  }
}

await main();
