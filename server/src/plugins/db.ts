/*
 * Decorates the Fastify instance with the database and configuration; the fp wrapper keeps both
 * visible outside this plugin's own scope.
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
  }
}

export default fp<{ db: Db; config: ServerConfig }>(async (app, options) => {
  app.decorate('db', options.db);
  app.decorate('config', options.config);
});
