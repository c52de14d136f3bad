/*
 * Describes the bodies, parameters and answers of the registration routes. The request schemas
 * mostly cap lengths, and the static types are derived from them so that the two cannot drift
 * apart.
 */
import { Type, type Static } from '@sinclair/typebox';

export const SendRegistrationCodeSchema = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
});
export type SendRegistrationCode = Static<typeof SendRegistrationCodeSchema>;

/**
 * Only sizes are limited here; rules such as the shortest password are checked later, where they
 * get their own message.
 */
export const CreateRegistrationSchema = Type.Object({
  userName: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 256 }),
  name: Type.Optional(Type.String({ maxLength: 64 })),
  mobile: Type.String({ maxLength: 32 }),
  inviteCode: Type.String({ maxLength: 32 }),
  verifyCode: Type.String({ maxLength: 16 }),
});
export type CreateRegistration = Static<typeof CreateRegistrationSchema>;

export const InviteCodeSchema = Type.Object({
  inviteCode: Type.String(),
});

export const ApproveRegistrationSchema = Type.Object({
  customerId: Type.Integer({ minimum: 1 }),
});

/**
 * The registration id is text, while `customerId` above is a positive whole number.
 */
export const RegistrationParamsSchema = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
});

/** A registration waiting for head office. */
export const PendingRegistrationAnswer = Type.Object({
  id: Type.String(),
  userName: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  creationTime: Type.String(),
  inviterName: Type.String(),
});
