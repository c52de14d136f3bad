/*
 * Serves news to signed-in users, as a page with its total count or as one article by id. Both
 * handlers check the caller first and then read through the news domain functions, and both answer
 * in the article schema declared here.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { newsArticle, newsPage } from '../../domain/news.js';
import { PagedQueryObject } from '../../lib/paging.js';

/**
 * Ids start at 1, so 0 or a text such as `abc` fails validation and the handler does not run.
 */
const IdParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
export const NewsArticleSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  creationTime: Type.String(),
  detail: Type.String(),
});

/** News articles: their HTML goes out as stored; the app sanitises what it shows. */
export default async function messageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/api/app/message',
    {
      schema: {
        querystring: PagedQueryObject,
        response: { 200: Type.Object({ items: Type.Array(NewsArticleSchema), totalCount: Type.Integer() }) },
      },
    },
    async (request) => {
      // The returned user is dropped: the query takes nothing from the caller beyond being signed
      // in.
      requireUser(request);
      return newsPage(db, request.query);
    },
  );

  app.get('/api/app/message/:id', { schema: { params: IdParamsSchema, response: { 200: NewsArticleSchema } } }, async (request) => {
    requireUser(request);
    return newsArticle(db, request.params.id);
  });
}
