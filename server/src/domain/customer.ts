import type { Db } from '../db/index.js';
import { moneyFaultMessage, parseMoneyInput, toCents, toYuan } from './money.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor, canActFor, customerScope } from '../auth/access.js';
import { compileSorting, compileWhere, customerEntity } from '../filter/index.js';
import type { PagedQuery } from '../lib/paging.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { businessDayAt, nowIso, parseDayText, startOfBusinessDay } from '../lib/time.js';
import { builtStatement, pageLimit, statement } from '../db/statements.js';

/** Review states of a customer: 2 awaiting approval, 3 approved, 4 approved and archived. */
export const CustomerStatus = { awaitingApproval: 2, approved: 3, archived: 4 } as const;

export const REGION_LEVEL = '区域';
/** Levels of the shops that hang under a regional distributor. */
export const SHOP_LEVELS = ['专柜', '专营'] as const;

export interface CustomerRow {
  id: number;
  code: string;
  name: string;
  level: string | null;
  grade_id: number | null;
  grade_name: string | null;
  parent_id: number | null;
  parent_name: string | null;
  status: number;
  disabled: number;
  is_virtual: number;
  begin_date: string | null;
  end_date: string | null;
  address: string;
  mobile: string;
  contact_name: string;
  source: string | null;
  province: string | null;
  city: string | null;
  amount: number;
  discount_amount: number;
  use_rate: number;
  point: number;
  contract_no: string;
  first_amount: number;
  year_target: number;
  deposit: number;
  deposit_balance: number;
  discount: number;
  discount2: number;
  year_back: number;
  created_at: string;
}

export interface AddressRow {
  id: number;
  province: string;
  city: string;
  district: string;
  detail: string;
  address: string;
  contact: string;
  mobile: string;
  default_consignee: number;
  disabled: number;
}

export interface CustomerAddress {
  id: number;
  province: string;
  city: string;
  district: string;
  detail: string;
  address: string;
  contact: string;
  mobile: string;
  defaultConsignee: boolean;
  disabled: boolean;
}

export interface Customer {
  id: number;
  code: string;
  name: string;
  level: string | null;
  grade: { id: number; name: string } | null;
  parentId: number | null;
  parentName: string | null;
  status: number;
  disabled: boolean;
  isVirtual: boolean;
  /** The customer's number in the anti-counterfeit system: its customer code. */
  outSideId: string;
  beginDate: string | null;
  endDate: string | null;
  address: string;
  mobile: string;
  contactName: string;
  source: string | null;
  province: string | null;
  city: string | null;
  amount: number;
  discountAmount: number;
  useRate: number;
  point: number;
  contractNo: string;
  firstAmount: number;
  yearTarget: number;
  deposit: number;
  /** Deposit paid in through approved recharges, against `deposit` of the contract. */
  depositBalance: number;
  discount: number;
  discount2: number;
  yearBack: number;
  creationTime: string;
  childQty?: number;
  addresses?: CustomerAddress[];
}

/**
 * FROM clause of customer reads: the customer as `c` with its grade and superior. Queries
 * add their own WHERE over `c`.
 */
export const customerFrom = 'customers c LEFT JOIN grades g ON g.id = c.grade_id LEFT JOIN customers p ON p.id = c.parent_id';

export const customerColumns = `c.id, c.code, c.name, c.level, c.grade_id, g.name AS grade_name, c.parent_id,
  p.name AS parent_name, c.status, c.disabled, c.is_virtual, c.begin_date, c.end_date, c.address, c.mobile,
  c.contact_name, c.source, c.province, c.city, c.amount, c.discount_amount, c.use_rate, c.point, c.contract_no,
  c.first_amount, c.year_target, c.deposit, c.deposit_balance, c.discount, c.discount2, c.year_back, c.created_at`;

const jsonBoolean = (column: string) => `json(CASE WHEN ${column} THEN 'true' ELSE 'false' END)`;

/**
 * The `Customer` JSON of a list row, assembled by SQLite: lists send these texts as they
 * are, which saves building and serialising an object per field. Keep it in step with
 * `toCustomer` (a test compares the two).
 */
export function customerJsonSql(withChildQty: boolean): string {
  return `json_object(
    'id', c.id, 'code', c.code, 'name', c.name, 'level', c.level,
    'grade', CASE WHEN c.grade_id IS NULL THEN NULL ELSE json_object('id', c.grade_id, 'name', coalesce(g.name, '')) END,
    'parentId', c.parent_id, 'parentName', p.name, 'status', c.status,
    'disabled', ${jsonBoolean('c.disabled')}, 'isVirtual', ${jsonBoolean('c.is_virtual')}, 'outSideId', c.code,
    'beginDate', c.begin_date, 'endDate', c.end_date, 'address', c.address, 'mobile', c.mobile,
    'contactName', c.contact_name, 'source', c.source, 'province', c.province, 'city', c.city,
    'amount', c.amount, 'discountAmount', c.discount_amount, 'useRate', c.use_rate, 'point', c.point,
    'contractNo', c.contract_no, 'firstAmount', c.first_amount, 'yearTarget', c.year_target, 'deposit', c.deposit,
    'depositBalance', c.deposit_balance,
    'discount', c.discount, 'discount2', c.discount2, 'yearBack', c.year_back, 'creationTime', c.created_at
    ${withChildQty ? `, 'childQty', (SELECT COUNT(*) FROM customers k WHERE k.parent_id = c.id)` : ''}
  )`;
}

export function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    level: row.level,
    grade: row.grade_id === null ? null : { id: row.grade_id, name: row.grade_name ?? '' },
    parentId: row.parent_id,
    parentName: row.parent_name,
    status: row.status,
    disabled: row.disabled === 1,
    isVirtual: row.is_virtual === 1,
    outSideId: row.code,
    beginDate: row.begin_date,
    endDate: row.end_date,
    address: row.address,
    mobile: row.mobile,
    contactName: row.contact_name,
    source: row.source,
    province: row.province,
    city: row.city,
    amount: row.amount,
    discountAmount: row.discount_amount,
    useRate: row.use_rate,
    point: row.point,
    contractNo: row.contract_no,
    firstAmount: row.first_amount,
    yearTarget: row.year_target,
    deposit: row.deposit,
    depositBalance: row.deposit_balance,
    discount: row.discount,
    discount2: row.discount2,
    yearBack: row.year_back,
    creationTime: row.created_at,
  };
}

export function toAddress(row: AddressRow): CustomerAddress {
  return {
    id: row.id,
    province: row.province,
    city: row.city,
    district: row.district,
    detail: row.detail,
    address: row.address,
    contact: row.contact,
    mobile: row.mobile,
    defaultConsignee: row.default_consignee === 1,
    disabled: row.disabled === 1,
  };
}

/** Changes with every change of a customer or grade (counted by triggers). */
export function customerDataVersion(db: Db): number {
  return statement<number>(db, "SELECT version FROM data_versions WHERE name = 'customers'").pluck().get()!;
}

/** One customer with its addresses in stored order; undefined when there is none. */
export function readCustomer(db: Db, id: number): Customer | undefined {
  const row = statement<CustomerRow>(db, `SELECT ${customerColumns} FROM ${customerFrom} WHERE c.id = @id`).get({ id });
  if (!row) return undefined;
  const addresses = statement<AddressRow>(
    db,
    `SELECT id, province, city, district, detail, address, contact, mobile, default_consignee, disabled
     FROM customer_addresses WHERE customer_id = @id ORDER BY sort, id`,
  ).all({ id });
  return { ...toCustomer(row), addresses: addresses.map(toAddress) };
}

/** One customer the user may act for, with its addresses; unknown and foreign ones answer alike (404). */
export function customerRecord(db: Db, user: SignedInUser, id: number): Customer {
  assertCanActFor(db, user, id);
  const customer = readCustomer(db, id);
  if (!customer) throw notFound('客户不存在');
  return customer;
}

/**
 * The ids of one page of customers, always within the customers the user may act for
 * whatever the filter says, and their total. The filter reads only the customer's own
 * columns, so counting needs no joins. Both reads run in one synchronous step, so no
 * write comes between them (nor between them and the data version the caller read).
 */
export function customerPage(db: Db, user: SignedInUser, query: Required<PagedQuery>): { total: number; ids: number[] } {
  const scope = customerScope(user, 'c.id');
  const filter = compileWhere(query.where, customerEntity, 'c');
  const orderBy = compileSorting(query.sorting, customerEntity, 'c', 'c.id');
  const conditions = `(${scope.sql}) AND (${filter.sql})`;
  const params = [...scope.params, ...filter.params];
  // The filter and the order read only the customer's own columns: the page's ids need no
  // joins either (they join one row or none each, so they never change which rows match).
  const ids = builtStatement<number>(
    db,
    `SELECT c.id FROM customers c WHERE ${conditions} ORDER BY ${orderBy} ${pageLimit(query.maxResultCount)}`,
  )
    .pluck()
    .all(...params, query.skipCount);
  // A page that is neither empty nor full is the last one: it tells the total by itself.
  if (ids.length > 0 && ids.length < query.maxResultCount) return { total: query.skipCount + ids.length, ids };
  const total = builtStatement<number>(db, `SELECT count(*) FROM customers c WHERE ${conditions}`)
    .pluck()
    .get(...params)!;
  return { total, ids };
}

/** The JSON text of one customer as the list answers it (see customerJsonSql). */
export function customerRowJson(db: Db, id: number, withChildQty: boolean): string {
  return builtStatement<{ json: string }>(db, `SELECT ${customerJsonSql(withChildQty)} AS json FROM ${customerFrom} WHERE c.id = @id`).get({
    id,
  })!.json;
}

/** The sources a new customer may name, in their order. */
export function customerSources(db: Db): { code: string }[] {
  return statement<{ code: string }>(db, 'SELECT code FROM customer_sources ORDER BY sort, code').all();
}

// ---- input of the customer forms ----------------------------------------------------

/** A value as a form sends it: numbers may arrive as the typed text. */
export type FormValue = string | number | boolean | null | undefined;

const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;
const MAX_AMOUNT = 1e12;

/** A figure past what the forms accept is refused as too large, not as a wrong number. */
const tooLarge = (label: string) => `${label}太大，不能超过${MAX_AMOUNT}`;

function isBlank(value: FormValue): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function requiredText(value: FormValue, missing: string, maxLength: number, label: string): string {
  if (isBlank(value)) throw badRequest(missing);
  if (typeof value !== 'string') throw badRequest(`${label}无效`);
  const text = value.trim();
  if (text.length > maxLength) throw badRequest(`${label}不能超过${maxLength}个字`);
  return text;
}

/** A non-negative number, from a JSON number or a numeric text; `missing` null makes it optional (0). */
export function formNumber(value: FormValue, missing: string | null, label: string): number {
  if (isBlank(value)) {
    if (missing === null) return 0;
    throw badRequest(missing);
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' && NUMBER_TEXT.test(value) ? Number(value) : NaN;
  // a numeric text past the float range reads as Infinity: too large, not malformed
  if (Number.isNaN(number)) throw badRequest(`${label}必须是数字`);
  if (number < 0) throw badRequest(`${label}不能小于0`);
  if (number > MAX_AMOUNT) throw badRequest(tooLarge(label));
  return number;
}

/** An amount of money, read by the one money rule; `missing` null makes it optional (0). */
export function formMoney(value: FormValue, missing: string | null, label: string): number {
  if (isBlank(value)) {
    if (missing === null) return 0;
    throw badRequest(missing);
  }
  // more digits than any amount has: too large, not malformed
  if (Number(typeof value === 'string' && NUMBER_TEXT.test(value) ? value : NaN) > MAX_AMOUNT) throw badRequest(tooLarge(label));
  if (typeof value === 'number' && value > MAX_AMOUNT) throw badRequest(tooLarge(label));
  const parsed = parseMoneyInput(value);
  if ('fault' in parsed) throw badRequest(moneyFaultMessage(label, parsed.fault));
  if (parsed.cents > toCents(MAX_AMOUNT)) throw badRequest(tooLarge(label));
  return toYuan(parsed.cents);
}

/**
 * A contract day, stored as 00:00 of that business day in UTC: the day "YYYY-MM-DD" as
 * the forms send it, or a full ISO date-time as records carry it (its business day).
 */
export function formDate(value: FormValue, missing: string, label: string): string {
  if (isBlank(value)) throw badRequest(missing);
  if (typeof value !== 'string') throw badRequest(`${label}无效`);
  const text = value.trim();
  const day = parseDayText(text, { separators: '-' });
  if (typeof day === 'object') {
    if (day.year < 1900) throw badRequest(`${label}无效`);
    return startOfBusinessDay(day);
  }
  const dateTime = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  // Date.parse would roll "02-30" over into March.
  if (dateTime && typeof parseDayText(dateTime[1]) === 'object') {
    const time = Date.parse(text);
    // A moment within the day, as a phone away from China may send it, still names that day.
    if (Number.isFinite(time)) return startOfBusinessDay(businessDayAt(time));
  }
  throw badRequest(`${label}无效`);
}

/** Contact and contract fields, shared by the new-customer form and the contract form. */
export interface ContractFields {
  contactName: string;
  mobile: string;
  address: string;
  beginDate: string;
  endDate: string;
  contractNo: string;
  firstAmount: number;
  yearTarget: number;
  deposit: number;
  discount: number;
  discount2: number;
  yearBack: number;
}

export type ContractInput = Partial<Record<keyof ContractFields, FormValue>>;

export function parseContract(input: ContractInput, mobileMissing: string): ContractFields {
  const beginDate = formDate(input.beginDate, '签约日期不能为空', '签约日期');
  const endDate = formDate(input.endDate, '结束日期不能为空', '到期日期');
  if (endDate < beginDate) throw badRequest('到期日期不能早于签约日期');
  return {
    contactName: requiredText(input.contactName, '联系人不能为空', 50, '联系人'),
    mobile: requiredText(input.mobile, mobileMissing, 32, '手机号'),
    address: requiredText(input.address, '地址不能为空', 200, '地址'),
    beginDate,
    endDate,
    contractNo: requiredText(input.contractNo, '合同编号不能为空', 64, '合同编号'),
    firstAmount: formMoney(input.firstAmount, '首次金额不能为空', '首次金额'),
    yearTarget: formMoney(input.yearTarget, null, '年任务'),
    deposit: formMoney(input.deposit, '保证金不能为空', '保证金'),
    discount: formNumber(input.discount, '茶业折扣不能为空', '茶叶折扣'),
    discount2: formNumber(input.discount2, '茶具折扣不能为空', '茶具折扣'),
    yearBack: formNumber(input.yearBack, '返利点数不能为空', '返利点数'),
  };
}

export interface NewCustomerInput extends ContractInput {
  name?: FormValue;
  code?: FormValue;
  parentId?: FormValue;
  level?: FormValue;
  source?: FormValue;
}

/**
 * Creates a customer awaiting approval. Shops ("专柜", "专营") hang under a regional
 * distributor that the user may act for; only back-office users may create a regional
 * distributor (no superior). Returns the new id.
 */
export function createCustomer(db: Db, user: SignedInUser, input: NewCustomerInput): number {
  const name = requiredText(input.name, '名称不能为空', 100, '客户名称');
  const code = isBlank(input.code) ? name : requiredText(input.code, '名称不能为空', 100, '客户编码');
  const backOffice = user.customerId === null;
  let parentId: number | null = null;
  if (!isBlank(input.parentId)) {
    parentId = typeof input.parentId === 'number' ? input.parentId : Number(input.parentId);
    if (!Number.isInteger(parentId) || parentId <= 0) throw badRequest('上级无效');
  } else if (!backOffice) {
    throw badRequest('上级不能为空');
  }
  const level = requiredText(input.level, '级别不能为空', 10, '级别');
  const source = requiredText(input.source, '来源不能为空', 50, '来源');
  const contract = parseContract(input, '手机号不能为空');

  if (parentId === null) {
    if (level !== REGION_LEVEL) throw badRequest('没有上级的客户级别只能是区域');
  } else {
    if (!(SHOP_LEVELS as readonly string[]).includes(level)) throw badRequest('级别只能是专柜或专营');
    const parent = statement<{ level: string | null; parent_id: number | null; disabled: number }>(
      db,
      'SELECT level, parent_id, disabled FROM customers WHERE id = @parentId',
    ).get({ parentId });
    // A superior outside the user's branch reads as missing, so existence does not leak.
    if (!parent || !canActFor(db, user, parentId)) throw badRequest('上级客户不存在');
    if (parent.level !== REGION_LEVEL || parent.parent_id !== null) throw badRequest('上级必须是区域经销商');
    if (parent.disabled) throw badRequest('上级客户已禁用');
  }
  if (!statement(db, 'SELECT 1 FROM customer_sources WHERE code = @source').get({ source })) throw badRequest('来源无效');

  return db.transaction(() => {
    if (statement(db, 'SELECT 1 FROM customers WHERE code = @code').get({ code })) throw badRequest(`客户编码“${code}”已存在`);
    const result = statement(
      db,
      `INSERT INTO customers (code, name, level, parent_id, status, address, mobile, contact_name, source,
           begin_date, end_date, contract_no, first_amount, year_target, deposit, discount, discount2, year_back, created_at)
         VALUES (@code, @name, @level, @parentId, @status, @address, @mobile, @contactName, @source,
           @beginDate, @endDate, @contractNo, @firstAmount, @yearTarget, @deposit, @discount, @discount2, @yearBack, @createdAt)`,
    ).run({ ...contract, code, name, level, parentId, status: CustomerStatus.awaitingApproval, source, createdAt: nowIso() });
    return Number(result.lastInsertRowid);
  })();
}

/**
 * Who may change a customer's record: back-office users any customer; a customer user
 * only customers below his own (his own contract terms are the company's to set).
 * Customers out of reach answer 404 like unknown ones.
 */
export function assertMayManage(db: Db, user: SignedInUser, customerId: number): void {
  if (!Number.isInteger(customerId) || customerId <= 0 || !canActFor(db, user, customerId)) throw notFound('客户不存在');
  if (user.customerId === customerId) throw forbidden('不能修改自己的客户档案');
}

/** Saves the contact and contract fields; balances, points, superior and state stay as they are. */
export function updateCustomerContract(db: Db, user: SignedInUser, customerId: number, input: ContractInput): void {
  assertMayManage(db, user, customerId);
  const contract = parseContract(input, '手机不能为空');
  statement(
    db,
    `UPDATE customers SET contact_name = @contactName, mobile = @mobile, address = @address, begin_date = @beginDate,
       end_date = @endDate, contract_no = @contractNo, first_amount = @firstAmount, year_target = @yearTarget,
       deposit = @deposit, discount = @discount, discount2 = @discount2, year_back = @yearBack
     WHERE id = @customerId`,
  ).run({ ...contract, customerId });
}

/** Disables a subordinate customer; disabling twice is harmless. */
export function disableCustomer(db: Db, user: SignedInUser, customerId: number): void {
  // Disabling is the one change a disabled customer still takes (it changes nothing), so
  // reach is checked as for a read.
  assertMayManage(db, { ...user, changes: false }, customerId);
  const row = statement<{ parent_id: number | null; disabled: number }>(
    db,
    'SELECT parent_id, disabled FROM customers WHERE id = @customerId',
  ).get({
    customerId,
  })!;
  // Company customers are managed by head office outside the app.
  if (row.parent_id === null) throw badRequest('公司直属客户不能停用');
  if (row.disabled) return;
  statement(db, 'UPDATE customers SET disabled = 1 WHERE id = @customerId').run({ customerId });
}
