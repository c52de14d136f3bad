/*
 * Serves the promotion preview for a cart and the paged promotion list. Both require a signed-in
 * user, but only the preview passes that user on to the domain.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../../plugins/auth.js';
import { previewPromotion, promotionPage } from '../../domain/promotionQueries.js';
import { PageSchema } from '../../lib/paging.js';
import { CalcPromotionSchema, PromotionPreviewAnswer, PromotionSchema, QueryPromotionSchema } from './schemas.js';

/** The promotion that applies to a cart, and the list of promotions. */
export default async function promotionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // The current time is taken anew for each request and handed in, so previewPromotion is told the
  // moment to judge by.
  app.post(
    '/api/app/promotion/calc-promotion',
    { schema: { body: CalcPromotionSchema, response: { 200: PromotionPreviewAnswer } } },
    async (request) => previewPromotion(db, requireUser(request), request.body, new Date()),
  );

  app.get(
    '/api/app/promotion',
    {
      schema: {
        querystring: QueryPromotionSchema,
        response: { 200: PageSchema(PromotionSchema) },
      },
    },
    async (request) => {
      // The user is not passed on, so the list does not depend on who asks.
      requireUser(request);
      return promotionPage(db, request.query);
    },
  );
}
