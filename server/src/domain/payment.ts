import type { ServerConfig } from '../config.js';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor } from '../auth/access.js';
import { badRequest, notFound } from '../lib/errors.js';
import { BalanceKind, LedgerSource, moveBalance } from './balances.js';
import { moneyFaultMessage, parseMoneyInput, toCents, toYuan } from './money.js';

/**
 * Online top-ups of a company customer's payment balance, through the bank's
 * mini-program (channel 0) or a payment page (channel 1), both played by stand-in
 * pages of this server.
 *
 * A payment is created "open" and ends exactly once in "paid", "failed" or "closed":
 * every ending is a conditional UPDATE ... WHERE state = 'open' inside a transaction,
 * and only the transaction that made that change books the amount to the customer's
 * balance. Retried or racing confirmations (the page, the app's checks) therefore book
 * once. An open payment left alone for PAYMENT_LIFETIME_MS closes by itself.
 *
 * The public `orderId` and the page token are random (128 and 256 bits): the pages are
 * reached without a sign-in, so knowing the address is what allows paying.
 */

export const PaymentChannel = { MiniProgram: 0, QrCode: 1 } as const;
export type PaymentChannel = (typeof PaymentChannel)[keyof typeof PaymentChannel];

export const PaymentState = { Open: 'open', Paid: 'paid', Failed: 'failed', Closed: 'closed' } as const;
export type PaymentState = (typeof PaymentState)[keyof typeof PaymentState];

export const PAYMENT_LIFETIME_MS = 30 * 60 * 1000;
export const MAX_PAYMENT_AMOUNT = 10_000_000;

/** Identity of the bank's mini-program and the merchant number it is told; deployment settings. */
export interface PaymentSettings {
  miniAppId: string;
  merchantId: string;
}

export function paymentSettings(config: Pick<ServerConfig, 'bankMiniAppId' | 'bankMerchantId'>): PaymentSettings {
  return { miniAppId: config.bankMiniAppId, merchantId: config.bankMerchantId };
}

export interface OnlinePaymentRow {
  id: number;
  order_no: string;
  /** SHA-256 of the page token (hex); the token itself is handed out once and not kept. */
  page_token_hash: string;
  customer_id: number;
  channel: number;
  amount: number;
  state: PaymentState;
  bank_order_no: string;
  created_at: string;
  expires_at: string;
  settled_at: string | null;
}

/** Checks a top-up amount: more than 0, a plain decimal with at most two decimals, within a sane ceiling. */
export function parsePaymentAmount(value: unknown): number {
  const parsed = parseMoneyInput(value);
  if ('fault' in parsed) {
    const { fault } = parsed;
    if (fault === 'negative') throw badRequest('充值金额必须大于0');
    // A text without a single digit is no attempt at an amount.
    if (fault === 'missing' || (typeof value === 'string' && !/\d/.test(value))) throw badRequest('请输入充值金额');
    throw badRequest(moneyFaultMessage('充值金额', fault));
  }
  if (parsed.cents <= 0) throw badRequest('充值金额必须大于0');
  if (parsed.cents > toCents(MAX_PAYMENT_AMOUNT)) throw badRequest('单笔充值金额不能超过10,000,000元');
  return toYuan(parsed.cents);
}

/** A payment just created, with its page token: the only moment the token is known. */
export type CreatedPayment = OnlinePaymentRow & { pageToken: string };

export const hashPageToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function createOnlinePayment(
  db: Db,
  user: SignedInUser,
  input: { customerId: number; amount: unknown; channel: PaymentChannel },
  now: Date = new Date(),
): CreatedPayment {
  assertCanActFor(db, user, input.customerId);
  const amount = parsePaymentAmount(input.amount);
  const customer = statement<{ parent_id: number | null; disabled: number }>(
    db,
    'SELECT parent_id, disabled FROM customers WHERE id = ?',
  ).get(input.customerId)!;
  if (customer.parent_id !== null) throw badRequest('只有公司直属客户可以在线充值');
  if (customer.disabled) throw badRequest('客户已禁用，不能充值');
  const orderNo = randomBytes(16).toString('hex');
  const pageToken = randomBytes(32).toString('base64url');
  const bankOrderNo = `${now.getTime()}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`;
  const result = statement(
    db,
    `INSERT INTO online_payments (order_no, page_token_hash, customer_id, user_id, channel, amount, bank_order_no, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    hashPageToken(pageToken),
    input.customerId,
    user.id,
    input.channel,
    amount,
    bankOrderNo,
    now.toISOString(),
    new Date(now.getTime() + PAYMENT_LIFETIME_MS).toISOString(),
  );
  const row = statement<OnlinePaymentRow>(db, 'SELECT * FROM online_payments WHERE id = ?').get(result.lastInsertRowid)!;
  return { ...row, pageToken };
}

/** What the mini-program is launched with; every value is safe inside a query text. */
export function miniProgramLaunch(payment: CreatedPayment, settings: PaymentSettings) {
  return {
    orderId: payment.order_no,
    cmbMiniAppId: settings.miniAppId,
    cmbOrderId: payment.bank_order_no,
    encryptedTradeInfo: payment.pageToken,
    merId: settings.merchantId,
    encryptedCmbOrderId: createHash('sha256').update(`${payment.pageToken}:${payment.bank_order_no}`).digest('hex'),
  };
}

/** Ends an open payment that has run out of time. */
function expire(db: Db, payment: OnlinePaymentRow, now: Date): OnlinePaymentRow {
  if (payment.state !== PaymentState.Open || payment.expires_at > now.toISOString()) return payment;
  statement(db, "UPDATE online_payments SET state = 'closed', settled_at = ? WHERE id = ? AND state = 'open'").run(
    now.toISOString(),
    payment.id,
  );
  return statement<OnlinePaymentRow>(db, 'SELECT * FROM online_payments WHERE id = ?').get(payment.id)!;
}

/** A payment by its public id, for a user who may act for its customer (else 404). */
export function paymentForUser(db: Db, user: SignedInUser, orderId: string, now: Date = new Date()): OnlinePaymentRow {
  const payment = statement<OnlinePaymentRow>(db, 'SELECT * FROM online_payments WHERE order_no = ?').get(orderId);
  if (!payment) throw notFound('支付单不存在');
  assertCanActFor(db, user, payment.customer_id);
  return db.transaction(() => expire(db, payment, now)).immediate();
}

/** A payment by its page token; undefined for an unknown token. */
export function paymentByToken(db: Db, token: string, now: Date = new Date()): OnlinePaymentRow | undefined {
  const payment = statement<OnlinePaymentRow>(db, 'SELECT * FROM online_payments WHERE page_token_hash = ?').get(hashPageToken(token));
  return payment && db.transaction(() => expire(db, payment, now)).immediate();
}

/**
 * Ends an open payment as paid, failed or closed and, when paid, books its amount to
 * the customer's payment balance. A payment that has already ended stays as it is.
 * Returns the payment as it stands afterwards.
 */
export function settlePayment(db: Db, paymentId: number, outcome: Exclude<PaymentState, 'open'>, now: Date = new Date()): OnlinePaymentRow {
  const run = db.transaction(() => {
    const payment = statement<OnlinePaymentRow>(db, 'SELECT * FROM online_payments WHERE id = ?').get(paymentId);
    if (!payment) throw notFound('支付单不存在');
    const current = expire(db, payment, now);
    if (current.state !== PaymentState.Open) return current;
    const ended = statement(db, "UPDATE online_payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'open'").run(
      outcome,
      now.toISOString(),
      paymentId,
    );
    if (ended.changes === 1 && outcome === PaymentState.Paid) {
      moveBalance(db, {
        customerId: current.customer_id,
        kind: BalanceKind.Amount,
        cents: toCents(current.amount),
        source: LedgerSource.OnlinePayment,
        sourceId: current.id,
        billNo: current.bank_order_no,
        at: now.toISOString(),
      });
    }
    return statement<OnlinePaymentRow>(db, 'SELECT * FROM online_payments WHERE id = ?').get(paymentId)!;
  });
  return run.immediate();
}

/** The state word of the payment page's query. */
export function qrCodeStateWord(state: PaymentState): 'SUCCESS' | 'FAIL' | 'CLOSE' | 'NOTPAY' {
  switch (state) {
    case PaymentState.Paid:
      return 'SUCCESS';
    case PaymentState.Failed:
      return 'FAIL';
    case PaymentState.Closed:
      return 'CLOSE';
    default:
      return 'NOTPAY';
  }
}
