import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';
import type { FormValue } from '../../domain/customer.js';

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * A form value under the form's label: the app sends numbers as typed text; missing values
 * may come as null. Text limits are the domain's, so that the form's inputs can take them.
 */
const formValue = (title: string, maxLength: number) => Type.Unsafe<FormValue>({ type: ['string', 'number', 'null'], maxLength, title });

/** Longest texts of the customer forms' fields, as the app's inputs limit them. */
export const CUSTOMER_TEXT_LIMITS = {
  name: 100,
  code: 100,
  contactName: 50,
  mobile: 32,
  address: 200,
  contractNo: 64,
  level: 10,
  source: 50,
  /** Dates and typed figures. */
  short: 40,
} as const;
const limits = CUSTOMER_TEXT_LIMITS;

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
  contactName: Type.Optional(formValue('联系人', limits.contactName)),
  mobile: Type.Optional(formValue('手机号', limits.mobile)),
  address: Type.Optional(formValue('地址', limits.address)),
  beginDate: Type.Optional(formValue('签约日期', limits.short)),
  endDate: Type.Optional(formValue('到期日期', limits.short)),
  contractNo: Type.Optional(formValue('合同编号', limits.contractNo)),
  firstAmount: Type.Optional(formValue('首次金额', limits.short)),
  yearTarget: Type.Optional(formValue('年任务', limits.short)),
  deposit: Type.Optional(formValue('保证金', limits.short)),
  discount: Type.Optional(formValue('茶叶折扣', limits.short)),
  discount2: Type.Optional(formValue('茶具折扣', limits.short)),
  yearBack: Type.Optional(formValue('返利点数', limits.short)),
};

/** The new-customer form; the domain checks each field with the form's own messages. */
export const CreateCustomerSchema = Type.Object({
  ...contractFields,
  name: Type.Optional(formValue('客户名称', limits.name)),
  code: Type.Optional(formValue('客户编码', limits.code)),
  parentId: Type.Optional(formValue('上级', limits.short)),
  level: Type.Optional(formValue('级别', limits.level)),
  source: Type.Optional(formValue('来源', limits.source)),
});

/**
 * The whole edited record as the customer screen sends it. Only the contract fields are
 * read; whatever else the record carries (balances, state, addresses) is ignored.
 */
export const UpdateCustomerSchema = Type.Object(contractFields);
