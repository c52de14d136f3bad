/*
 * Describes, as TypeBox schemas, what the order routes accept and answer. A schema is checked at
 * run time, and `Static` derives the matching TypeScript type from it, so both change together.
 * Input fields that are optional accept a missing value as well as null, whereas answer fields
 * must be present even where null is allowed. `OrderSchema` is the exception on types:
 * `Type.Unsafe` takes `OrderRecord` on trust, so a field changed there must be changed in the
 * schema by hand.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { CustomerSchema } from '../customer/schemas.js';
import type { OrderRecord } from '../../domain/orderRecord.js';
import { PagedQuerySchema } from '../../lib/paging.js';
import { Money } from '../money.js';
import { MAX_LINE_QUANTITY, MAX_ORDER_LINES, Messages } from '../../domain/order.js';

/**
 * Accepts a missing field, null or a string of up to `maxLength` characters; the empty string
 * passes too, so readers have three forms of "nothing" to handle.
 */
const optionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/**
 * One schema object shared by several fields, so a change here reaches them all. It sets no range:
 * 0 and negative integers pass.
 */
const optionalInteger = Type.Optional(Type.Union([Type.Integer(), Type.Null()]));
const optionalMoney = Type.Optional(Money({ nullable: true }));

/**
 * Quantity is a whole number from 1 to `MAX_LINE_QUANTITY`. `price` is required, while `price2`
 * may be left out or null.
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
 * Extra properties pass validation but do not appear in this type, so a field must be listed in
 * the schema before typed code can read it. `items` has only an upper limit, so an empty array
 * passes the schema. `promotionType` may arrive as an integer or a string, though `OrderSchema`
 * answers it as a number or null.
 */
export type CreateOrder = Static<typeof CreateOrderSchema>;

export const QueryBillNoSchema = Type.Object({ billNo: Type.String({ minLength: 1, maxLength: 64 }) });
export type QueryBillNo = Static<typeof QueryBillNoSchema>;

/**
 * All three fields are required; Fastify's default serializer fails on a missing required field
 * instead of sending an incomplete answer.
 */
export const OrderInfoSchema = Type.Object({
  billNo: Type.String(),
  amount: Type.Number(),
  point: Type.Number(),
});

/**
 * `PagedQuerySchema` is a plain map of properties, not a schema, hence the `Type.Object` around
 * it.
 */
export const QueryPurchaseSchema = Type.Object(PagedQuerySchema);
export type QueryPurchase = Static<typeof QueryPurchaseSchema>;

/**
 * `amount` has to stay a `Number`: Fastify's default serializer cuts an `Integer` field to a whole
 * number, so 12.5 would go out as 12.
 */
export const PurchaseRowSchema = Type.Object({
  productId: Type.Integer(),
  productCode: Type.String(),
  productName: Type.String(),
  amount: Type.Number(),
  quantity: Type.Number(),
});

/**
 * Unlike the optional helpers above, this keeps the field required: it may be null but not absent.
 */
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * The id is a string here, as is `creatorId`, while order and customer ids are integers.
 */
const person = nullable(Type.Object({ id: Type.String(), name: Type.String() }));

/** An order line as `../../domain/orderRecord.ts` answers it; the product is the catalogue's record as it stands. */
export const OrderItemSchema = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  product: Type.Unknown(),
  price: Type.Number(),
  price2: Type.Number(),
  quantity: Type.Number(),
  amount: Type.Number(),
  balance: Type.Number(),
  deliQty: Type.Number(),
  unDeliQty: Type.Number(),
});

/**
 * An order as the order screens read it. Typed as the domain's `OrderRecord`: the schema's own
 * type is too deep for the compiler to check a handler against.
 */
export const OrderSchema = Type.Unsafe<OrderRecord>(
  Type.Object({
    id: Type.Integer(),
    billNo: Type.String(),
    status: Type.String(),
    statusName: Type.String(),
    customerId: Type.Integer(),
    customer: nullable(CustomerSchema),
    addressId: nullable(Type.Integer()),
    items: Type.Array(OrderItemSchema),
    quantity: Type.Number(),
    deliQty: Type.Number(),
    unDeliQty: Type.Number(),
    transed: Type.Boolean(),
    finished: Type.Boolean(),
    isDeleted: Type.Boolean(),
    date: Type.String(),
    orderDate: Type.String(),
    remark: Type.String(),
    type: Type.Number(),
    priceType: Type.Number(),
    expressStatus: Type.Number(),
    goodsAmount: Type.Number(),
    amount: Type.Number(),
    minusAmount: Type.Number(),
    promotionId: nullable(Type.Integer()),
    promotionName: nullable(Type.String()),
    promotionType: nullable(Type.Number()),
    useDiscountAmt: Type.Number(),
    balancePaid: Type.Number(),
    offlineAmount: Type.Number(),
    point: Type.Number(),
    offLinePay: Type.Boolean(),
    payImage: Type.String(),
    invoiceTitle: nullable(Type.String()),
    invoiceTaxNumber: nullable(Type.String()),
    invoiceAddress: nullable(Type.String()),
    invoiceTel: nullable(Type.String()),
    invoiceBankName: nullable(Type.String()),
    invoiceBankNumber: nullable(Type.String()),
    fromOrderId: nullable(Type.Integer()),
    creatorId: nullable(Type.String()),
    creator: person,
    deleter: person,
    creationTime: Type.String(),
    deletionTime: nullable(Type.String()),
  }),
);

/**
 * Answers just the id and bill number; Fastify's serializer drops properties that the schema does
 * not list.
 */
export const SubOrderCreatedSchema = Type.Object({ id: Type.Integer(), billNo: Type.String() });
