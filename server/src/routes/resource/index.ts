/*
 * Serves the resource list and its download and share counters to signed-in users, and the share
 * page to anyone. The handlers under `/api/app` call `requireUser` before they touch the data. The
 * page itself is fixed text: its script takes the id and key from the link and asks
 * `/resource/post/:id`, where the key, not a session, opens the post.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { countResourceUse, resourcePage, sharedResourcePost } from '../../domain/resource.js';
import { PageSchema, PagedQueryObject } from '../../lib/paging.js';
import { SHARE_PAGE_CSS, SHARE_PAGE_HTML, SHARE_PAGE_POLICY, SHARE_PAGE_SCRIPT } from './sharePage.js';

/**
 * Above this maximum neighbouring ids merge into one number: 9007199254740993 would be read as
 * 9007199254740992, which names a different post.
 */
const IdParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
const ResourcePostSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  date: Type.String(),
  description: Type.String(),
  type: Type.Integer(),
  pictures: Type.Array(Type.String()),
  video: Type.String(),
  downQty: Type.Integer(),
  shareQty: Type.Integer(),
  shareKey: Type.String(),
});
/**
 * The response schema also filters: properties it does not declare are dropped when the answer is
 * written, which keeps the id, counters and key out.
 */
const SharedResourcePostSchema = Type.Omit(ResourcePostSchema, ['id', 'downQty', 'shareQty', 'shareKey']);
/**
 * Optional, so that a link without a key gets the same 404 as one with a wrong key, not a
 * validation error.
 */
const ShareKeyQuerySchema = Type.Object({ key: Type.Optional(Type.String({ maxLength: 64, title: '分享密钥' })) });

/** The resource library, its counters, and the public page that shared links open. */
export default async function resourceRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/api/app/resource',
    {
      schema: {
        querystring: PagedQueryObject,
        response: { 200: PageSchema(ResourcePostSchema) },
      },
    },
    async (request) => {
      requireUser(request);
      return resourcePage(db, request.query);
    },
  );

  for (const use of ['download', 'share'] as const) {
    app.post(
      `/api/app/resource/:id/${use}`,
      { schema: { params: IdParamsSchema, response: { 204: Type.Null() } } },
      async (request, reply) => {
        requireUser(request);
        countResourceUse(db, request.params.id, use);
        return reply.code(204).send(null);
      },
    );
  }

  // Builds a handler for one fixed body, so that page, script and style share the same headers.
  const page = (type: string, body: string) => (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .header('Content-Type', type)
      .header('Content-Security-Policy', SHARE_PAGE_POLICY)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Frame-Options', 'DENY')
      .header('Cache-Control', 'no-cache')
      .send(body);
  // The trailing slash matters: the page names `share.js` and `share.css` relatively, and they
  // resolve under `/resource/` only with it.
  app.get('/resource/', page('text/html; charset=utf-8', SHARE_PAGE_HTML));
  app.get('/resource/share.js', page('text/javascript; charset=utf-8', SHARE_PAGE_SCRIPT));
  app.get('/resource/share.css', page('text/css; charset=utf-8', SHARE_PAGE_CSS));
  // Anyone holding a shared link may read the post it names, and nothing more.
  app.get(
    '/resource/post/:id',
    { schema: { params: IdParamsSchema, querystring: ShareKeyQuerySchema, response: { 200: SharedResourcePostSchema } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store').header('Content-Security-Policy', SHARE_PAGE_POLICY);
      return sharedResourcePost(db, request.params.id, request.query.key ?? '');
    },
  );
}
