/*
 * Offers one endpoint that hands a parcel number and a carrier code to trackParcel, together with
 * the signed-in user and the two tracking settings from the configuration.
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

/** Parcel tracking of our shipments. */
export default async function kuaidiRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  // requireUser is evaluated before trackParcel is called, so no tracking starts for a request it
  // rejects.
  app.post('/api/app/kuaidi/query', { schema: { body: QueryParcelSchema } }, async (request) =>
    trackParcel(db, requireUser(request), { enabled: config.kuaidiEnabled, url: config.kuaidiUrl }, request.body),
  );
}
