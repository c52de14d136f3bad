/*
 * Breaks the database on purpose under a running app and compares what the client is told with
 * what the log keeps. One app on a temporary seeded database serves all cases, with its log
 * captured in memory. Each case signs in, damages the stored data, sends one request, checks
 * response and log, and repairs the damage before the next case runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';
import { migrate, openDatabase, type Db } from './db/index.js';
import { seedIfEmpty } from './seed/index.js';

/**
 * A fault nobody foresaw (a broken table, a corrupt stored value) answers the generic
 * 500 and nothing of what went wrong: the details go to the log only.
 */
describe('an unexpected fault in a route', () => {
  let dataDir: string;
  let config: ServerConfig;
  let db: Db;
  let app: FastifyInstance;
  // Shared by all cases and never emptied, so each case notes its length first and reads only what
  // came after.
  const log: string[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-fault-'));
    config = loadConfig({ dataDir, appDir: '', loginMaxFailures: 1000 });
    db = openDatabase(path.join(dataDir, 'orvanta.sqlite'));
    migrate(db);
    await seedIfEmpty(db, config);
    // `done` must be called for every chunk, or the stream holds back the writes that follow.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log.push(String(chunk));
        done();
      },
    });
    app = await buildApp({ config, db, logger: true, logStream: stream });
  });
  afterAll(async () => {
    // The app closes before the database it uses, and the database before its folder goes, since
    // some platforms refuse to delete an open file.
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function tokenOf(userName: string): Promise<string> {
    const response = await app.inject({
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
    return response.json().access_token as string;
  }

  // The order of `secrets` matters: none may reach the client, but the first must also appear in
  // the log.
  it.each([
    {
      name: 'a query on a table that is gone',
      user: 'region1',
      url: '/api/app/promotion?where=&skipCount=0&maxResultCount=10',
      // Renaming keeps the rows, so the repair restores the table with its data.
      breakIt: () => db.exec('ALTER TABLE promotions RENAME TO promotions_gone'),
      mendIt: () => db.exec('ALTER TABLE promotions_gone RENAME TO promotions'),
      secrets: ['promotions', 'SqliteError', 'SELECT', 'no such table'],
    },
    {
      name: 'a stored value that no longer parses',
      user: 'region2',
      url: '/api/app/setting/current-user',
      // The prefix `{"Dealer` is 8 characters long and leaves the text invalid as JSON. SQLite's
      // `substr` counts from 1, so the repair keeps everything from the 9th character on; a
      // changed prefix needs a changed number.
      breakIt: () => db.exec("UPDATE users SET roles = '{\"Dealer' || roles WHERE user_name = 'region2'"),
      mendIt: () => db.exec("UPDATE users SET roles = substr(roles, 9) WHERE user_name = 'region2'"),
      secrets: ['JSON', 'Dealer', 'SyntaxError', 'position'],
    },
  ])('$name answers the generic 500 and leaks nothing', async ({ user, url, breakIt, mendIt, secrets }) => {
    // Signed in before the damage, so that the fault hits the request under test and not the
    // sign-in.
    const token = await tokenOf(user);
    const logBefore = log.length;
    breakIt();
    try {
      const response = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ error: { message: '服务器错误,请联系管理员!' } });
      // Besides the case's own words, this looks for file paths and the marks of a stack trace;
      // the filter keeps the texts found, so a failure names them.
      const leaked = [...secrets, dataDir, import.meta.dirname, 'node_modules', '    at ', 'stack'].filter((text) =>
        response.body.includes(text),
      );
      expect(leaked).toEqual([]);
      // What went wrong is kept for whoever reads the log.
      expect(log.slice(logBefore).join('')).toContain(secrets[0]);
    } finally {
      // Runs even when an expectation fails, or the next case would start on a broken database.
      mendIt();
    }
  });
});
