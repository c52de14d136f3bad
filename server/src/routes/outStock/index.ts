import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { receiveShipment } from '../../domain/shipments.js';

export const OutStockIdParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** Shipments (out-stock documents). */
export default async function outStockRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post('/api/app/out-stock/:id/receive', { schema: { params: OutStockIdParamsSchema } }, async (request, reply) => {
    receiveShipment(db, requireUser(request), request.params.id);
    return reply.code(204).send();
  });
}
