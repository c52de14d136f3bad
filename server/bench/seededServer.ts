/**
 * A seeded stand-in server for the HTTP benches: a fresh data folder with the demo data,
 * head office signed in, and an autocannon measurement that keeps the load in a thread of
 * its own so that the server has the main thread to itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { migrate, openDatabase, type Db } from '../src/db/index.js';
import { seedIfEmpty } from '../src/seed/index.js';

export interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

export interface SeededServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** Signs in (before `listen`) and answers the bearer token. */
  signIn(userName: string): Promise<string>;
  /** Starts listening on a free loopback port and answers the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface SeededServerOptions {
  /** Adds routes and hooks before the instance is ready. */
  prepare?: (app: FastifyInstance) => void;
  /** Logs every request to this stream, as the server does when it runs. */
  logStream?: NodeJS.WritableStream;
}

export async function startSeededServer({ prepare, logStream }: SeededServerOptions = {}): Promise<SeededServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const config = loadConfig({ dataDir, appDir: '', loginMaxFailures: 1000, loginMaxAddressFailures: 1000 });
  const db = openDatabase(path.join(dataDir, 'orvanta.sqlite'));
  migrate(db);
  await seedIfEmpty(db, config);
  const app = await buildApp({ config, db, logger: logStream !== undefined, logStream });
  prepare?.(app);
  return {
    app,
    db,
    config,
    async signIn(userName) {
      const answer = await app.inject({
        method: 'POST',
        url: '/connect/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          username: userName,
          password: config.demoPassword,
          grant_type: 'password',
          client_id: config.oauthClientId,
          client_secret: config.oauthClientSecret,
          scope: config.oauthScope,
        }).toString(),
      });
      return (answer.json() as { access_token: string }).access_token;
    },
    async listen() {
      await app.listen({ port: 0, host: '127.0.0.1' });
      return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function measure(
  url: string,
  token: string,
  options: { connections: number; seconds: number; headers?: Record<string, string> },
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    workers: 1,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json', ...options.headers },
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

export const share = (figures: Figures, floor: Figures) => Math.round((figures.requestsPerSecond / floor.requestsPerSecond) * 1000) / 1000;

/** Microseconds of one request in each stage, averaged over the profiled requests. */
export interface StageMicros {
  /** Fastify's start of the request to the end of the bearer check's hook. */
  routingAndBearer: number;
  /** From there to the query schema: the remaining onRequest and preValidation hooks. */
  hooks: number;
  querySchema: number;
  /** The route's handler, with its filter, SQL and the body it builds. */
  handler: number;
  /** The response schema's serialiser; 0 for a route that sends bytes or text it made itself. */
  serialisation: number;
  /** onSend hooks (compression, security headers) and writing the answer out. */
  writing: number;
  /** The server's whole time for one request at saturation, less what Fastify measured: parsing, routing, the socket. */
  outsideFastify: number;
}

export interface StageProfile {
  /** Starts counting afresh. */
  reset(): void;
  /** Stages of the requests counted since the last reset, for a run that reached `requestsPerSecond`. */
  micros(requestsPerSecond: number): StageMicros;
}

type StampName = 'onRequest' | 'preValidation' | 'preHandler' | 'preSerialization' | 'onSend';
type Stamped = FastifyRequest & { benchStamps?: Partial<Record<StampName, number>> };

/**
 * Times the requests that `matches` picks stage by stage from Fastify's hooks. Call it in
 * `prepare`: its hooks then run after the server's own of each kind (the bearer check
 * first among the onRequest hooks).
 */
export function profileStages(app: FastifyInstance, matches: (request: FastifyRequest) => boolean): StageProfile {
  const totals = { routingAndBearer: 0, hooks: 0, querySchema: 0, handler: 0, serialisation: 0, writing: 0, count: 0 };
  const stamp = (name: StampName) => (request: Stamped, reply: FastifyReply) => {
    if (name === 'onRequest' && !matches(request)) return;
    if (request.benchStamps) request.benchStamps[name] = reply.elapsedTime;
    else if (name === 'onRequest') request.benchStamps = { onRequest: reply.elapsedTime };
  };
  const onRequest = stamp('onRequest');
  const preValidation = stamp('preValidation');
  const preHandler = stamp('preHandler');
  const preSerialization = stamp('preSerialization');
  const onSend = stamp('onSend');
  app.addHook('onRequest', async (request, reply) => onRequest(request, reply));
  app.addHook('preValidation', async (request, reply) => preValidation(request, reply));
  app.addHook('preHandler', async (request, reply) => preHandler(request, reply));
  // Runs only for answers that go through the response schema's serialiser.
  app.addHook('preSerialization', async (request, reply, payload) => {
    preSerialization(request, reply);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    onSend(request, reply);
    return payload;
  });
  app.addHook('onResponse', async (request: Stamped, reply) => {
    const marks = request.benchStamps;
    if (!marks || marks.preValidation === undefined || marks.preHandler === undefined || marks.onSend === undefined) return;
    const handlerEnd = marks.preSerialization ?? marks.onSend;
    totals.routingAndBearer += marks.onRequest!;
    totals.hooks += marks.preValidation - marks.onRequest!;
    totals.querySchema += marks.preHandler - marks.preValidation;
    totals.handler += handlerEnd - marks.preHandler;
    totals.serialisation += marks.onSend - handlerEnd;
    totals.writing += reply.elapsedTime - marks.onSend;
    totals.count += 1;
  });
  return {
    reset() {
      Object.assign(totals, { routingAndBearer: 0, hooks: 0, querySchema: 0, handler: 0, serialisation: 0, writing: 0, count: 0 });
    },
    micros(requestsPerSecond) {
      const perRequest = (total: number) => Math.round((total / Math.max(totals.count, 1)) * 1000);
      const inside = {
        routingAndBearer: perRequest(totals.routingAndBearer),
        hooks: perRequest(totals.hooks),
        querySchema: perRequest(totals.querySchema),
        handler: perRequest(totals.handler),
        serialisation: perRequest(totals.serialisation),
        writing: perRequest(totals.writing),
      };
      const measured = Object.values(inside).reduce((sum, value) => sum + value, 0);
      return { ...inside, outsideFastify: Math.max(0, Math.round(1e6 / requestsPerSecond) - measured) };
    },
  };
}
