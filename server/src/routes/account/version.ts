/*
 * Tells the app whether a newer version than its own is published, answering 204 if not and the
 * version with its download settings if so. The newest version is parsed once at registration, so
 * an invalid setting stops start-up instead of failing requests.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badRequest } from '../../lib/errors.js';
import { QueryVersionSchema, VersionSchema } from './schemas.js';
import { compareVersions, parseVersion } from './versions.js';

export default async function versionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;
  // The last entry counts as the newest, so the list must be in ascending order. With an empty
  // list '0' stands in, and no valid version is older than that.
  const newest = config.appVersions.at(-1) ?? '0';
  const newestParts = parseVersion(newest);
  if (!newestParts) throw new Error(`Setting ORVANTA_APP_VERSIONS holds an invalid version: ${newest}`);

  app.post(
    '/api/app/version/check',
    { config: { anonymous: true }, schema: { querystring: QueryVersionSchema, response: { 200: VersionSchema, 204: Type.Null() } } },
    async (request, reply) => {
      const asked = parseVersion(request.query.version);
      if (!asked) throw badRequest('版本号无效');
      // Nothing newer is published: an empty answer.
      if (compareVersions(asked, newestParts) >= 0) return reply.code(204).send(null);
      return {
        version: newest,
        iosPublic: config.iosPublic,
        androidPublic: config.androidPublic,
        androidUrl: config.androidUrl,
      };
    },
  );
}
