/*
 * Answers the dashboard's GET calls by handing the signed-in user and the parsed query to the
 * domain functions, with a cache of finished JSON in front of them. Before a handler runs, one
 * hook looks for an answer kept for the same user and address at the current data version; if
 * there is one, it is sent and the handler is skipped. Otherwise the hook notes key and version on
 * the request, and a second hook stores the serialized body under them on its way out. The
 * handlers themselves know nothing of the cache.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { AnswerCache, type AnswerVersion } from '../../lib/answerCache.js';
import {
  cityCustomers,
  cityEarnest,
  cityPayments,
  customerBalances,
  dashboardDataVersion,
  customerReceipts,
  customerTotals,
  customerUse,
  dayFigures,
  earnestTotals,
  parseDayRange,
  paymentChart,
  paymentTotals,
  provinceCities,
  provinceCustomers,
  provinceEarnest,
  provincePayments,
  provinces,
  saleSummary,
} from '../../domain/dashboard.js';
import {
  ChartDataSchema,
  ClassAmountsSchema,
  ClassCountsSchema,
  CustomerAmountPageSchema,
  CustomerIdSchema,
  CustomerTotalsSchema,
  CustomerUsePageSchema,
  DayFiguresSchema,
  QueryPagedRangeSchema,
  QueryPagedSchema,
  QueryProvinceSchema,
  QueryRangeProvinceSchema,
  QueryRangeSchema,
  SaleSummarySchema,
} from './schemas.js';

const BASE = '/api/app/dashboard';

/**
 * Adds the field to Fastify's request type. It is optional because it stays unset for calls
 * without a user, for methods other than GET, and for answers that came from the cache.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** Where the answer of a dashboard call is kept once it is out. */
    dashboardAnswer?: { key: string; version: AnswerVersion };
  }
}

/** The dashboard figures of the my tab and the reports screen, scoped to the user's reach. */
export default async function dashboardRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const names = Type.Array(Type.String());

  // The same figures are asked for again and again (every opening of the my tab and the
  // reports screen); an answer is kept for its user until a table it reads changes or the
  // business day turns. Only answers that went out whole (200) are kept.
  const answers = new AnswerCache(1024, 8 * 1024 * 1024);
  // Fastify validates before preHandler, so a query its schema refuses gets neither a lookup nor a
  // key.
  app.addHook('preHandler', async (request, reply) => {
    const user = request.user;
    // A call without a user passes through untouched; requireUser in the handler then refuses it.
    if (request.method !== 'GET' || !user) return;
    // Customer and roles are part of the key, so a user who is given another role does not meet
    // answers from before. For user 7 of customer 12 with roles a and b it reads
    // 7|12|a,b|/api/app/dashboard/province. The url is taken as sent, so the same parameters in
    // another order make a separate entry.
    const key = `${user.id}|${user.customerId}|${user.roles.join(',')}|${request.url}`;
    // Taken before the handler queries. If a write lands in between, newer figures are filed under
    // the older version, never older figures under the newer one.
    const version = dashboardDataVersion(db);
    const body = answers.get(key, version);
    // Returning the reply from the hook ends the request here, before the handler. The body is
    // already JSON text, so its type must be set by hand; Fastify would send a plain string as
    // text/plain.
    if (body !== undefined) return reply.type('application/json; charset=utf-8').send(body);
    // Set on a miss only, so that onSend, which also runs for answers from the cache, does not
    // store those again.
    request.dashboardAnswer = { key, version };
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const kept = request.dashboardAnswer;
    // At this point the payload is the serialized text, ready to be sent again as it is. Refusals
    // and errors fail the status check, so a 404 is worked out anew each time.
    if (kept && reply.statusCode === 200 && typeof payload === 'string') answers.set(kept.key, kept.version, payload);
    return payload;
  });

  // The id comes from the address and may name any customer, so the user goes along with it;
  // dayFigures needs both to refuse one outside his reach.
  app.get(`${BASE}/my-data/:id`, { schema: { params: CustomerIdSchema, response: { 200: DayFiguresSchema } } }, async (request) =>
    dayFigures(db, requireUser(request), request.params.id),
  );

  app.get(`${BASE}/my-sale-data`, { schema: { querystring: QueryRangeSchema, response: { 200: SaleSummarySchema } } }, async (request) =>
    saleSummary(db, requireUser(request), parseDayRange(request.query.begin, request.query.end)),
  );

  app.get(`${BASE}/customer-data`, { schema: { response: { 200: CustomerTotalsSchema } } }, async (request) =>
    customerTotals(db, requireUser(request)),
  );
  app.get(`${BASE}/province-customer-data`, { schema: { response: { 200: Type.Array(ClassCountsSchema) } } }, async (request) =>
    provinceCustomers(db, requireUser(request)),
  );
  app.get(
    `${BASE}/city-customer-data`,
    { schema: { querystring: QueryProvinceSchema, response: { 200: Type.Array(ClassCountsSchema) } } },
    async (request) => cityCustomers(db, requireUser(request), request.query.province),
  );

  // Missing dates are passed on as undefined and left to parseDayRange to refuse. In the routes
  // below it is evaluated after requireUser, so a call without a user gets 401 even when its range
  // is bad too.
  const rangeOf = (query: { begin?: string; end?: string }) => parseDayRange(query.begin, query.end);

  app.get(`${BASE}/payment-data`, { schema: { querystring: QueryRangeSchema, response: { 200: ClassAmountsSchema } } }, async (request) =>
    paymentTotals(db, requireUser(request), rangeOf(request.query)),
  );
  app.get(`${BASE}/payment-chart`, { schema: { querystring: QueryRangeSchema, response: { 200: ChartDataSchema } } }, async (request) =>
    paymentChart(db, requireUser(request), rangeOf(request.query)),
  );
  app.get(
    `${BASE}/province-payment-data`,
    { schema: { querystring: QueryRangeSchema, response: { 200: Type.Array(ClassAmountsSchema) } } },
    async (request) => provincePayments(db, requireUser(request), rangeOf(request.query)),
  );
  app.get(
    `${BASE}/city-payment-data`,
    { schema: { querystring: QueryRangeProvinceSchema, response: { 200: Type.Array(ClassAmountsSchema) } } },
    async (request) => cityPayments(db, requireUser(request), rangeOf(request.query), request.query.province),
  );

  app.get(
    `${BASE}/my-earnest-data`,
    { schema: { querystring: QueryRangeSchema, response: { 200: ClassAmountsSchema } } },
    async (request) => earnestTotals(db, requireUser(request), rangeOf(request.query)),
  );
  app.get(
    `${BASE}/province-earnest-data`,
    { schema: { querystring: QueryRangeSchema, response: { 200: Type.Array(ClassAmountsSchema) } } },
    async (request) => provinceEarnest(db, requireUser(request), rangeOf(request.query)),
  );
  app.get(
    `${BASE}/city-earnest-data`,
    { schema: { querystring: QueryRangeProvinceSchema, response: { 200: Type.Array(ClassAmountsSchema) } } },
    async (request) => cityEarnest(db, requireUser(request), rangeOf(request.query), request.query.province),
  );

  app.get(
    `${BASE}/customer-amount`,
    { schema: { querystring: QueryPagedSchema, response: { 200: CustomerAmountPageSchema } } },
    async (request) => customerBalances(db, requireUser(request), request.query),
  );
  // Shares its page form with customer-amount but counts within a range, so the query is used
  // twice: for the dates and for the paging.
  app.get(
    `${BASE}/customer-payment`,
    { schema: { querystring: QueryPagedRangeSchema, response: { 200: CustomerAmountPageSchema } } },
    async (request) => customerReceipts(db, requireUser(request), rangeOf(request.query), request.query),
  );
  // This route and the next run the same function; the literal picks which of the two balances is
  // reported.
  app.get(`${BASE}/use-amount`, { schema: { querystring: QueryPagedSchema, response: { 200: CustomerUsePageSchema } } }, async (request) =>
    customerUse(db, requireUser(request), 'amount', request.query),
  );
  app.get(
    `${BASE}/use-discount-amount`,
    { schema: { querystring: QueryPagedSchema, response: { 200: CustomerUsePageSchema } } },
    async (request) => customerUse(db, requireUser(request), 'discountAmount', request.query),
  );

  app.get(`${BASE}/province`, { schema: { response: { 200: names } } }, async (request) => provinces(db, requireUser(request)));
  app.get(`${BASE}/province-cities`, { schema: { querystring: QueryProvinceSchema, response: { 200: names } } }, async (request) =>
    provinceCities(db, requireUser(request), request.query.province),
  );
}
