/*
 * Declares the shapes that Fastify checks payment requests against and serialises some answers
 * with, along with shapes for recharge documents and statements. Where a type is exported, Static
 * derives it from its schema, so the two cannot drift apart. The lengths and ranges are outer
 * bounds: a value that passes here can still be refused later, as an amount with three decimals or
 * an unknown token is.
 */
import { Type, type Static } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';
import { MAX_PAYMENT_AMOUNT } from '../../domain/payment.js';
import { Money } from '../money.js';

/** Body of both creation calls; the two keys begin with capitals as the app sends them. */
export const CreateOnlinePaymentSchema = Type.Object(
  {
    // Read by the payment rules with their own messages; number or text, never coerced.
    Amount: Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 32 }),
    CustomerId: Type.Integer({ minimum: 1 }),
  },
  { additionalProperties: true },
);
export type CreateOnlinePayment = Static<typeof CreateOnlinePaymentSchema>;

/**
 * Bounds only the length. An id that is well formed but names no payment passes here and gets a
 * 404 from the lookup.
 */
export const PaymentPathSchema = Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 64 }) });
export type PaymentPath = Static<typeof PaymentPathSchema>;

/**
 * This is a response schema: Fastify's default serialiser leaves out fields that are not declared,
 * so a new launch value must be added here to reach the app.
 */
export const MiniProgramPaymentSchema = Type.Object({
  orderId: Type.String(),
  cmbMiniAppId: Type.String(),
  cmbOrderId: Type.String(),
  encryptedTradeInfo: Type.String(),
  merId: Type.String(),
  encryptedCmbOrderId: Type.String(),
});

export const QrCodePaymentSchema = Type.Object({
  orderId: Type.String(),
  qrCode: Type.String(),
});

/**
 * Whether a token is real is left to the lookup: "not-a-token" passes and gets the 404 page, not a
 * validation error.
 */
export const PageTokenSchema = Type.Object({ token: Type.String({ minLength: 1, maxLength: 128 }) });

export const QrActionPathSchema = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 128 }),
  action: Type.Union([Type.Literal('pay'), Type.Literal('fail'), Type.Literal('close')]),
});

/** The query of the bank's payment step, as the mini-program launch passes it. */
export const MiniPageQuerySchema = Type.Object(
  {
    orderId: Type.Optional(Type.String({ maxLength: 128 })),
    encryptedTradeInfo: Type.Optional(Type.String({ maxLength: 128 })),
  },
  { additionalProperties: true },
);

/**
 * Both keys are required, unlike in the page query, but an empty string still passes; miniPayment
 * then turns it down.
 */
export const MiniConfirmSchema = Type.Object(
  {
    orderId: Type.String({ maxLength: 128 }),
    encryptedTradeInfo: Type.String({ maxLength: 128 }),
  },
  { additionalProperties: true },
);

// ---- recharge documents ----

export const QueryPaymentBillSchema = Type.Object({
  ...PagedQuerySchema,
  // Cancelled documents are listed only when asked for.
  includeDeleted: Type.Optional(Type.Boolean()),
});

/**
 * The maximum is 2^53 - 1, up to which a JavaScript number holds every integer exactly. Beyond it
 * 9007199254740993 would be read as 9007199254740992, which is another id.
 */
export const PaymentBillPathSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

export const QueryPaymentBillNoSchema = Type.Object({ billNo: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * Accepts a missing key, null, or text up to the given length, the empty string included, so code
 * reading such a field has to expect all of these.
 */
const optionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/**
 * Only date and customerId are required. The date is bounded in length and not in format, billType
 * is limited to 0, 1 or null, and payType may be any integer or null.
 */
export const CreatePaymentBillSchema = Type.Object(
  {
    date: Type.String({ maxLength: 40 }),
    customerId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    amount: Type.Optional(Money({ nullable: true, maximum: MAX_PAYMENT_AMOUNT })),
    payType: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
    billType: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Null()])),
    status: optionalText(1),
    scanNum: optionalText(100),
    accountNum: optionalText(100),
    remark: optionalText(500),
    image: optionalText(200),
  },
  { additionalProperties: true },
);
export type CreatePaymentBill = Static<typeof CreatePaymentBillSchema>;

/**
 * Ten characters fit the form YYYY-MM-DD. The schema bounds the length, not the format or the
 * order of the two dates.
 */
export const QueryStatementSchema = Type.Object({
  customerId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  beginDate: Type.String({ maxLength: 10 }),
  endDate: Type.String({ maxLength: 10 }),
});
