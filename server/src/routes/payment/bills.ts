/*
 * Connects the HTTP addresses of recharge documents and the account statement to the domain
 * functions that do the work. Fastify checks the input against the route's schema first, then the
 * handler resolves the signed-in user and passes it on with the shared database handle. The
 * handlers hold no rules of their own, so what a user may see or change is decided in the domain
 * calls.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { PageSchema } from '../../lib/paging.js';
import { requireUser } from '../../plugins/auth.js';
import {
  approvePaymentBill,
  cancelPaymentBill,
  createPaymentBill,
  paymentBillById,
  paymentBillByNumber,
  paymentBillPage,
} from '../../domain/paymentBill.js';
import { accountStatement } from '../../domain/accountStatement.js';
import {
  AccountStatementSchema,
  CreatePaymentBillSchema,
  PaymentBillPathSchema,
  PaymentBillSchema,
  QueryPaymentBillNoSchema,
  QueryPaymentBillSchema,
  QueryStatementSchema,
} from './schemas.js';

/** Recharge documents and the account statement ("api/app/payment…"). */
export default async function paymentBillRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/api/app/payment',
    { schema: { querystring: QueryPaymentBillSchema, response: { 200: PageSchema(PaymentBillSchema) } } },
    async (request) => paymentBillPage(db, requireUser(request), request.query),
  );

  app.get(
    '/api/app/payment/by-bill-no',
    { schema: { querystring: QueryPaymentBillNoSchema, response: { 200: PaymentBillSchema } } },
    async (request) => paymentBillByNumber(db, requireUser(request), request.query.billNo),
  );

  app.get(
    '/api/app/payment/record',
    { schema: { querystring: QueryStatementSchema, response: { 200: AccountStatementSchema } } },
    async (request) => accountStatement(db, requireUser(request), request.query),
  );

  // The new document is read back by its id, so the answer has the stored form with number, names
  // and formatted day, not an echo of the body.
  app.post('/api/app/payment', { schema: { body: CreatePaymentBillSchema, response: { 200: PaymentBillSchema } } }, async (request) => {
    const user = requireUser(request);
    const id = createPaymentBill(db, user, request.body);
    return paymentBillById(db, user, id);
  });

  // Cancelling has its own suffix because a POST to the bare id, registered below, approves the
  // document. A client that drops the suffix would approve instead of cancel.
  app.post(
    '/api/app/payment/:id/cancel',
    { schema: { params: PaymentBillPathSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      cancelPaymentBill(db, requireUser(request), request.params.id);
      // The explicit null matches the Type.Null response schema declared for 204.
      return reply.code(204).send(null);
    },
  );

  // Approval takes nothing from the body; the id in the path is the whole request.
  app.post(
    '/api/app/payment/:id',
    { schema: { params: PaymentBillPathSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      approvePaymentBill(db, requireUser(request), request.params.id);
      return reply.code(204).send(null);
    },
  );
}
