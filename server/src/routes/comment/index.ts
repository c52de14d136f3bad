import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { commentPage, postComment } from '../../domain/comment.js';
import { PagedQueryObject } from '../../lib/paging.js';

// The length rule with its own message lives in the domain; this bound only keeps huge bodies out.
const CreateCommentSchema = Type.Object({ message: Type.String({ maxLength: 8000 }) });
const CommentSchema = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  creationTime: Type.String(),
  replyed: Type.Boolean(),
  replyMsg: Type.String(),
  lastModifier: Type.Union([Type.Object({ name: Type.String() }), Type.Null()]),
  lastModificationTime: Type.Union([Type.String(), Type.Null()]),
});

/** Feedback: a user sends messages and reads his own, with head office's replies. */
export default async function commentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post('/api/app/comment', { schema: { body: CreateCommentSchema, response: { 204: Type.Null() } } }, async (request, reply) => {
    postComment(db, requireUser(request).id, request.body.message);
    return reply.code(204).send(null);
  });

  app.get(
    '/api/app/comment',
    {
      schema: {
        querystring: PagedQueryObject,
        response: { 200: Type.Object({ items: Type.Array(CommentSchema), totalCount: Type.Integer() }) },
      },
    },
    async (request) => commentPage(db, requireUser(request).id, request.query),
  );
}
