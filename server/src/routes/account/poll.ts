import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../plugins/auth.js';

export default async function pollRoutes(app: FastifyInstance) {
  // 0 tells the device that a later sign-in of the same user has replaced its token.
  app.post('/api/app/poll/poll', { config: { allowSuperseded: true } }, async (request, reply) => {
    requireUser(request);
    return reply.type('application/json; charset=utf-8').send(request.tokenSuperseded ? '0' : '1');
  });
}
