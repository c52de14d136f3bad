/*
 * Registers the product routes: level prices, the category tree, a customer's products and
 * favourites, the paged product list and single products. A handler starts with requireUser, then
 * turns its validated query or path into arguments for a domain function run on the shared `db`.
 * Where the answer depends on a customer, buyerFor first resolves whose products or favourites are
 * meant. Product lists and single products come back from the domain as finished JSON text and
 * leave through sendJson, while level prices and categories are returned as values and written by
 * their response schema.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { SignedInUser } from '../../auth/user.js';
import {
  PriceType,
  addFavourite,
  categoryTree,
  customerProductsJson,
  isPriceType,
  isProductKind,
  levelPricesAsAsked,
  buyerFor,
  productJson,
  productPageJson,
  productState,
  removeFavourite,
} from '../../domain/product.js';
import { compileSorting, compileWhere } from '../../filter/index.js';
import { productEntity } from '../../filter/entities/product.js';
import { badRequest, notFound } from '../../lib/errors.js';
import { nowIso } from '../../lib/time.js';
import { requireUser } from '../../plugins/auth.js';
import {
  CategoryNodeSchema,
  FavriteTargetBodySchema,
  FavriteTargetQuerySchema,
  LevelPriceSchema,
  ProductParamsSchema,
  QueryCustomerProductsSchema,
  QueryFavritesSchema,
  QueryLevelPriceSchema,
  QueryProductSchema,
  QueryProductsByTypeSchema,
} from './schemas.js';

/** Lists that do not say which column they price in show the one the ordering tab shows. */
const LIST_PRICE_TYPE = PriceType.PriceT;

/** Stock figures are for head office; customer users get them only where they ask for them. */
const hidesStock = (user: SignedInUser) => user.customerId !== null;

/**
 * The body is already JSON text. Fastify does not serialise a string again, but would label it
 * text/plain, so the content type is set by hand.
 */
const sendJson = (reply: FastifyReply, body: string) => reply.type('application/json; charset=utf-8').send(body);

/**
 * `db` is read from the instance once, while the plugin registers, so it must be in place before
 * this runs.
 */
export default async function productRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/api/app/product/level-price',
    { schema: { querystring: QueryLevelPriceSchema, response: { 200: Type.Array(LevelPriceSchema) } } },
    async (request) => {
      // Called for its check alone: the prices depend on the order type and product ids, not on
      // the user. Leaving out ProductIds gives an empty list.
      requireUser(request);
      return levelPricesAsAsked(db, request.query.OrderType, request.query.ProductIds ?? []);
    },
  );

  app.get('/api/app/product/category', { schema: { response: { 200: Type.Array(CategoryNodeSchema) } } }, async (request) => {
    requireUser(request);
    return categoryTree(db);
  });

  app.get('/api/app/product/customer-products', { schema: { querystring: QueryCustomerProductsSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const { where, categoryId, priceType, hideQty, favrite, customerId } = request.query;
    // The schema lets any integer through, so a number that is no price type is turned into a bad
    // request here, before a buyer is resolved.
    if (!isPriceType(priceType)) throw badRequest('价格类型无效');
    const buyer = buyerFor(db, user, customerId);
    // `||` matters for categoryId: both 0 and '' become undefined, while 7 stays 7. `??` would
    // pass 0 and '' on as categories.
    const body = customerProductsJson(db, buyer, {
      priceType,
      hideQty,
      favouritesOnly: favrite,
      categoryId: categoryId || undefined,
      filter: compileWhere(where, productEntity, 'p'),
    });
    return sendJson(reply, body);
  });

  app.get('/api/app/product/favrites', { schema: { querystring: QueryFavritesSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const buyer = buyerFor(db, user, request.query.CustomerId);
    const body = customerProductsJson(db, buyer, {
      priceType: LIST_PRICE_TYPE,
      hideQty: hidesStock(user),
      favouritesOnly: true,
    });
    return sendJson(reply, body);
  });

  app.get('/api/app/product/products-by-type', { schema: { querystring: QueryProductsByTypeSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const kind = request.query.Type;
    // Type is checked the same way as priceType above: the schema only makes sure that it is an
    // integer.
    if (!isProductKind(kind)) throw badRequest('商品类型无效');
    const buyer = buyerFor(db, user, request.query.CustomerId);
    const body = customerProductsJson(db, buyer, { priceType: LIST_PRICE_TYPE, hideQty: hidesStock(user), kind });
    return sendJson(reply, body);
  });

  // The app posts no customer: a customer user marks for his own customer, a back-office
  // user must name the customer (query key or body field `customerId`).
  for (const action of ['favrite', 'cancel-favrite'] as const) {
    app.post(
      `/api/app/product/:id/${action}`,
      {
        schema: {
          params: ProductParamsSchema,
          querystring: FavriteTargetQuerySchema,
          body: FavriteTargetBodySchema,
          response: { 204: Type.Null() },
        },
      },
      async (request, reply) => {
        const user = requireUser(request);
        // The body wins over the query, and the user's own customer comes last: body 12 with query
        // 15 gives 12. The body may be null, hence `?.`. A 0 is not skipped, since `??` passes
        // over only null and undefined. The last step turns a back-office user's null into
        // undefined.
        const customerId = request.body?.customerId ?? request.query.customerId ?? user.customerId ?? undefined;
        const buyer = buyerFor(db, user, customerId);
        const state = productState(db, request.params.id);
        // A product withdrawn from sale can still be taken off the list, but not put on it.
        if (state === 'missing' || (state === 'disabled' && action === 'favrite')) throw notFound('商品不存在');
        // Both calls use buyer.customerId, not the number from the request, so what buyerFor
        // resolved decides whose list changes.
        if (action === 'favrite') addFavourite(db, buyer.customerId, request.params.id, nowIso());
        else removeFavourite(db, buyer.customerId, request.params.id);
        return reply.code(204).send(null);
      },
    );
  }

  app.get('/api/app/product', { schema: { querystring: QueryProductSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const { where, sorting, skipCount, maxResultCount } = request.query;
    const body = productPageJson(db, {
      filter: compileWhere(where, productEntity, 'p'),
      orderBy: compileSorting(sorting, productEntity, 'p', 'p.sort'),
      skip: skipCount,
      take: maxResultCount,
      hideQty: hidesStock(user),
    });
    return sendJson(reply, body);
  });

  // The fixed paths above, such as /product/category, are not caught by `:id`, because Fastify's
  // router prefers a static segment whatever the order of registration.
  app.get('/api/app/product/:id', { schema: { params: ProductParamsSchema } }, async (request, reply) => {
    const user = requireUser(request);
    const body = productJson(db, request.params.id, hidesStock(user));
    if (body === null) throw notFound('商品不存在');
    return sendJson(reply, body);
  });
}
