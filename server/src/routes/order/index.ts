/*
 * Registers the routes that create an order, find one by its bill number and list purchase
 * preferences. Creation validates the body, settles one request id and passes both to createOrder.
 * The two lookups first turn a bill number into an order id on behalf of the user, then read by
 * that id.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { createOrder } from '../../domain/order.js';
import { orderIdByBillNo, orderInfo, readOrderRecords } from '../../domain/orderRecord.js';
import { customerPurchases, myPurchases } from '../../domain/purchases.js';
import { CreateOrderSchema, OrderInfoSchema, OrderSchema, PurchaseRowSchema, QueryBillNoSchema, QueryPurchaseSchema } from './schemas.js';

/** Order creation, lookups by bill number and the frequent purchases. */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post('/api/app/order', { schema: { body: CreateOrderSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const body = request.body;
    // The body's id wins over the idempotency-key header, and null means neither was sent. An
    // empty string in the body still counts as sent, because ?? skips only null and undefined.
    const requestId = body.requestId ?? (request.headers['idempotency-key'] as string | undefined) ?? null;
    // requestId comes after the spread so that the settled value replaces whatever the body held.
    const order = createOrder(db, user, { ...body, requestId });
    // The bill number as a JSON text, which is what the confirmation reads.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(order.billNo));
  });

  app.get(
    '/api/app/order/order-info',
    { schema: { querystring: QueryBillNoSchema, response: { 200: OrderInfoSchema } } },
    async (request) => {
      const user = requireUser(request);
      // Only orderIdByBillNo receives the user, so access is settled there. Calling orderInfo with
      // an unchecked id would bypass that.
      return orderInfo(db, orderIdByBillNo(db, user, request.query.billNo));
    },
  );

  app.get('/api/app/order/by-bill-no', { schema: { querystring: QueryBillNoSchema, response: { 200: OrderSchema } } }, async (request) => {
    const user = requireUser(request);
    // The reader takes a list of ids, so one id goes in and the first record comes out.
    return readOrderRecords(db, [orderIdByBillNo(db, user, request.query.billNo)])[0];
  });

  app.get(
    '/api/app/order/my-order-preference',
    {
      schema: {
        querystring: QueryPurchaseSchema,
        response: { 200: Type.Object({ items: Type.Array(PurchaseRowSchema), totalCount: Type.Integer() }) },
      },
    },
    async (request) => myPurchases(db, requireUser(request), request.query),
  );

  app.get(
    '/api/app/order/customer-order-preference',
    {
      schema: {
        querystring: QueryPurchaseSchema,
        response: { 200: Type.Object({ items: Type.Array(PurchaseRowSchema), totalCount: Type.Integer() }) },
      },
    },
    async (request) => customerPurchases(db, requireUser(request), request.query),
  );
}
