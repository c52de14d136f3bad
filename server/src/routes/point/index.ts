/*
 * Lists point ledger entries and point exchanges, and books new exchanges. Each handler resolves
 * the user first and then keeps the work within the customers that user may act for: the lists
 * through a scope condition, the booking through assertCanActFor. The client's filter and sorting
 * text is compiled against an entity description before the domain functions receive it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { assertCanActFor, customerScope } from '../../auth/access.js';
import { exchangePage, exchangePoints, ledgerPage } from '../../domain/pointExchange.js';
import { compileSorting, compileWhere } from '../../filter/index.js';
import { pointExchangeEntity, pointLedgerEntity } from '../../filter/entities/point.js';
import type { SqlCondition } from '../../lib/paging.js';
import { nowIso } from '../../lib/time.js';
import { requireUser } from '../../plugins/auth.js';
import { CreatePointExchangeSchema, QueryPointExchangeSchema, QueryPointSchema } from './schemas.js';

export default async function pointRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Always within the customers the user may act for, whatever the filter says.
  app.get('/api/app/point', { schema: { querystring: QueryPointSchema } }, async (request) => {
    const user = requireUser(request);
    const { where, sorting, skipCount, maxResultCount } = request.query;
    // Scope and filter are handed over as separate conditions, so an OR inside the filter cannot
    // reach past the scope. The alias 'l' must be the one the ledger query uses.
    return ledgerPage(db, {
      where: [customerScope(user, 'l.customer_id'), compileWhere(where, pointLedgerEntity, 'l')],
      orderBy: compileSorting(sorting, pointLedgerEntity, 'l', 'l.id DESC'),
      skip: skipCount,
      take: maxResultCount,
    });
  });

  app.get('/api/app/point-exchange', { schema: { querystring: QueryPointExchangeSchema } }, async (request) => {
    const user = requireUser(request);
    const { where, sorting, skipCount, maxResultCount, customerId } = request.query;
    const conditions: SqlCondition[] = [customerScope(user, 'e.customer_id'), compileWhere(where, pointExchangeEntity, 'e')];
    // Narrows the list on top of the scope. A customer out of reach is refused outright instead of
    // giving an empty list; an absent customerId adds no condition.
    if (customerId) {
      assertCanActFor(db, user, customerId);
      conditions.push({ sql: 'e.customer_id = ?', params: [customerId] });
    }
    return exchangePage(db, {
      where: conditions,
      orderBy: compileSorting(sorting, pointExchangeEntity, 'e', 'e.id DESC'),
      skip: skipCount,
      take: maxResultCount,
    });
  });

  app.post('/api/app/point-exchange', { schema: { body: CreatePointExchangeSchema } }, async (request) => {
    const user = requireUser(request);
    const { customerId, productId, quantity, point, addressId } = request.body;
    // Has to come before exchangePoints, so that a customer out of reach is refused before any
    // points move.
    assertCanActFor(db, user, customerId);
    // A null address is passed on as undefined, the same as a missing one. The point value is the
    // price the client saw: sending 1 for a good that costs 10 is refused as a changed price.
    const exchange = exchangePoints(db, user.id, { customerId, productId, quantity, point, addressId: addressId ?? undefined }, nowIso());
    return exchange;
  });
}
