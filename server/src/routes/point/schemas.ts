import { Type } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';

/**
 * Ids start at 1 and stay within the integers a JavaScript number holds exactly.
 */
const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const QueryPointSchema = Type.Object({ ...PagedQuerySchema });

export const QueryPointExchangeSchema = Type.Object({
  ...PagedQuerySchema,
  // Only this customer's exchanges; without it, every customer the user may act for.
  customerId: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});

export const CreatePointExchangeSchema = Type.Object({
  customerId: id,
  productId: id,
  quantity: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  point: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  addressId: Type.Optional(Type.Union([id, Type.Null()])),
});

/** A row of the points ledger, as `ledgerPage` answers it. */
export const PointLedgerEntrySchema = Type.Object({
  billId: Type.Integer(),
  billNo: Type.String(),
  customerId: Type.Integer(),
  type: Type.String(),
  point: Type.Number(),
  date: Type.String(),
});

/** An exchange with its good, as `exchangePage` answers it. */
export const PointExchangeSchema = Type.Object({
  id: Type.Integer(),
  billNo: Type.String(),
  customerId: Type.Integer(),
  point: Type.Number(),
  quantity: Type.Number(),
  contact: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  creationTime: Type.String(),
  product: Type.Object({
    id: Type.Integer(),
    code: Type.String(),
    name: Type.String(),
    spec: Type.String(),
    imageUrl: Type.String(),
    isVirual: Type.Boolean(),
  }),
});

export const PointExchangeCreatedSchema = Type.Object({ id: Type.Integer(), billNo: Type.String() });
