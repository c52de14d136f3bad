/*
 * Serves the points ledger and the exchange of points for goods. The two lists and the creation
 * call resolve the signed-in user and hand over to the domain functions, which receive the
 * database handle and hold the rules. Paging and filters come from the validated query.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { exchangePage, exchangePoints, ledgerPage } from '../../domain/pointExchange.js';
import { nowIso } from '../../lib/time.js';
import { requireUser } from '../../plugins/auth.js';
import { PageSchema } from '../../lib/paging.js';
import {
  CreatePointExchangeSchema,
  PointExchangeCreatedSchema,
  PointExchangeSchema,
  PointLedgerEntrySchema,
  QueryPointExchangeSchema,
  QueryPointSchema,
} from './schemas.js';

export default async function pointRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/api/app/point',
    { schema: { querystring: QueryPointSchema, response: { 200: PageSchema(PointLedgerEntrySchema) } } },
    async (request) => ledgerPage(db, requireUser(request), request.query),
  );

  app.get(
    '/api/app/point-exchange',
    { schema: { querystring: QueryPointExchangeSchema, response: { 200: PageSchema(PointExchangeSchema) } } },
    async (request) => exchangePage(db, requireUser(request), request.query),
  );

  app.post(
    '/api/app/point-exchange',
    { schema: { body: CreatePointExchangeSchema, response: { 200: PointExchangeCreatedSchema } } },
    async (request) => {
      const { customerId, productId, quantity, point, addressId } = request.body;
      // The address may be missing or null in the body; both become undefined, so the domain sees
      // one form of "none". The time is passed in as an argument, which leaves the clock to the
      // caller.
      return exchangePoints(
        db,
        requireUser(request),
        { customerId, productId, quantity, point, addressId: addressId ?? undefined },
        nowIso(),
      );
    },
  );
}
