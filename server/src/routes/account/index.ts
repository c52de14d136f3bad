import type { FastifyInstance } from 'fastify';
import tokenRoutes from './token.js';
import settingRoutes from './settings.js';
import versionRoutes from './version.js';
import pollRoutes from './poll.js';
import removalRoutes from './removal.js';

/** Sign-in, the signed-in user's own settings, the version check, the sign-in poll and account removal. */
export default async function accountRoutes(app: FastifyInstance) {
  await app.register(tokenRoutes);
  await app.register(settingRoutes);
  await app.register(versionRoutes);
  await app.register(pollRoutes);
  await app.register(removalRoutes);
}
