/*
 * Declares the response shapes for return documents and traced codes, with one product shape
 * shared by both. Fastify writes only declared properties, so a field added in the domain must be
 * added here to reach the client.
 */
import { Type } from '@sinclair/typebox';

/** What the return calls answer, field for field as `../../domain/returns.ts` and `../../domain/codes.ts` build them. */

const productSchema = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  spec: Type.String(),
  imageUrl: Type.String(),
});

export const ReGoodSchema = Type.Object({
  id: Type.Integer(),
  billNo: Type.String(),
  date: Type.String(),
  customerId: Type.Integer(),
  items: Type.Array(Type.Object({ id: Type.Integer(), productId: Type.Integer(), quantity: Type.Number(), product: productSchema })),
  quantity: Type.Number(),
});

/**
 * The token is answered only here; ReGoodSchema has no such field, so lists and item answers leave
 * it out.
 */
export const ReGoodDocumentSchema = Type.Object({ billId: Type.Integer(), billNo: Type.String(), token: Type.String() });

export const TraceSchema = Type.Object({
  code: Type.String(),
  num: Type.Number(),
  product: productSchema,
  outStock: Type.Object({
    orderNo: Type.String(),
    address: Type.String(),
    createTime: Type.String(),
    dealerName: Type.String(),
    mobile: Type.String(),
    dealerOutNo: Type.String(),
    dealerAddress: Type.String(),
  }),
});
