/*
 * Holds the answer schemas of the shipment routes: a shipment with its item lines, a newly created
 * shipping document and the result of a scan. `ShipmentItemSchema` is nested in `ShipmentSchema`,
 * which is used both as a single answer and as the row of a page.
 */
import { Type } from '@sinclair/typebox';

/** What the shipment calls answer, field for field as `../../domain/shipments.ts` and `../../domain/codes.ts` build it. */

const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const ShipmentItemSchema = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  quantity: Type.Number(),
  product: Type.Object({
    id: Type.Integer(),
    code: Type.String(),
    name: Type.String(),
    spec: Type.String(),
    unit: Type.String(),
    imageUrl: Type.String(),
  }),
});

/**
 * `customerId`, `orderId` and `receivedTime` may be null but must be present; `subCustomerId` may
 * not be null.
 */
export const ShipmentSchema = Type.Object({
  id: Type.Integer(),
  billNo: Type.String(),
  date: Type.String(),
  customerId: nullable(Type.Integer()),
  subCustomerId: Type.Integer(),
  subCustomer: Type.Object({ id: Type.Integer(), name: Type.String() }),
  orderId: nullable(Type.Integer()),
  items: Type.Array(ShipmentItemSchema),
  quantity: Type.Number(),
  expressNo: Type.String(),
  expressCompany: Type.String(),
  companyNo: Type.String(),
  received: Type.Boolean(),
  receivedTime: nullable(Type.String()),
  creationTime: Type.String(),
});

export const ShippingDocumentSchema = Type.Object({ token: Type.String(), outsideNo: Type.String(), billId: Type.Integer() });

/**
 * The `id` and `token` are what `ScanRecordSchema` takes when the scan is added to a shipment.
 */
export const ScanAnswerSchema = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  billId: Type.Integer(),
  code: Type.String(),
  goodsNo: Type.String(),
  productId: Type.Integer(),
  num: Type.Number(),
});
