import { Type, type Static } from '@sinclair/typebox';

/** Path of the per-customer address calls; ids arrive as path texts. */
export const CustomerPathSchema = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type CustomerPath = Static<typeof CustomerPathSchema>;

export const AddressPathSchema = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  addressId: Type.Integer({ minimum: 1 }),
});
export type AddressPath = Static<typeof AddressPathSchema>;

const field = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]));

/**
 * A new address as the form sends it. The texts are checked by the domain with the
 * messages the form shows, so the schema only keeps out wrong shapes.
 */
export const CreateAddressSchema = Type.Object(
  {
    province: field,
    city: field,
    district: field,
    detail: field,
    address: field,
    contact: field,
    mobile: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Number(), Type.Null()])),
    isDefaultConsignee: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  },
  // The edit form sends the whole stored address back (defaultConsignee, disabled, ...).
  { additionalProperties: true },
);
export type CreateAddress = Static<typeof CreateAddressSchema>;

export const UpdateAddressSchema = Type.Intersect([
  Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true }),
  CreateAddressSchema,
]);
export type UpdateAddress = Static<typeof UpdateAddressSchema>;

export const AddressSchema = Type.Object({
  id: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detail: Type.String(),
  address: Type.String(),
  contact: Type.String(),
  mobile: Type.String(),
  defaultConsignee: Type.Boolean(),
  disabled: Type.Boolean(),
});
