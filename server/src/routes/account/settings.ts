/*
 * Registers the routes that tell the app who is signed in and what he may do, change his avatar
 * and deliver the agreement texts. Handlers take the user from the request and leave reading and
 * writing the database to the domain functions, passing them the shared `db`.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { grantedPoliciesOf, policiesOf } from '../../auth/policies.js';
import { forbidden } from '../../lib/errors.js';
import { appSettingText, setAvatar, userMobile } from '../../domain/accountSettings.js';
import { AppSettingSchema, ApplicationConfigurationSchema, CurrentUserSchema, UserAvaitSchema } from './schemas.js';

export default async function settingRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Also asked before sign-in: then it describes an anonymous user.
  app.get(
    '/api/abp/application-configuration',
    { config: { anonymous: true }, schema: { response: { 200: ApplicationConfigurationSchema } } },
    async (request) => {
      // Read directly instead of through requireUser, because a request without a user must get an
      // answer here too.
      const user = request.user;
      return {
        auth: { grantedPolicies: grantedPoliciesOf(user), policies: policiesOf() },
        currentUser: user
          ? {
              isAuthenticated: true,
              id: user.id,
              userName: user.userName,
              name: user.name,
              roles: user.roles,
            }
          : { isAuthenticated: false, id: null, userName: null, name: null, roles: [] },
      };
    },
  );

  app.get('/api/app/setting/current-user', { schema: { response: { 200: CurrentUserSchema } } }, async (request) => {
    const user = requireUser(request);
    return {
      id: user.id,
      userName: user.userName,
      name: user.name,
      avait: user.avait,
      phoneNumber: userMobile(db, user.id),
      roles: user.roles,
    };
  });

  app.put('/api/app/setting/user-avait', { schema: { body: UserAvaitSchema, response: { 204: Type.Null() } } }, async (request, reply) => {
    const user = requireUser(request);
    const { userId, avait } = request.body;
    // Ids match regardless of letter case. The check comes before setAvatar, so a request naming
    // another user changes nothing.
    if (userId.toLowerCase() !== user.id.toLowerCase()) throw forbidden('只能修改自己的头像');
    setAvatar(db, user, avait);
    return reply.code(204).send(null);
  });

  app.get('/api/app/setting/app-setting', { schema: { response: { 200: AppSettingSchema } } }, async () => {
    // Both texts are the same for everyone, so the handler never looks at the user.
    return { privacy: appSettingText(db, 'privacy'), service: appSettingText(db, 'service') };
  });
}
