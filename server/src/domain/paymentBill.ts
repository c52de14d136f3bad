import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor, canActFor, customerScope } from '../auth/access.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { paymentBillEntity } from '../filter/entities/paymentBill.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { pagedQuery, type PagedQuery, type PagedResult, type SqlCondition } from '../lib/paging.js';
import { BalanceKind, LedgerSource, moveBalance } from './balances.js';
import { businessDayOf, nextDocumentNumber } from './documentNumbers.js';
import { moneyFaultMessage, parseMoneyInput, toCents, toYuan } from './money.js';
import { isUploadOf } from './uploads.js';
import { businessDayAt, businessDayText, parseDayText, startOfBusinessDay } from '../lib/time.js';
import { MAX_PAYMENT_AMOUNT } from './payment.js';

/**
 * Recharge documents: money paid outside the app (transfer, payment code, cash...) that
 * reaches a customer's balance once the customer's superior or head office approves it.
 *
 * A document is created awaiting approval ("B"); from there it is either cancelled (it
 * stays, marked deleted, with who cancelled it) or approved ("C"). Approval books the
 * amount exactly once: the state change is a conditional UPDATE inside the transaction
 * that moves the balance, so a second click or a racing approval changes nothing.
 */

export const PayMethod = { Qrcode: 0, Trans: 1, Pos: 2, Tenpay: 3, Cmb: 4, Alipay: 5, Cash: 6, Other: 99 } as const;
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod];
/**
 * Typed as Set<number> rather than of PayMethod, so that has() accepts the unchecked number from
 * the input.
 */
const PAY_METHODS = new Set<number>(Object.values(PayMethod));
/** Point-of-sale and aggregated payments are recorded by head office's own systems, never typed in. */
const NOT_SUBMITTED_BY_USERS = new Set<number>([PayMethod.Pos, PayMethod.Cmb]);

/**
 * Decides which balance approval credits. Deposit is accepted only for customers without a parent.
 */
export const PaymentBillType = { Goods: 0, Deposit: 1 } as const;

/**
 * Cancellation is not one of these values: it is held in is_deleted, while status stays 'B'. Code
 * that looks for documents awaiting approval must therefore test both columns.
 */
export const PaymentBillStatus = { A: 'A', B: 'B', C: 'C' } as const;
export type PaymentBillStatus = (typeof PaymentBillStatus)[keyof typeof PaymentBillStatus];

export const PaymentBillMessages = {
  missing: '单据不存在',
  amountMissing: '金额不能为空',
  scanNumMissing: '交易流水后不能为空',
  accountNumMissing: '转账账号不能为空',
  imageMissing: '请上传付款凭证',
  imageForeign: '付款凭证无效，请重新上传',
  payType: '不支持的支付方式',
  depositOnlyCompany: '只有公司直属客户可以提报保证金',
  status: '新单据只能是待审核状态',
  date: '单据日期无效',
  notAwaiting: '只有待审核的单据可以操作',
  cancelled: '单据已取消',
  approved: '单据已审核',
  ownApproval: '不能审核自己的充值单',
  mayNotApprove: '只有上级客户或总部可以审核',
} as const;

const statusNames: Record<PaymentBillStatus, string> = { A: '新建', B: '待审核', C: '已审核' };

interface PaymentBillRow {
  id: number;
  bill_no: string;
  /**
   * UTC instant written by parseDate, not a plain day; toPaymentBill turns it into one.
   */
  bill_date: string;
  customer_id: number;
  customer_code: string;
  customer_name: string;
  customer_parent_id: number | null;
  /**
   * In yuan. It goes through toCents again before it is booked.
   */
  amount: number;
  bill_type: number;
  pay_type: number;
  scan_num: string;
  account_num: string;
  store_name: string;
  remark: string;
  image: string;
  status: PaymentBillStatus;
  /**
   * Null when the LEFT JOIN finds no user for creator_id.
   */
  creator_name: string | null;
  creation_time: string;
  deleter_name: string | null;
  deletion_time: string | null;
  is_deleted: number;
}

/** The document as the app reads it. */
export interface PaymentBill {
  id: number;
  billNo: string;
  billDate: string;
  status: PaymentBillStatus;
  statusName: string;
  customerId: number;
  customer: { id: number; code: string; name: string; parentId: number | null };
  amount: number;
  billType: number;
  payType: number;
  scanNum: string;
  accountNum: string;
  storeName: string;
  remark: string;
  image: string;
  creator: { name: string } | null;
  creationTime: string;
  deleter: { name: string } | null;
  deletionTime: string | null;
  isDeleted: boolean;
}

/**
 * The user joins are LEFT because deleter_id is filled in only on cancellation; an inner join
 * would drop every document that was not cancelled. The aliases b, c, cu and du are part of the
 * contract: conditions and orderings passed to paymentBillPage are written against them.
 */
export const paymentBillFrom = `payment_bills b JOIN customers c ON c.id = b.customer_id
  LEFT JOIN users cu ON cu.id = b.creator_id LEFT JOIN users du ON du.id = b.deleter_id`;

/**
 * Customer, creator and deleter each have a column called name, so each gets its own alias;
 * without them the values would overwrite one another in the row object.
 */
export const paymentBillColumns = `b.*, c.code AS customer_code, c.name AS customer_name, c.parent_id AS customer_parent_id,
  cu.name AS creator_name, du.name AS deleter_name`;

function toPaymentBill(row: PaymentBillRow): PaymentBill {
  return {
    id: row.id,
    billNo: row.bill_no,
    // The day the payment was made, as the user chose it.
    billDate: businessDayText(row.bill_date),
    status: row.status,
    statusName: row.is_deleted ? '已取消' : statusNames[row.status],
    customerId: row.customer_id,
    customer: { id: row.customer_id, code: row.customer_code, name: row.customer_name, parentId: row.customer_parent_id },
    amount: row.amount,
    billType: row.bill_type,
    payType: row.pay_type,
    scanNum: row.scan_num,
    accountNum: row.account_num,
    storeName: row.store_name,
    remark: row.remark,
    image: row.image,
    creator: row.creator_name === null ? null : { name: row.creator_name },
    creationTime: row.creation_time,
    deleter: row.deleter_name === null ? null : { name: row.deleter_name },
    deletionTime: row.deletion_time,
    isDeleted: row.is_deleted === 1,
  };
}

/** Recharge documents, always within the customers the user may act for whatever the filter says. */
export function paymentBillPage(db: Db, user: SignedInUser, query: PagedQuery & { includeDeleted?: boolean }): PagedResult<PaymentBill> {
  const where: SqlCondition[] = [customerScope(user, 'b.customer_id'), compileWhere(query.where, paymentBillEntity, 'b')];
  // Cancelled documents are listed only when asked for.
  if (!query.includeDeleted) where.push({ sql: 'b.is_deleted = 0', params: [] });
  const page = pagedQuery<PaymentBillRow>(db, {
    select: paymentBillColumns,
    from: paymentBillFrom,
    where,
    orderBy: compileSorting(query.sorting, paymentBillEntity, 'b', 'b.id DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return { items: page.items.map(toPaymentBill), totalCount: page.totalCount };
}

/**
 * The where text is pasted into the SQL, so it must be a fixed fragment with exactly one
 * placeholder, such as 'b.id = ?'. Outside input belongs in value, which is bound.
 */
function billRow(db: Db, where: string, value: unknown): PaymentBillRow | undefined {
  return statement<PaymentBillRow>(db, `SELECT ${paymentBillColumns} FROM ${paymentBillFrom} WHERE ${where}`).get(value);
}

/** A document the user may see (else 404, alike for unknown and foreign ones). */
function visibleBill(db: Db, user: SignedInUser, id: number): PaymentBillRow {
  const row = billRow(db, 'b.id = ?', id);
  // The copy of the user with changes set to false asks for read access only, so a disabled
  // customer can still open its documents. Callers that write must check again with
  // assertCanActFor.
  if (!row || !canActFor(db, { ...user, changes: false }, row.customer_id)) throw notFound(PaymentBillMessages.missing);
  return row;
}

export function paymentBillById(db: Db, user: SignedInUser, id: number): PaymentBill {
  return toPaymentBill(visibleBill(db, user, id));
}

export function paymentBillByNumber(db: Db, user: SignedInUser, billNo: string): PaymentBill {
  const row = billRow(db, 'b.bill_no = ?', billNo);
  if (!row || !canActFor(db, { ...user, changes: false }, row.customer_id)) throw notFound(PaymentBillMessages.missing);
  return toPaymentBill(row);
}

/**
 * Date and amount are unknown because parseDate and parseAmount do the type checking. Omitted or
 * null choices fall back to payment code, goods and awaiting approval.
 */
export interface NewPaymentBill {
  date: unknown;
  customerId: number;
  amount?: unknown;
  payType?: number | null;
  billType?: number | null;
  status?: string | null;
  scanNum?: string | null;
  accountNum?: string | null;
  remark?: string | null;
  image?: string | null;
}

/**
 * Turns null and undefined into '' and trims, so that input of spaces alone counts as missing in
 * the required-field checks.
 */
const text = (value: string | null | undefined) => (value ?? '').trim();

/**
 * Returns cents. Zero is reported as a missing amount, and only exactly 0 is tested, so a negative
 * amount has to arrive as a fault from parseMoneyInput. The ceiling itself is accepted; one cent
 * above it is refused.
 */
function parseAmount(value: unknown): number {
  const parsed = parseMoneyInput(value);
  if ('fault' in parsed) {
    if (parsed.fault === 'missing') throw badRequest(PaymentBillMessages.amountMissing);
    throw badRequest(moneyFaultMessage('充值金额', parsed.fault));
  }
  if (parsed.cents === 0) throw badRequest(PaymentBillMessages.amountMissing);
  if (parsed.cents > toCents(MAX_PAYMENT_AMOUNT)) throw badRequest('单笔充值金额不能超过10,000,000元');
  return parsed.cents;
}

/**
 * The chosen day of a document, stored as 00:00 of that business day: a day "YYYY-MM-DD",
 * a date-time without zone naming a time of that day, or an instant within it.
 */
function parseDate(value: unknown): string {
  if (typeof value !== 'string') throw badRequest(PaymentBillMessages.date);
  // ISO date-times only: a bare number or a free text is no date.
  const match = /^(\d{4}-\d{2}-\d{2})(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.exec(value);
  const day = match ? parseDayText(match[1], { separators: '-' }) : 'format';
  if (typeof day !== 'object') throw badRequest(PaymentBillMessages.date);
  const zoned = match![3] !== undefined;
  // Read without a zone, a date-time would fall on a day of the server's own zone.
  const time = Date.parse(zoned || !match![2] ? value : `${value}Z`);
  if (!Number.isFinite(time)) throw badRequest(PaymentBillMessages.date);
  return startOfBusinessDay(zoned ? businessDayAt(time) : day);
}

/** Records a recharge document awaiting approval; returns its id. */
export function createPaymentBill(db: Db, user: SignedInUser, input: NewPaymentBill, now: Date = new Date()): number {
  assertCanActFor(db, user, input.customerId);
  // Only checked, never stored: the INSERT writes 'B' itself.
  if (input.status != null && input.status !== PaymentBillStatus.B) throw badRequest(PaymentBillMessages.status);
  const cents = parseAmount(input.amount);
  const payType = input.payType ?? PayMethod.Qrcode;
  if (!PAY_METHODS.has(payType) || NOT_SUBMITTED_BY_USERS.has(payType)) throw badRequest(PaymentBillMessages.payType);
  const billType = input.billType ?? PaymentBillType.Goods;
  const { parent_id: parentId } = statement<{ parent_id: number | null }>(db, 'SELECT parent_id FROM customers WHERE id = ?').get(
    input.customerId,
  )!;
  // No parent means a direct customer of the company. Only these must supply a transaction number
  // for payment codes or an account number for transfers; because an omitted payType becomes
  // Qrcode, they then need scanNum too.
  const company = parentId === null;
  if (billType === PaymentBillType.Deposit && !company) throw badRequest(PaymentBillMessages.depositOnlyCompany);
  const scanNum = text(input.scanNum).slice(0, 100);
  const accountNum = text(input.accountNum).slice(0, 100);
  if (company && payType === PayMethod.Qrcode && !scanNum) throw badRequest(PaymentBillMessages.scanNumMissing);
  if (company && payType === PayMethod.Trans && !accountNum) throw badRequest(PaymentBillMessages.accountNumMissing);
  const image = text(input.image);
  if (!image) throw badRequest(PaymentBillMessages.imageMissing);
  // The voucher must be an upload of the user submitting the document, not merely an existing one.
  if (!isUploadOf(db, image, user.id)) throw badRequest(PaymentBillMessages.imageForeign);
  const billDate = parseDate(input.date);

  // immediate() takes SQLite's write lock before the number is drawn, so no other connection can
  // write between drawing it and inserting the row that uses it.
  return db
    .transaction(() => {
      // Numbered by the business day of recording, not by the payment date the user chose.
      const billNo = nextDocumentNumber(db, 'payment', 'SK', businessDayOf(now));
      const result = statement(
        db,
        `INSERT INTO payment_bills (bill_no, bill_date, customer_id, amount, bill_type, pay_type, scan_num, account_num,
           remark, image, status, creator_id, creation_time)
         VALUES (@billNo, @billDate, @customerId, @amount, @billType, @payType, @scanNum, @accountNum,
           @remark, @image, 'B', @creatorId, @creationTime)`,
      ).run({
        billNo,
        billDate,
        customerId: input.customerId,
        amount: toYuan(cents),
        billType,
        payType,
        scanNum,
        accountNum,
        remark: text(input.remark).slice(0, 500),
        image,
        creatorId: user.id,
        creationTime: now.toISOString(),
      });
      return Number(result.lastInsertRowid);
    })
    .immediate();
}

/** Cancels a document awaiting approval: by its own customer, anyone above it, or head office. */
export function cancelPaymentBill(db: Db, user: SignedInUser, id: number, now: Date = new Date()): void {
  db.transaction(() => {
    // Read inside the write transaction, so the checks below and the UPDATE see the same row.
    const row = visibleBill(db, user, id);
    // Reach was checked as for a read; acting (a disabled customer is read-only) is checked here.
    assertCanActFor(db, user, row.customer_id);
    if (row.is_deleted) throw badRequest(PaymentBillMessages.cancelled);
    // An approved document stays uncancellable because its amount is already in the balance.
    if (row.status !== PaymentBillStatus.B) throw badRequest(PaymentBillMessages.notAwaiting);
    const changed = statement(
      db,
      "UPDATE payment_bills SET is_deleted = 1, deleter_id = ?, deletion_time = ? WHERE id = ? AND status = 'B' AND is_deleted = 0",
    ).run(user.id, now.toISOString(), id);
    if (changed.changes !== 1) throw badRequest(PaymentBillMessages.notAwaiting);
  }).immediate();
}

/**
 * Approves a document and books its amount: to the payment balance for goods, to the
 * paid-in deposit for a deposit. Only someone above the document's customer (its
 * superior, or head office) approves; the customer itself never does.
 */
export function approvePaymentBill(db: Db, user: SignedInUser, id: number, now: Date = new Date()): void {
  db.transaction(() => {
    const row = visibleBill(db, user, id);
    // Needs its own test ahead of assertCanActFor, which lets a customer act for itself, as
    // creating and cancelling require.
    if (user.customerId === row.customer_id) throw forbidden(PaymentBillMessages.ownApproval);
    assertCanActFor(db, user, row.customer_id);
    // Comes before the status tests because a cancelled document still has status 'B' and would
    // pass them.
    if (row.is_deleted) throw badRequest(PaymentBillMessages.cancelled);
    if (row.status === PaymentBillStatus.C) throw badRequest(PaymentBillMessages.approved);
    if (row.status !== PaymentBillStatus.B) throw badRequest(PaymentBillMessages.notAwaiting);
    const changed = statement(
      db,
      "UPDATE payment_bills SET status = 'C', approver_id = ?, approval_time = ? WHERE id = ? AND status = 'B' AND is_deleted = 0",
    ).run(user.id, now.toISOString(), id);
    // Throwing here leaves before moveBalance and rolls the transaction back, so no amount is
    // booked without a state change.
    if (changed.changes !== 1) throw badRequest(PaymentBillMessages.approved);
    // Shares the transaction with the UPDATE: if booking throws, the document returns to 'B' and
    // can be approved again. A stored 12.5 is booked as 1250 cents.
    moveBalance(db, {
      customerId: row.customer_id,
      kind: row.bill_type === PaymentBillType.Deposit ? BalanceKind.Deposit : BalanceKind.Amount,
      cents: toCents(row.amount),
      source: LedgerSource.Recharge,
      sourceId: row.id,
      billNo: row.bill_no,
      at: now.toISOString(),
    });
  }).immediate();
}
