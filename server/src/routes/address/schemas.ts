import { Type, type Static } from '@sinclair/typebox';

/** Path of the per-customer address calls; ids arrive as path texts. */
export const CustomerPathSchema = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type CustomerPath = Static<typeof CustomerPathSchema>;

export const AddressPathSchema = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  addressId: Type.Integer({ minimum: 1 }),
});
export type AddressPath = Static<typeof AddressPathSchema>;

/** Longest texts of an address, as the domain takes them and the form's inputs limit them. */
export const ADDRESS_TEXT_LIMITS = { province: 50, city: 50, district: 50, detail: 200, address: 300, contact: 50, mobile: 32 } as const;

const field = (maxLength: number, title: string) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()], { title }));
const limits = ADDRESS_TEXT_LIMITS;

/**
 * A new address as the form sends it. The texts are checked by the domain with the
 * messages the form shows, so the schema only keeps out wrong shapes.
 */
export const CreateAddressSchema = Type.Object(
  {
    province: field(limits.province, '省份'),
    city: field(limits.city, '城市'),
    district: field(limits.district, '区县'),
    detail: field(limits.detail, '地址'),
    address: field(limits.address, '地址'),
    contact: field(limits.contact, '联系人'),
    mobile: Type.Optional(Type.Union([Type.String({ maxLength: limits.mobile }), Type.Number(), Type.Null()], { title: '电话' })),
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
