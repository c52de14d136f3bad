import { Type, type Static } from '@sinclair/typebox';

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

export const PaymentPathSchema = Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 64 }) });
export type PaymentPath = Static<typeof PaymentPathSchema>;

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

export const MiniConfirmSchema = Type.Object(
  {
    orderId: Type.String({ maxLength: 128 }),
    encryptedTradeInfo: Type.String({ maxLength: 128 }),
  },
  { additionalProperties: true },
);
