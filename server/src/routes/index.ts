import type { FastifyInstance } from 'fastify';
import accountRoutes from './account/index.js';

/** Every resource plugin of the API, one line each. */
export default async function routes(app: FastifyInstance) {
  await app.register(accountRoutes);
}
