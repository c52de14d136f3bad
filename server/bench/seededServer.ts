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
import type { FastifyInstance } from 'fastify';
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
