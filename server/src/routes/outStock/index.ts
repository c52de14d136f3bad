/*
 * Registers the HTTP endpoints for shipping documents. Each handler obtains the acting user
 * through `requireUser`, then hands the database, that user and the validated input to a domain
 * function. A line can be added in two ways: scan a code and then post the scan's id and token, or
 * send the code directly to `item-by-code`. Calls that receive or delete answer 204 without a
 * body.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth.js';
import { receiveShipment } from '../../domain/shipments.js';
import {
  addItemByCode,
  addScannedItem,
  createShippingDocument,
  deleteScan,
  deleteShippingDocument,
  scanShippingCode,
  shippingDocumentPage,
} from '../../domain/codes.js';
import { PageSchema, PagedQuerySchema } from '../../lib/paging.js';
import { ScanAnswerSchema, ShipmentSchema, ShippingDocumentSchema } from './answers.js';

/**
 * The upper bound is the largest integer up to which JavaScript numbers stay exact; beyond it two
 * different ids could read as the same number.
 */
const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const code = Type.String({ minLength: 1, maxLength: 200 });
const token = Type.String({ minLength: 1, maxLength: 100 });

/**
 * The property name must match the route placeholder, `:id` here and `:billId` in the next schema.
 */
export const OutStockIdParamsSchema = Type.Object({ id });
export const BillIdParamsSchema = Type.Object({ billId: id });
export const CreateOutStockSchema = Type.Object({
  customerId: id,
  subCustomerId: id,
  orderId: Type.Optional(Type.Union([id, Type.Null()])),
});
export const ScanCodeSchema = Type.Object({
  token,
  code,
  orderNo: Type.Optional(Type.String({ maxLength: 100 })),
  subDealerId: Type.Optional(Type.String({ maxLength: 100 })),
});
// The scan record as the scan answered it; only its id and token are read back.
export const ScanRecordSchema = Type.Object({ id, token });
export const ItemByCodeSchema = Type.Object({
  token,
  code,
  subDealerId: Type.Optional(Type.String({ maxLength: 100 })),
  outsideNo: Type.Optional(Type.String({ maxLength: 100 })),
});
/**
 * The capitals are part of the query string: the handler reads `Token` and `Id`, and property
 * names are case-sensitive.
 */
export const DeleteScanQuerySchema = Type.Object({ Token: token, Id: id });
export const QueryOutStockSchema = Type.Object({ ...PagedQuerySchema });

/** Shipments (out-stock documents) and the codes scanned into them. */
export default async function outStockRoutes(fastify: FastifyInstance) {
  // Changes only the compile-time types, so that `request.body`, `params` and `query` follow each
  // route's schema.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post(
    '/api/app/out-stock/:id/receive',
    { schema: { params: OutStockIdParamsSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // The call is not awaited, so it has to finish its work synchronously; if it throws, the 204
      // below is not sent.
      receiveShipment(db, requireUser(request), request.params.id);
      return reply.code(204).send(null);
    },
  );

  app.post('/api/app/out-stock', { schema: { body: CreateOutStockSchema, response: { 200: ShippingDocumentSchema } } }, async (request) =>
    createShippingDocument(db, requireUser(request), request.body),
  );

  app.post('/api/app/out-stock/scan-code', { schema: { body: ScanCodeSchema, response: { 200: ScanAnswerSchema } } }, async (request) =>
    scanShippingCode(db, requireUser(request), request.body),
  );

  app.post(
    '/api/app/out-stock/:billId/item',
    { schema: { params: BillIdParamsSchema, body: ScanRecordSchema, response: { 200: ShipmentSchema } } },
    async (request) => addScannedItem(db, requireUser(request), request.params.billId, request.body),
  );

  app.post(
    '/api/app/out-stock/:billId/item-by-code',
    { schema: { params: BillIdParamsSchema, body: ItemByCodeSchema, response: { 200: ShipmentSchema } } },
    async (request) => addItemByCode(db, requireUser(request), request.params.billId, request.body),
  );

  // Shares its shape with `/:id` below, but Fastify's router prefers a fixed segment over a
  // parameter, whatever the order of registration.
  app.delete(
    '/api/app/out-stock/fangwei-detail',
    { schema: { querystring: DeleteScanQuerySchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      deleteScan(db, requireUser(request), request.query.Token, request.query.Id);
      return reply.code(204).send(null);
    },
  );

  app.delete(
    '/api/app/out-stock/:id',
    { schema: { params: OutStockIdParamsSchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      deleteShippingDocument(db, requireUser(request), request.params.id);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/api/app/out-stock',
    { schema: { querystring: QueryOutStockSchema, response: { 200: PageSchema(ShipmentSchema) } } },
    async (request) => shippingDocumentPage(db, requireUser(request), request.query),
  );
}
