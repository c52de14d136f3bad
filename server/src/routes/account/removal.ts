/*
 * Registers one route through which the signed-in user removes his own account; the target comes
 * from requireUser, not from the request body.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { removeUser } from '../../domain/userAccounts.js';

export default async function removalRoutes(app: FastifyInstance) {
  app.post('/api/account/remove-user', { schema: { response: { 204: Type.Null() } } }, async (request, reply) => {
    removeUser(app.db, requireUser(request));
    return reply.code(204).send();
  });
}
