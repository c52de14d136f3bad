import type { FastifyInstance } from 'fastify';
import tokenRoutes from './token.js';
import settingRoutes from './settings.js';
import versionRoutes from './version.js';
import pollRoutes from './poll.js';

/** Sign-in, the signed-in user's own settings, the version check and the sign-in poll. */
export default async function accountRoutes(app: FastifyInstance) {
  await app.register(tokenRoutes);
  await app.register(settingRoutes);
  await app.register(versionRoutes);
  await app.register(pollRoutes);
}
