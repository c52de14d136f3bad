/*
 * TypeBox schemas for the identity endpoints: Fastify checks a request against them before the
 * handler runs, and the static types are derived from the same definitions, so the two cannot
 * drift apart.
 */
import { Type, type Static } from '@sinclair/typebox';

export const UserNameParamsSchema = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: 64 }),
});

export const UserParamsSchema = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
});

export const UserLookupSchema = Type.Object({
  id: Type.String(),
  userName: Type.String(),
});

/**
 * There are only upper bounds here, so an empty string passes validation and reaches
 * resetPassword.
 */
export const ResetPasswordSchema = Type.Object({
  token: Type.String({ maxLength: 16 }),
  password: Type.String({ maxLength: 256 }),
});
export type ResetPassword = Static<typeof ResetPasswordSchema>;

export const ChangePasswordSchema = Type.Object({
  currentPassword: Type.String({ maxLength: 256 }),
  newPassword: Type.String({ maxLength: 256 }),
});
export type ChangePassword = Static<typeof ChangePasswordSchema>;
