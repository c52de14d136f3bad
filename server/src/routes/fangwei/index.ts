import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { serviceAnswer } from '../../domain/codes.js';

export const FcQuerySchema = Type.Object({ code: Type.String({ maxLength: 200 }) });

/** The service's refusal, in its own shape rather than the API's. */
const ServiceRefusalSchema = Type.Object({ error: Type.String() });

/** The service's answer in its own field names. */
const ServiceAnswerSchema = Type.Object({
  code: Type.String(),
  Product: Type.Object({ GoodsNo: Type.String(), ProductName: Type.String(), Specs: Type.String() }),
  Dealer: Type.Object({ Name: Type.String(), Mobile: Type.String() }),
  OutStock: Type.Object({ ReceiveAddress: Type.String(), CreateTime: Type.String() }),
});

/**
 * The stand-in of the anti-counterfeit query service that the printed codes point to.
 * It is a public look-up that anyone holding the goods may make, so any page may read
 * it; it takes no credentials and allows none of the app's own headers.
 */
export default async function fangweiServiceRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/v/FcQuery',
    {
      config: { anonymous: true },
      schema: { querystring: FcQuerySchema, response: { 200: ServiceAnswerSchema, 400: ServiceRefusalSchema, 404: ServiceRefusalSchema } },
      // the service answers its own way, not with the API's error shape
      attachValidation: true,
    },
    async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
      if (request.validationError) return reply.code(400).send({ error: '防伪码不正确' });
      const answer = request.query.code.trim() ? serviceAnswer(db, request.query.code) : undefined;
      if (!answer) return reply.code(404).send({ error: '防伪码不存在' });
      return answer;
    },
  );
}
