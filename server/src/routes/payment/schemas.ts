/*
 * Describes the requests and answers of the payment routes as TypeBox schemas. Each is a JSON
 * Schema that Fastify applies at run time and also the source of the static types the handlers
 * see, so a change here alters both. Request schemas check form and size, while rules such as
 * whether a date is a real day are left to the domain code. Response schemas decide which fields
 * are written out.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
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
 * The lower limit of 1 keeps an empty order number from reaching the lookup.
 */
export const PaymentPathSchema = Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 64 }) });
export type PaymentPath = Static<typeof PaymentPathSchema>;

/**
 * A field that the launch data gains must be added here as well, since Fastify's serializer writes
 * only the declared properties.
 */
export const MiniProgramPaymentSchema = Type.Object({
  orderId: Type.String(),
  cmbMiniAppId: Type.String(),
  cmbOrderId: Type.String(),
  encryptedTradeInfo: Type.String(),
  merId: Type.String(),
  encryptedCmbOrderId: Type.String(),
});

/**
 * The qrCode text is the address of the payment page, ending in the page token, and not an image.
 */
export const QrCodePaymentSchema = Type.Object({
  orderId: Type.String(),
  qrCode: Type.String(),
});

export const PageTokenSchema = Type.Object({ token: Type.String({ minLength: 1, maxLength: 128 }) });

/**
 * The three literals are the keys by which the route picks the resulting state. Any other action
 * fails validation before the handler runs.
 */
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
 * Unlike the page's query, both values are required, so a missing one is a validation error and
 * not the 404 page. An empty string still passes here and is turned away by the route's own
 * lookup.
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
 * The upper bound is 9007199254740991, past which neighbouring integers can no longer be told
 * apart as JavaScript numbers.
 */
export const PaymentBillPathSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

export const QueryPaymentBillNoSchema = Type.Object({ billNo: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * Builds a text field that may be absent, null or at most maxLength characters long. The title is
 * set on the string and on the union, so the label is at hand at either level of the schema.
 */
const optionalText = (maxLength: number, title: string) =>
  Type.Optional(Type.Union([Type.String({ maxLength, title }), Type.Null()], { title }));

/** Longest texts of the recharge form, as the app's inputs limit them. */
export const PAYMENT_TEXT_LIMITS = { scanNum: 100, accountNum: 100, remark: 500 } as const;

/**
 * Only the date and the customer are required. The date is checked here for type and length alone:
 * "2026/03/05" has 10 of the 40 allowed characters, passes, and is refused later by the domain
 * code. billType is held to 0 or 1, while payType may be any integer at this point. Unknown keys
 * are tolerated.
 */
export const CreatePaymentBillSchema = Type.Object(
  {
    date: Type.String({ maxLength: 40, title: '单据日期' }),
    customerId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '充值客户' }),
    amount: Type.Optional({ ...Money({ nullable: true, maximum: MAX_PAYMENT_AMOUNT }), title: '充值金额' }),
    payType: Type.Optional(Type.Union([Type.Integer(), Type.Null()], { title: '支付方式' })),
    billType: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Null()], { title: '单据类型' })),
    status: optionalText(1, '状态'),
    scanNum: optionalText(PAYMENT_TEXT_LIMITS.scanNum, '交易流水'),
    accountNum: optionalText(PAYMENT_TEXT_LIMITS.accountNum, '转账账号'),
    remark: optionalText(PAYMENT_TEXT_LIMITS.remark, '备注'),
    image: optionalText(200, '付款凭证'),
  },
  { additionalProperties: true },
);
export type CreatePaymentBill = Static<typeof CreatePaymentBillSchema>;

/**
 * Ten characters are just enough for a day written YYYY-MM-DD. The schema does not check that
 * form.
 */
export const QueryStatementSchema = Type.Object({
  customerId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  beginDate: Type.String({ maxLength: 10 }),
  endDate: Type.String({ maxLength: 10 }),
});

/**
 * Allows null but keeps the key required, in contrast to Type.Optional, which allows the key to be
 * missing.
 */
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A recharge document as `../../domain/paymentBill.ts` answers it. */
export const PaymentBillSchema = Type.Object({
  id: Type.Integer(),
  billNo: Type.String(),
  billDate: Type.String(),
  status: Type.String(),
  statusName: Type.String(),
  customerId: Type.Integer(),
  customer: Type.Object({ id: Type.Integer(), code: Type.String(), name: Type.String(), parentId: nullable(Type.Integer()) }),
  amount: Type.Number(),
  billType: Type.Number(),
  payType: Type.Number(),
  scanNum: Type.String(),
  accountNum: Type.String(),
  storeName: Type.String(),
  remark: Type.String(),
  image: Type.String(),
  creator: nullable(Type.Object({ name: Type.String() })),
  creationTime: Type.String(),
  deleter: nullable(Type.Object({ name: Type.String() })),
  deletionTime: nullable(Type.String()),
  isDeleted: Type.Boolean(),
});

/** The purchase reconciliation of a range, as `../../domain/accountStatement.ts` answers it. */
export const AccountStatementSchema = Type.Object({
  begin: Type.Number(),
  payment: Type.Number(),
  orderAmt: Type.Number(),
  discountAmt: Type.Number(),
  returnAmt: Type.Number(),
  otherAmt: Type.Number(),
  end: Type.Number(),
  records: Type.Array(
    Type.Object({ billNo: Type.String(), billName: Type.String(), amount: Type.Number(), discountAmt: Type.Number(), date: Type.String() }),
  ),
});
