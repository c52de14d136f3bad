import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import type { SignedInUser } from '../../auth/user.js';
import { AnswerCache } from '../../lib/answerCache.js';
import {
  createCustomer,
  customerDataVersion,
  customerPage,
  customerRecord,
  customerRowJson,
  customerSources,
  disableCustomer,
  readCustomer,
  updateCustomerContract,
  type ContractInput,
  type NewCustomerInput,
} from '../../domain/customer.js';
import {
  CreateCustomerSchema,
  CustomerParamsSchema,
  CustomerSchema,
  CustomerSourceSchema,
  QueryCustomerSchema,
  type QueryCustomer,
  UpdateCustomerSchema,
} from './schemas.js';

export default async function customerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Pages are asked for again and again (every picker loads its first page); an answer is
  // kept until any customer or grade changes.
  const listAnswers = new AnswerCache<Buffer>(256, 8 * 1024 * 1024);

  // The data version, the page and its rows in one read transaction: they see the same
  // data, and SQLite takes its read locks once instead of for every statement.
  const listAnswer = db.transaction((user: SignedInUser, query: Required<QueryCustomer>): Buffer => {
    const { where, sorting, skipCount, maxResultCount, hasChildQty } = query;
    const version = customerDataVersion(db);
    const key = `${user.customerId}|${skipCount}|${maxResultCount}|${hasChildQty}|${sorting.length}|${sorting}|${where}`;
    let body = listAnswers.get(key, version);
    if (body === undefined) {
      body = customerListAnswer(user, query, version);
      listAnswers.set(key, version, body);
    }
    return body;
  });

  // Always within the customers the user may act for, whatever the filter says.
  app.get('/api/app/customer', { schema: { querystring: QueryCustomerSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const { where = '', sorting = '', skipCount, maxResultCount, hasChildQty = false } = request.query;
    const body = listAnswer(user, { where, sorting, skipCount, maxResultCount, hasChildQty });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // The JSON of one customer row changes only with the customers or grades, like the
  // answers above; pages built for new filters mostly repeat rows already written. Rows
  // are kept encoded, so a page is put together by copying bytes.
  const rowAnswers = new AnswerCache<Buffer>(4096, 8 * 1024 * 1024);
  const COMMA = Buffer.from(',');
  const ITEMS_START = Buffer.from('{"items":[');

  function customerListAnswer(user: SignedInUser, query: Required<QueryCustomer>, version: number): Buffer {
    const { total, ids } = customerPage(db, user, query);
    if (ids.length === 0) return Buffer.from(`{"items":[],"totalCount":${total}}`);
    const parts: Buffer[] = [ITEMS_START];
    for (const id of ids) {
      const key = `${query.hasChildQty ? 1 : 0}|${id}`;
      let json = rowAnswers.get(key, version);
      if (json === undefined) {
        json = Buffer.from(customerRowJson(db, id, query.hasChildQty));
        rowAnswers.set(key, version, json);
      }
      if (parts.length > 1) parts.push(COMMA);
      parts.push(json);
    }
    parts.push(Buffer.from(`],"totalCount":${total}}`));
    return Buffer.concat(parts);
  }

  // A back-office user has no customer of his own: an object without id.
  app.get(
    '/api/app/customer/current-customer',
    // a customer, or an empty object for a back-office user
    { schema: { response: { 200: Type.Union([CustomerSchema, Type.Object({}, { additionalProperties: false })]) } } },
    async (request) => {
      const user = requireUser(request);
      if (user.customerId === null) return {};
      return readCustomer(db, user.customerId) ?? {};
    },
  );

  app.get('/api/app/customer/sources', { schema: { response: { 200: Type.Array(CustomerSourceSchema) } } }, async (request) => {
    requireUser(request);
    return customerSources(db);
  });

  app.get('/api/app/customer/:id', { schema: { params: CustomerParamsSchema, response: { 200: CustomerSchema } } }, async (request) => {
    return customerRecord(db, requireUser(request), request.params.id);
  });

  app.post('/api/app/customer', { schema: { body: CreateCustomerSchema, response: { 200: CustomerSchema } } }, async (request) => {
    const user = requireUser(request);
    const id = createCustomer(db, user, request.body as NewCustomerInput);
    return readCustomer(db, id)!;
  });

  app.put(
    '/api/app/customer/:id',
    { schema: { params: CustomerParamsSchema, body: UpdateCustomerSchema, response: { 200: CustomerSchema } } },
    async (request) => {
      const user = requireUser(request);
      updateCustomerContract(db, user, request.params.id, request.body as ContractInput);
      return readCustomer(db, request.params.id)!;
    },
  );

  app.post(
    '/api/app/customer/:id/disable',
    { schema: { params: CustomerParamsSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      const user = requireUser(request);
      disableCustomer(db, user, request.params.id);
      return reply.code(204).send(null);
    },
  );
}
