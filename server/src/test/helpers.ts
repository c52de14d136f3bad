import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as LightResponse } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';
import { migrate, openDatabase, type Db } from '../db/index.js';
import { seedIfEmpty } from '../seed/index.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  dataDir: string;
  /** Signs a demo account in and returns its bearer token. */
  signIn(userName: string, password?: string): Promise<string>;
  /** An inject carrying the bearer token of the given demo account (signed in once, then reused). */
  as(userName: string): (options: InjectOptions) => Promise<LightResponse>;
  /**
   * Ends the app and deletes the data folder, so nothing of the server can be used afterwards.
   */
  close(): Promise<void>;
}

/**
 * Builds the server on a fresh temporary data folder with the demo data; with a `logStream`,
 * it logs there as the process would (at the config's level).
 */
export async function createTestServer(
  overrides: Partial<ServerConfig> = {},
  { logStream }: { logStream?: Writable } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
  const config = loadConfig({
    dataDir,
    appDir: '',
    loginMaxFailures: 1000,
    loginMaxAddressFailures: 1000,
    // tests sign the same user in many times at once; the slow-down has tests of its own
    loginSlowDownFreeFailures: 1000,
    uploadsPerMinute: 1000,
    ...overrides,
  });
  const db = openDatabase(path.join(dataDir, 'orvanta.sqlite'));
  migrate(db);
  await seedIfEmpty(db, config);
  const app = await buildApp({ config, db, logger: logStream !== undefined, logStream });
  const tokens = new Map<string, string>();

  const signIn = async (userName: string, password = config.demoPassword) => {
    const response = await app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: userName,
        password,
        grant_type: 'password',
        client_id: config.oauthClientId,
        client_secret: config.oauthClientSecret,
        scope: config.oauthScope,
      }).toString(),
    });
    if (response.statusCode !== 200) throw new Error(`sign-in of ${userName} failed: ${response.body}`);
    return (response.json() as { access_token: string }).access_token;
  };

  return {
    app,
    db,
    config,
    dataDir,
    signIn,
    as(userName) {
      return async (options) => {
        let token = tokens.get(userName);
        if (!token) {
          token = await signIn(userName);
          tokens.set(userName, token);
        }
        return app.inject({ ...options, headers: { ...(options.headers ?? {}), authorization: `Bearer ${token}` } });
      };
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
