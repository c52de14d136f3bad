/*
 * Request shapes for two paged lists and for creating a point exchange; TypeBox schemas are plain
 * objects, so both list queries can spread in the same paging keys.
 */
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
