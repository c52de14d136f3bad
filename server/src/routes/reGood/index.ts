/*
 * Serves return documents and the tracing of a code. Creating a document for a customer answers
 * its billId, number and token; items are then added one code at a time, with the billId in the
 * path and a token in the body. Documents can also be listed and deleted. Apart from tracing, the
 * domain functions receive the signed-in user along with the request's values.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { traceCode } from '../../domain/codes.js';
import { addReGoodItem, createReGood, deleteReGood, reGoodPage } from '../../domain/returns.js';
import { PageSchema, PagedQuerySchema } from '../../lib/paging.js';
import { ReGoodDocumentSchema, ReGoodSchema, TraceSchema } from './answers.js';

/**
 * Beyond the maximum, numbers lose digits: 9007199254740993 would be read as 9007199254740992 and
 * name another record.
 */
const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const code = Type.String({ minLength: 1, maxLength: 200 });

export const CreateReGoodQuerySchema = Type.Object({ customerId: id });
export const ReGoodIdParamsSchema = Type.Object({ id });
export const BillIdParamsSchema = Type.Object({ billId: id });
export const ReGoodItemSchema = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 100 }),
  code,
  outsideNo: Type.Optional(Type.String({ maxLength: 100 })),
});
export const QueryCodeSchema = Type.Object({ code });
export const QueryReGoodSchema = Type.Object({ ...PagedQuerySchema });

/** Return documents and the traceability query of a code. */
export default async function reGoodRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post(
    '/api/app/re-good',
    { schema: { querystring: CreateReGoodQuerySchema, response: { 200: ReGoodDocumentSchema } } },
    async (request) => createReGood(db, requireUser(request), request.query.customerId),
  );

  app.post('/api/app/re-good/query-code', { schema: { querystring: QueryCodeSchema, response: { 200: TraceSchema } } }, async (request) => {
    requireUser(request);
    // traceCode gets no user, so the answer does not depend on who asks.
    return traceCode(db, request.query.code);
  });

  // Answers the document with its items, not just the added line, so the client can redraw it
  // without another call.
  app.post(
    '/api/app/re-good/:billId/item',
    { schema: { params: BillIdParamsSchema, body: ReGoodItemSchema, response: { 200: ReGoodSchema } } },
    async (request) => addReGoodItem(db, requireUser(request), request.params.billId, request.body),
  );

  app.delete(
    '/api/app/re-good/:id',
    { schema: { params: ReGoodIdParamsSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // The deletion comes first, so if it throws, the 204 is not sent.
      deleteReGood(db, requireUser(request), request.params.id);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/api/app/re-good',
    { schema: { querystring: QueryReGoodSchema, response: { 200: PageSchema(ReGoodSchema) } } },
    async (request) => reGoodPage(db, requireUser(request), request.query),
  );
}
