import { Type, type Static } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';
import { MAX_ORDER_LINES } from '../../domain/order.js';

const customerIdKey = Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }));

export const QueryCustomerProductsSchema = Type.Object({
  where: Type.Optional(Type.String()),
  // The empty text and 0 both mean every category.
  categoryId: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal('')])),
  priceType: Type.Integer(),
  hideQty: Type.Boolean({ default: true }),
  favrite: Type.Boolean({ default: false }),
  // Checked by the route, so that a missing customer gets its own message.
  customerId: customerIdKey,
});

export const QueryFavritesSchema = Type.Object({
  CustomerId: customerIdKey,
});

export const QueryProductsByTypeSchema = Type.Object({
  CustomerId: customerIdKey,
  Type: Type.Integer(),
});

export const ProductParamsSchema = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});

/** Whose favourite: a back-office user names the customer, others default to their own. */
export const FavriteTargetQuerySchema = Type.Object({
  customerId: customerIdKey,
});

export const FavriteTargetBodySchema = Type.Union([Type.Object({ customerId: customerIdKey }), Type.Null()]);

export const QueryProductSchema = Type.Object({ ...PagedQuerySchema });

/** Level prices: `ProductIds` repeats once per product. */
export const QueryLevelPriceSchema = Type.Object({
  OrderType: Type.Integer({ minimum: 0, maximum: 3 }),
  ProductIds: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: MAX_ORDER_LINES })),
});
export type QueryLevelPrice = Static<typeof QueryLevelPriceSchema>;

export const LevelPriceSchema = Type.Object({
  productId: Type.Integer(),
  price: Type.Number(),
  priceO: Type.Number(),
  priceT: Type.Number(),
});

/** A category with its children, down to the leaves. */
export const CategoryNodeSchema = Type.Recursive(
  (node) => Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(node) }),
  { $id: 'CategoryNode' },
);
