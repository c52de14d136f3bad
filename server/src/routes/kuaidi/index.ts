/*
 * Answers a parcel query by handing the signed-in user and the request body to trackParcel, which
 * does the work. The route itself only bounds the input and passes on the two settings that govern
 * the outside query.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { trackParcel } from '../../domain/parcelTracking.js';

export const QueryParcelSchema = Type.Object({
  expressNo: Type.String({ maxLength: 64 }),
  companyNo: Type.String({ maxLength: 32 }),
});

/** The events of a parcel, as `../../domain/parcelTracking.ts` answers them. */
const TrackingAnswerSchema = Type.Object({
  expressNo: Type.String(),
  companyNo: Type.String(),
  data: Type.Array(Type.Object({ context: Type.String(), time: Type.String() })),
  message: Type.Optional(Type.String()),
});

/** Parcel tracking of our shipments. */
export default async function kuaidiRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  // The user goes in with the parcel numbers, and requireUser runs before trackParcel, so a
  // request without a user never reaches the tracking.
  app.post('/api/app/kuaidi/query', { schema: { body: QueryParcelSchema, response: { 200: TrackingAnswerSchema } } }, async (request) =>
    trackParcel(db, requireUser(request), { enabled: config.kuaidiEnabled, url: config.kuaidiUrl }, request.body),
  );
}
