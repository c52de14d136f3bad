import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';
import type { FormValue } from '../../domain/customer.js';

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A form value: the app sends numbers as typed text; missing values may come as null. */
const formValue = Type.Unsafe<FormValue>({ type: ['string', 'number', 'null'], maxLength: 1000 });

export const CustomerAddressSchema = Type.Object({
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

export const CustomerSchema = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  level: nullable(Type.String()),
  grade: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  parentId: nullable(Type.Integer()),
  parentName: nullable(Type.String()),
  status: Type.Integer(),
  disabled: Type.Boolean(),
  isVirtual: Type.Boolean(),
  outSideId: Type.String(),
  beginDate: nullable(Type.String()),
  endDate: nullable(Type.String()),
  address: Type.String(),
  mobile: Type.String(),
  contactName: Type.String(),
  source: nullable(Type.String()),
  province: nullable(Type.String()),
  city: nullable(Type.String()),
  amount: Type.Number(),
  discountAmount: Type.Number(),
  useRate: Type.Number(),
  point: Type.Number(),
  contractNo: Type.String(),
  firstAmount: Type.Number(),
  yearTarget: Type.Number(),
  deposit: Type.Number(),
  depositBalance: Type.Number(),
  discount: Type.Number(),
  discount2: Type.Number(),
  yearBack: Type.Number(),
  creationTime: Type.String(),
  childQty: Type.Optional(Type.Integer()),
  addresses: Type.Optional(Type.Array(CustomerAddressSchema)),
});

/** The list answer (assembled by SQL, see customerJsonSql; tests hold it to this form). */
export const CustomerListSchema = Type.Object({
  items: Type.Array(CustomerSchema),
  totalCount: Type.Integer(),
});

export const QueryCustomerSchema = Type.Object({
  ...PagedQuerySchema,
  hasChildQty: Type.Optional(Type.Boolean()),
});
export type QueryCustomer = Static<typeof QueryCustomerSchema>;

export const CustomerParamsSchema = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});

export const CustomerSourceSchema = Type.Object({ code: Type.String() });

const contractFields = {
  contactName: Type.Optional(formValue),
  mobile: Type.Optional(formValue),
  address: Type.Optional(formValue),
  beginDate: Type.Optional(formValue),
  endDate: Type.Optional(formValue),
  contractNo: Type.Optional(formValue),
  firstAmount: Type.Optional(formValue),
  yearTarget: Type.Optional(formValue),
  deposit: Type.Optional(formValue),
  discount: Type.Optional(formValue),
  discount2: Type.Optional(formValue),
  yearBack: Type.Optional(formValue),
};

/** The new-customer form; the domain checks each field with the form's own messages. */
export const CreateCustomerSchema = Type.Object({
  ...contractFields,
  name: Type.Optional(formValue),
  code: Type.Optional(formValue),
  parentId: Type.Optional(formValue),
  level: Type.Optional(formValue),
  source: Type.Optional(formValue),
});

/**
 * The whole edited record as the customer screen sends it. Only the contract fields are
 * read; whatever else the record carries (balances, state, addresses) is ignored.
 */
export const UpdateCustomerSchema = Type.Object(contractFields);
