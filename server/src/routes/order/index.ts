import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { canActFor } from '../../auth/access.js';
import { notFound } from '../../lib/errors.js';
import { createOrder } from '../../domain/order.js';
import { levelPrices } from '../../domain/product.js';
import { round2 } from '../../domain/money.js';
import { readOrderRecords } from '../../domain/orderRecord.js';
import { myPurchases } from './preference.js';
import {
  CreateOrderSchema,
  LevelPriceSchema,
  OrderInfoSchema,
  PurchaseRowSchema,
  QueryBillNoSchema,
  QueryLevelPriceSchema,
  QueryPurchaseSchema,
} from './schemas.js';
import { statement } from '../../db/statements.js';

/** Order creation, lookups by bill number, the frequent purchases and the level prices for ordering. */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  /** The order of a bill number, if it belongs to a customer the user may act for. */
  const orderByBillNo = (billNo: string, user: ReturnType<typeof requireUser>) => {
    const row = statement(db, 'SELECT id, customer_id FROM orders WHERE bill_no = ?').get(billNo.trim()) as
      { id: number; customer_id: number } | undefined;
    if (!row || !canActFor(db, user, row.customer_id)) throw notFound('订单不存在');
    return row;
  };

  app.post('/api/app/order', { schema: { body: CreateOrderSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const body = request.body;
    const requestId = body.requestId ?? (request.headers['idempotency-key'] as string | undefined) ?? null;
    const order = createOrder(db, user, { ...body, requestId });
    // The bill number as a JSON text, which is what the confirmation reads.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(order.billNo));
  });

  app.get(
    '/api/app/order/order-info',
    { schema: { querystring: QueryBillNoSchema, response: { 200: OrderInfoSchema } } },
    async (request) => {
      const user = requireUser(request);
      const { id } = orderByBillNo(request.query.billNo, user);
      const row = statement(db, 'SELECT bill_no, amount, point FROM orders WHERE id = ?').get(id) as {
        bill_no: string;
        amount: number;
        point: number;
      };
      return { billNo: row.bill_no, amount: round2(row.amount), point: row.point };
    },
  );

  app.get('/api/app/order/by-bill-no', { schema: { querystring: QueryBillNoSchema } }, async (request) => {
    const user = requireUser(request);
    const { id } = orderByBillNo(request.query.billNo, user);
    return readOrderRecords(db, [id])[0];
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
    '/api/app/product/level-price',
    { schema: { querystring: QueryLevelPriceSchema, response: { 200: Type.Array(LevelPriceSchema) } } },
    async (request) => {
      requireUser(request);
      const ids = request.query.ProductIds ?? [];
      if (ids.length === 0) return [];
      const byProduct = new Map(levelPrices(db, request.query.OrderType, ids).map((price) => [price.productId, price]));
      // In the order asked for, each product once; products without a level price are left out.
      return [...new Set(ids)].map((id) => byProduct.get(id)).filter((price) => price !== undefined);
    },
  );
}
