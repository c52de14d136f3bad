import { Type, type Static } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';
import { Money } from '../money.js';
import { MAX_LINE_QUANTITY, MAX_ORDER_LINES } from '../../domain/order.js';

/**
 * An empty items array passes, and the route answers it itself. Extra properties in the body do
 * not cause a refusal.
 */
export const CalcPromotionSchema = Type.Object(
  {
    customerId: Type.Integer({ minimum: 1 }),
    /** Optional: without it the invoice kind is the one whose prices the lines carry. */
    priceType: Type.Optional(Type.Integer()),
    items: Type.Array(
      Type.Object({
        productId: Type.Integer({ minimum: 1 }),
        price: Money(),
        quantity: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY }),
      }),
      { maxItems: MAX_ORDER_LINES },
    ),
  },
  { additionalProperties: true },
);
export type CalcPromotion = Static<typeof CalcPromotionSchema>;

export const QueryPromotionSchema = Type.Object(PagedQuerySchema);
export type QueryPromotion = Static<typeof QueryPromotionSchema>;

/**
 * Here disabled is a boolean, so the route has to convert the stored number first.
 */
export const PromotionSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: Type.Integer(),
  description: Type.String(),
  priority: Type.Integer(),
  begin: Type.String(),
  end: Type.String(),
  disabled: Type.Boolean(),
});

/** A present or free product: the catalogue's record as it stands, priced 0. */
const PromotionProductAnswer = Type.Object({ product: Type.Unknown(), quantity: Type.Number(), select: Type.Optional(Type.Boolean()) });

/** The promotion a cart would get; the promotion's fields only when one applies. */
export const PromotionPreviewAnswer = Type.Object({
  items: Type.Array(Type.Object({ productId: Type.Integer(), balance: Type.Number(), payment: Type.Number() })),
  freeProducts: Type.Array(PromotionProductAnswer),
  chosePresents: Type.Array(Type.Object({ name: Type.String(), count: Type.Number(), products: Type.Array(PromotionProductAnswer) })),
  minusAmount: Type.Number(),
  promotionId: Type.Optional(Type.Integer()),
  promotionName: Type.Optional(Type.String()),
  promotionType: Type.Optional(Type.Integer()),
});
