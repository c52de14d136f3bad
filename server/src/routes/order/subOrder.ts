import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { createSubOrder } from '../../domain/codes.js';
import { SubOrderCreatedSchema } from './schemas.js';

const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

// The order creation record of a shipment without order; its lines are the shipment's own.
export const CreateSubOrderSchema = Type.Object({
  customerId: id,
  date: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  remark: Type.String({ maxLength: 500 }),
  items: Type.Optional(Type.Array(Type.Object({}, { additionalProperties: true }), { maxItems: 1000 })),
});

/** The subordinate's order made from a shipment that went without one. */
export default async function subOrderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post(
    '/api/app/order/sub-order',
    { schema: { body: CreateSubOrderSchema, response: { 200: SubOrderCreatedSchema } } },
    async (request) => createSubOrder(db, requireUser(request), request.body),
  );
}
