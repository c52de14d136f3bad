/*
 * Declares the TypeBox schemas for creating an order, looking up a bill number and listing
 * purchases. The static types are derived from the schemas, so changing a field changes its type
 * as well. The limits on lines and quantities come from the order domain module, which keeps one
 * value for both places.
 */
import { Type, type Static } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';
import { Money } from '../money.js';
import { MAX_LINE_QUANTITY, MAX_ORDER_LINES, Messages } from '../../domain/order.js';

/**
 * Absent, null and text all pass, and so does an empty string, so readers must handle each of
 * these.
 */
const optionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const optionalInteger = Type.Optional(Type.Union([Type.Integer(), Type.Null()]));
const optionalMoney = Type.Optional(Money({ nullable: true }));

/**
 * Quantities are whole numbers from 1 up, so 0 and 1.5 are refused. The price is required, while
 * price2 may be missing or null.
 */
export const OrderLineSchema = Type.Object({
  productId: Type.Integer({ minimum: 1 }),
  quantity: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY }),
  price: Money(),
  price2: Type.Optional(Money({ nullable: true })),
});

/** The order creation record; fields the server does not need are ignored. */
export const CreateOrderSchema = Type.Object(
  {
    customerId: Type.Integer({ minimum: 1 }),
    date: optionalText(64),
    type: optionalInteger,
    addressId: optionalInteger,
    status: optionalText(8),
    priceType: optionalInteger,
    expressStatus: optionalInteger,
    remark: optionalText(2000),
    useDiscountAmt: Type.Optional(Money({ nullable: true, message: Messages.rebateInvalid })),
    promotionId: optionalInteger,
    promotionName: optionalText(200),
    promotionType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 }), Type.Null()])),
    minusAmount: optionalMoney,
    invoiceTitle: optionalText(1000),
    invoiceTaxNumber: optionalText(1000),
    invoiceAddress: optionalText(1000),
    invoiceTel: optionalText(1000),
    invoiceBankName: optionalText(1000),
    invoiceBankNumber: optionalText(1000),
    offLinePay: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
    payImage: optionalText(300),
    fromOrderId: optionalInteger,
    requestId: optionalText(64),
    items: Type.Array(OrderLineSchema, { maxItems: MAX_ORDER_LINES }),
  },
  { additionalProperties: true },
);
/**
 * Extra fields pass the check at run time but are missing from this type. The items array has an
 * upper limit and no lower one, so an order without lines still satisfies the schema.
 */
export type CreateOrder = Static<typeof CreateOrderSchema>;

export const QueryBillNoSchema = Type.Object({ billNo: Type.String({ minLength: 1, maxLength: 64 }) });
export type QueryBillNo = Static<typeof QueryBillNoSchema>;

export const OrderInfoSchema = Type.Object({
  billNo: Type.String(),
  amount: Type.Number(),
  point: Type.Number(),
});

/**
 * PagedQuerySchema is a plain map of properties, hence the wrapping in Type.Object.
 */
export const QueryPurchaseSchema = Type.Object(PagedQuerySchema);
export type QueryPurchase = Static<typeof QueryPurchaseSchema>;

export const PurchaseRowSchema = Type.Object({
  productId: Type.Integer(),
  productCode: Type.String(),
  productName: Type.String(),
  amount: Type.Number(),
  quantity: Type.Number(),
});
