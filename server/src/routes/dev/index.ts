import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { readOutbox } from '../../domain/textMessages.js';

const QueryOutboxSchema = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
});

/**
 * Development aids, registered only when their setting is on. The text-message outbox
 * stands in for the phones that would receive the texts; the app never reads it.
 */
export default async function devRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  if (!config.smsOutbox) return;

  app.get('/dev/sms-outbox', { schema: { querystring: QueryOutboxSchema } }, async (request, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ items: readOutbox(db, request.query.mobile || undefined) });
  });
}
