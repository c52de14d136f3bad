/*
 * Binds the notice endpoints to the domain functions: each handler takes the user id from
 * `requireUser`, hands it on with the database, and returns what the domain gives. The schemas
 * type the query and params that the handlers read.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { markNoticeRead, noticePage, unreadNotices } from '../../domain/notice.js';
import { NoticeIdSchema, NoticeSchema, QueryNoticeSchema } from './schemas.js';

/** Notices: the paged list, the signed-in user's unread ones, and marking one read. */
export default async function noticeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/api/app/notice',
    {
      schema: {
        querystring: QueryNoticeSchema,
        response: { 200: Type.Object({ items: Type.Array(NoticeSchema), totalCount: Type.Integer() }) },
      },
    },
    async (request) => noticePage(db, requireUser(request).id, request.query),
  );

  app.get('/api/app/notice/unread', { schema: { response: { 200: Type.Array(NoticeSchema) } } }, async (request) =>
    unreadNotices(db, requireUser(request).id),
  );

  app.post('/api/app/notice/:id/read', { schema: { params: NoticeIdSchema, response: { 204: Type.Null() } } }, async (request, reply) => {
    // The mark is made for the signed-in user, whose id comes from the request's login and not
    // from its params.
    markNoticeRead(db, requireUser(request).id, request.params.id);
    // A 204 has no body, hence the null, in line with the response schema.
    return reply.code(204).send(null);
  });
}
