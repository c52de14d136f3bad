/*
 * Serves the account screens with three routes marked anonymous and one that needs a signed-in
 * user. A password reset passes through the anonymous ones in order: the look-up turns a user name
 * into an id, send-reset-code takes that id, and reset-password takes it again with the token and
 * the new password. The password change takes its account from requireUser instead of the path.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../../plugins/auth.js';
import { changePassword, findUserByName, resetPassword, sendResetCode } from '../../domain/userAccounts.js';
import { ChangePasswordSchema, ResetPasswordSchema, UserLookupSchema, UserNameParamsSchema, UserParamsSchema } from './schemas.js';

/** Looking an account up by name, the password reset by text-message code, and the password change. */
export default async function identityRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  // An unknown name answers with an empty body and nothing else: the reset screen only
  // needs to know that there is no such account.
  app.get(
    '/api/identity/users/lookup/by-username/:userName',
    { config: { anonymous: true }, schema: { params: UserNameParamsSchema, response: { 200: UserLookupSchema, 204: Type.Null() } } },
    async (request, reply) => {
      const user = findUserByName(db, request.params.userName);
      if (!user) return reply.code(204).send(null);
      return { id: user.id, userName: user.userName };
    },
  );

  app.post(
    '/api/identity/users/:id/send-reset-code',
    { config: { anonymous: true }, schema: { params: UserParamsSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // The request's address goes along with the account id, and the answer is a bare 204 that
      // says nothing about the code.
      sendResetCode(db, config, request.params.id, request.ip);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/api/identity/users/:id/reset-password',
    { config: { anonymous: true }, schema: { params: UserParamsSchema, body: ResetPasswordSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      await resetPassword(db, request.params.id, request.body.token, request.body.password);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/api/identity/my-profile/change-password',
    { schema: { body: ChangePasswordSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      const throttle = {
        maxFailures: config.loginMaxFailures,
        maxAddressFailures: config.loginMaxAddressFailures,
        windowSeconds: config.loginFailureWindowSeconds,
      };
      // The body is spread first and clientAddress set after it, so a field of that name in the
      // body could not replace the address of the request. The throttle limits come from the
      // configuration on each call.
      await changePassword(db, throttle, requireUser(request), { ...request.body, clientAddress: request.ip });
      return reply.code(204).send(null);
    },
  );
}
