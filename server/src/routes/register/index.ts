/*
 * Exposes registration over HTTP. The handlers pass the shared `db` and values that went through
 * the schemas to domain functions, which hold the actual rules. Asking for a code and registering
 * are marked anonymous, while the other routes take the caller from `requireUser` and pass it on,
 * so that the domain decides what that account may see or approve.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../../plugins/auth.js';
import { approveRegistration, inviteCodeOf, listPendingRegistrations, register, sendRegistrationCode } from '../../domain/registration.js';
import {
  ApproveRegistrationSchema,
  CreateRegistrationSchema,
  InviteCodeSchema,
  PendingRegistrationAnswer,
  RegistrationParamsSchema,
  SendRegistrationCodeSchema,
} from './schemas.js';

/** Registration with an invitation code, its text-message code, invitation codes and approval. */
export default async function registerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  app.post(
    '/api/app/register/send-code',
    { config: { anonymous: true }, schema: { body: SendRegistrationCodeSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // The caller's address goes along because sends are limited per address as well as per
      // number.
      sendRegistrationCode(db, config, request.body.mobile, request.ip);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/api/app/register',
    { config: { anonymous: true }, schema: { body: CreateRegistrationSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // Awaited, so that 204 goes out only after the account is recorded and a refusal becomes the
      // error answer.
      await register(db, request.body);
      return reply.code(204).send(null);
    },
  );

  app.get('/api/app/register/current-user', { schema: { response: { 200: InviteCodeSchema } } }, async (request) => {
    return { inviteCode: inviteCodeOf(db, requireUser(request)) };
  });

  app.get('/api/app/register/pending', { schema: { response: { 200: Type.Array(PendingRegistrationAnswer) } } }, async (request) => {
    return listPendingRegistrations(db, requireUser(request));
  });

  app.post(
    '/api/app/register/:id/approve',
    { schema: { params: RegistrationParamsSchema, body: ApproveRegistrationSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // `requireUser` runs first, as an argument, so a caller without a session is turned away
      // before anything is approved.
      approveRegistration(db, config, requireUser(request), request.params.id, request.body.customerId);
      return reply.code(204).send(null);
    },
  );
}
