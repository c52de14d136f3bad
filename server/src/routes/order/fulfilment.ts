/*
 * Registers the HTTP routes that read orders in bulk and move a single order on. Each handler
 * resolves the user with requireUser and hands that user and the shared db to one domain function,
 * so what the user may see or change is decided there. The reads return the domain result through
 * a 200 schema, while the three state changes answer 204 with no body.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { PageSchema, PagedQuerySchema } from '../../lib/paging.js';
import { ShipmentSchema } from '../outStock/answers.js';
import { OrderSchema } from './schemas.js';
import { listOrders, orderCounts, orderSums } from '../../domain/orderQueries.js';
import { approveOrder, cancelOrder, finishOrder } from '../../domain/orderLifecycle.js';
import { orderShipments } from '../../domain/shipments.js';

export const QueryOrderListSchema = Type.Object({
  ...PagedQuerySchema,
  includeDeleted: Type.Optional(Type.Boolean()),
  contact: Type.Optional(Type.String({ maxLength: 1024 })),
});

export const QueryOrderFilterSchema = Type.Object({ where: Type.Optional(Type.String()) });

/**
 * Bounds the path id to 1 up to 2^53 - 1, above which neighbouring integers share one JavaScript
 * number and an id could name a different order.
 */
export const OrderIdParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

export const OrderCountsSchema = Type.Object({ unPosted: Type.Integer(), waitSend: Type.Integer(), sended: Type.Integer() });

export const OrderSumsSchema = Type.Object({ year: Type.Number(), month: Type.Number(), today: Type.Number() });

/** The order list and its counts, the order sums, and what happens to an order after it is placed. */
export default async function orderFulfilmentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Taken once at registration, so the db decorator has to be on the instance before this plugin
  // loads.
  const { db } = app;

  app.get(
    '/api/app/order',
    { schema: { querystring: QueryOrderListSchema, response: { 200: PageSchema(OrderSchema) } } },
    async (request) => listOrders(db, requireUser(request), request.query),
  );

  app.get(
    '/api/app/order/order-list-info',
    { schema: { querystring: QueryOrderFilterSchema, response: { 200: OrderCountsSchema } } },
    async (request) => orderCounts(db, requireUser(request), request.query.where),
  );

  app.get('/api/app/order/sum', { schema: { querystring: QueryOrderFilterSchema, response: { 200: OrderSumsSchema } } }, async (request) =>
    orderSums(db, requireUser(request), request.query.where),
  );

  app.post(
    '/api/app/order/:id/cancel',
    { schema: { params: OrderIdParamsSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // Not awaited, so the 204 below relies on cancelOrder throwing synchronously when it
      // refuses. Making it async would need an await here.
      cancelOrder(db, requireUser(request), request.params.id);
      return reply.code(204).send(null);
    },
  );

  // A POST to the bare id means approval. Cancel and finish carry one more path segment, so the
  // patterns do not overlap.
  app.post('/api/app/order/:id', { schema: { params: OrderIdParamsSchema, response: { 204: Type.Null() } } }, async (request, reply) => {
    approveOrder(db, requireUser(request), request.params.id);
    return reply.code(204).send(null);
  });

  app.post(
    '/api/app/order/:id/finish',
    { schema: { params: OrderIdParamsSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      finishOrder(db, requireUser(request), request.params.id);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/api/app/order/:id/out-stocks',
    { schema: { params: OrderIdParamsSchema, response: { 200: Type.Array(ShipmentSchema) } } },
    async (request) => orderShipments(db, requireUser(request), request.params.id),
  );
}
