/*
 * Removes the account of the signed-in user, taken from requireUser instead of request fields, and
 * answers 204.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../plugins/auth.js';
import { removeUser } from '../../domain/userAccounts.js';

export default async function removalRoutes(app: FastifyInstance) {
  app.post('/api/account/remove-user', async (request, reply) => {
    removeUser(app.db, requireUser(request));
    return reply.code(204).send();
  });
}
