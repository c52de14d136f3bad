/*
 * Answers two requests about promotions: what a cart would earn for a customer, and a filtered,
 * paged list of promotions. The cart calculation checks the caller's access, loads the customer,
 * prices the lines and passes them to promotionFor, then turns the outcome into JSON with amounts
 * converted by toYuan and product ids replaced by product records. The list goes through the
 * shared filter and paging helpers. Both handlers call requireUser before they touch the database.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { assertCanActFor } from '../../auth/access.js';
import { pagedQuery } from '../../lib/paging.js';
import { compileSorting, compileWhere } from '../../filter/index.js';
import { promotionEntity } from '../../filter/entities/promotion.js';
import { loadCustomerForOrder, priceLinesForPreview, promotionFor } from '../../domain/order.js';
import { productJson } from '../../domain/product.js';
import { toYuan } from '../../domain/money.js';
import { CalcPromotionSchema, PromotionSchema, QueryPromotionSchema } from './schemas.js';

/** The promotion that applies to a cart, and the list of promotions. */
export default async function promotionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Free goods and presents are shown at price 0, whatever price the product's JSON holds. Null
  // comes back when productJson finds nothing to return, and the callers filter such entries out.
  const productRecord = (id: number): Record<string, unknown> | null => {
    const json = productJson(db, id, true);
    return json ? { ...(JSON.parse(json) as Record<string, unknown>), price: 0 } : null;
  };

  app.post('/api/app/promotion/calc-promotion', { schema: { body: CalcPromotionSchema } }, async (request) => {
    const user = requireUser(request);
    const { customerId, items, priceType } = request.body;
    assertCanActFor(db, user, customerId);
    const customer = loadCustomerForOrder(db, customerId);
    // This comes after the access check and the customer lookup, so an empty cart does not get an
    // answer for a customer the user may not act for.
    if (items.length === 0) {
      return { items: [], freeProducts: [], chosePresents: [], minusAmount: 0 };
    }
    const priced = priceLinesForPreview(db, customer, items, priceType);
    // Uses priced.priceType and not the request's value, because the request may leave priceType
    // out.
    const outcome = promotionFor(db, customer, priced.lines, priced.priceType, new Date());
    const result: Record<string, unknown> = {
      items: outcome.items.map((item) => ({ productId: item.productId, balance: toYuan(item.balance), payment: toYuan(item.payment) })),
      freeProducts: outcome.freeProducts
        .map((free) => ({ product: productRecord(free.productId), quantity: free.quantity }))
        .filter((free) => free.product !== null),
      chosePresents: outcome.chosePresents.map((group) => ({
        name: group.name,
        count: group.count,
        products: group.products
          .map((p) => ({ product: productRecord(p.productId), quantity: p.quantity, select: p.select }))
          .filter((p) => p.product !== null),
      })),
      minusAmount: toYuan(outcome.minusAmount),
    };
    // Without a promotion these three keys are missing from the answer, not null.
    if (outcome.promotion) {
      result.promotionId = outcome.promotion.id;
      result.promotionName = outcome.promotion.name;
      result.promotionType = outcome.promotion.type;
    }
    return result;
  });

  app.get(
    '/api/app/promotion',
    {
      schema: {
        querystring: QueryPromotionSchema,
        response: { 200: Type.Object({ items: Type.Array(PromotionSchema), totalCount: Type.Integer() }) },
      },
    },
    async (request) => {
      requireUser(request);
      const { where, sorting, skipCount, maxResultCount } = request.query;
      // The alias m in the select list, the filter and the sorting has to match the one given to
      // the promotions table in from.
      const page = pagedQuery<{
        id: number;
        title: string;
        type: number;
        description: string;
        priority: number;
        begin_at: string;
        end_at: string;
        disabled: number;
      }>(db, {
        select: 'm.id, m.title, m.type, m.description, m.priority, m.begin_at, m.end_at, m.disabled',
        from: 'promotions m',
        where: [compileWhere(where, promotionEntity, 'm')],
        orderBy: compileSorting(sorting, promotionEntity, 'm', 'm.begin_at DESC'),
        skip: skipCount,
        take: maxResultCount,
      });
      // Renames the date columns to begin and end, and turns the numeric disabled column into the
      // boolean that PromotionSchema declares: 1 gives true, any other number false.
      return {
        totalCount: page.totalCount,
        items: page.items.map((row) => ({
          id: row.id,
          title: row.title,
          type: row.type,
          description: row.description,
          priority: row.priority,
          begin: row.begin_at,
          end: row.end_at,
          disabled: row.disabled === 1,
        })),
      };
    },
  );
}
