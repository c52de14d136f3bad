/**
 * Server throughput: the customer list of the customer screen against a floor route that
 * answers a fixed, pre-serialised body of the same size behind the same bearer check.
 * The ratio shows what the list's own work costs. Both are asked alike, without
 * Accept-Encoding, so neither answer is compressed; then one pair is asked as a phone
 * asks, compressed, for the figures only. The list built afresh is profiled stage by
 * stage (routing and the bearer check, hooks, query schema, handler, serialisation,
 * writing, and what happens outside Fastify). Prints a JSON line of results last.
 *
 *   node --import tsx server/bench/server.ts        (BENCH_SECONDS, BENCH_CONNECTIONS to tune)
 */
import {
  measure as measureLoad,
  profileStages,
  share as shareOf,
  startSeededServer,
  type Figures,
  type StageProfile,
} from './seededServer.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** The list built afresh (without its answer cache) should reach at least this share of the floor's throughput. */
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

const measure = (url: string, token: string, duration: number, headers: Record<string, string> = {}) =>
  measureLoad(url, token, { connections, seconds: duration, headers });

async function main() {
  // The floor answers a body of the list's size, prepared once, so only routing, the
  // bearer check and writing remain.
  let floorBody = '';
  let variant = 0;
  let profile: StageProfile | undefined;
  const server = await startSeededServer({
    prepare(app) {
      app.get(floorPath, async (_request, reply) => reply.type('application/json; charset=utf-8').send(floorBody));
      profile = profileStages(
        app,
        (request) => request.url.startsWith('/api/app/customer?') && request.headers['x-bench-vary'] !== undefined,
      );
      // Requests marked so get a filter of their own (same rows), so none is served from the
      // list's answer cache: the cost of building every page afresh.
      app.addHook('preValidation', async (request) => {
        if (request.headers['x-bench-vary'] !== undefined) {
          const query = request.query as { where?: string };
          query.where = `${query.where} AND Id > -${++variant}`;
        }
      });
    },
  });
  const { app } = server;
  try {
    const token = await server.signIn('hq');
    const sample = await app.inject({ method: 'GET', url: listPath, headers: { authorization: `Bearer ${token}` } });
    if (sample.statusCode !== 200) throw new Error(`customer list answered ${sample.statusCode}: ${sample.body}`);
    floorBody = sample.body;

    const base = await server.listen();

    // A short warm-up of each so that both are measured compiled.
    await measure(base + floorPath, token, 1);
    await measure(base + listPath, token, 1);
    await measure(base + listPath, token, 1, { 'x-bench-vary': '1' });
    const floor = await measure(base + floorPath, token, seconds);
    const customerList = await measure(base + listPath, token, seconds);
    profile!.reset();
    const uncachedList = await measure(base + listPath, token, seconds, { 'x-bench-vary': '1' });
    const profileMicros = profile!.micros(uncachedList.requestsPerSecond);
    // As a phone asks: both answers are above the compression threshold and packed on the fly.
    const packed = { 'accept-encoding': 'br, gzip' };
    const packedFloor = await measure(base + floorPath, token, seconds, packed);
    const packedList = await measure(base + listPath, token, seconds, { ...packed, 'x-bench-vary': '1' });

    const share = (figures: Figures) => shareOf(figures, floor);
    const ratio = share(customerList);
    const uncachedRatio = share(uncachedList);
    const bodyBytes = Buffer.byteLength(floorBody);
    const line = (label: string, figures: Figures) =>
      console.log(`${label.padEnd(44)} ${figures.requestsPerSecond} req/s, p99 ${figures.p99Ms} ms`);
    line(`customer list (20 rows, ${bodyBytes} bytes)`, customerList);
    line('customer list, every filter new (no cache)', uncachedList);
    line('floor (same size, fixed body)', floor);
    line('compressed: customer list, no cache', packedList);
    line('compressed: floor', packedFloor);
    console.log(
      `without the answer cache ${uncachedRatio} (goal at least ${goal}), with it ${ratio}; compressed ${shareOf(packedList, packedFloor)}`,
    );
    console.log(`customer list without its answer cache, µs per request: ${JSON.stringify(profileMicros)}`);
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
        compressed: { uncachedList: packedList, floor: packedFloor, ratio: shareOf(packedList, packedFloor) },
        profile: { micros: profileMicros },
        goal,
        ok: uncachedRatio >= goal,
        gates: [
          {
            label: `customer list without its answer cache (${connections} connections)`,
            app: `${uncachedList.requestsPerSecond} req/s`,
            floor: `${floor.requestsPerSecond} req/s`,
            value: uncachedRatio,
            atLeast: goal,
          },
        ],
      }),
    );
  } finally {
    await server.close();
  }
}

await main();
