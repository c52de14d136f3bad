/*
 * Serves one page of questions to signed-in users, leaving the selection and paging to
 * questionPage.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { questionPage } from '../../domain/question.js';
import { PagedQueryObject } from '../../lib/paging.js';

/**
 * Doubles as the response schema, so with Fastify's usual serialiser a field that questionPage
 * adds is not sent until it is listed here.
 */
const QuestionSchema = Type.Object({ id: Type.Integer(), title: Type.String(), detail: Type.String(), index: Type.Integer() });

/** Common questions, served under the path the app has always called ("quesion"). */
export default async function questionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/api/app/quesion',
    {
      schema: {
        querystring: PagedQueryObject,
        response: { 200: Type.Object({ items: Type.Array(QuestionSchema), totalCount: Type.Integer() }) },
      },
    },
    async (request) => {
      // The returned user is not needed, since the questions do not depend on who asks.
      requireUser(request);
      return questionPage(db, request.query);
    },
  );
}
