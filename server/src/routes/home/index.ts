import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { homeLayoutFor } from '../../domain/homeLayout.js';

/** The home page layout of the signed-in user, as the JSON text the back office saved. */
export default async function homeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get('/api/app/home-layout', { schema: { response: { 200: Type.Object({ content: Type.String() }) } } }, async (request) => ({
    content: homeLayoutFor(db, requireUser(request)),
  }));
}
