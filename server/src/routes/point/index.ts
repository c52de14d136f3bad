import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { exchangePage, exchangePoints, ledgerPage } from '../../domain/pointExchange.js';
import { nowIso } from '../../lib/time.js';
import { requireUser } from '../../plugins/auth.js';
import { CreatePointExchangeSchema, QueryPointExchangeSchema, QueryPointSchema } from './schemas.js';

export default async function pointRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get('/api/app/point', { schema: { querystring: QueryPointSchema } }, async (request) =>
    ledgerPage(db, requireUser(request), request.query),
  );

  app.get('/api/app/point-exchange', { schema: { querystring: QueryPointExchangeSchema } }, async (request) =>
    exchangePage(db, requireUser(request), request.query),
  );

  app.post('/api/app/point-exchange', { schema: { body: CreatePointExchangeSchema } }, async (request) => {
    const { customerId, productId, quantity, point, addressId } = request.body;
    return exchangePoints(
      db,
      requireUser(request),
      { customerId, productId, quantity, point, addressId: addressId ?? undefined },
      nowIso(),
    );
  });
}
