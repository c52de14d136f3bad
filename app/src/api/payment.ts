/** Online payment into a company customer's payment balance; recharge documents and the account statement. */
import { http } from '@/utils/http';
import type { AccountStatement, NewPaymentBill, PagedResult, PaymentBill, PaymentBillQuery } from './types';

/** Both creation calls send the two keys with capitals. */
export interface OnlinePaymentRequest {
  /** In yuan. */
  Amount: number;
  CustomerId: number;
}

/** A payment completed in the bank's mini-program. */
export interface MiniProgramPayment {
  orderId: string;
  cmbMiniAppId: string;
  cmbOrderId: string;
  encryptedTradeInfo: string;
  merId: string;
  encryptedCmbOrderId: string;
}

/** A payment completed on the provider's payment page at `qrCode`. */
export interface QrCodePayment {
  orderId: string;
  qrCode: string;
}

/** The payment page's word for a payment; any other word means it is still open. */
export type QrCodePaymentState = 'SUCCESS' | 'FAIL' | 'CLOSE' | 'DELETE' | (string & {});

function paymentPath(orderId: string, rest: string): string {
  return `api/app/online-payment/${encodeURIComponent(orderId)}${rest}`;
}

export function createMiniProgramPayment(request: OnlinePaymentRequest): Promise<MiniProgramPayment> {
  return http.post<MiniProgramPayment>('api/app/online-payment/mini-program', request);
}

export function createQrCodePayment(request: OnlinePaymentRequest): Promise<QrCodePayment> {
  return http.post<QrCodePayment>('api/app/online-payment/qr-code', request);
}

/** True once the payment is paid. */
export async function checkMiniProgramPayment(orderId: string): Promise<boolean> {
  return (await http.get<unknown>(paymentPath(orderId, '/mini-program-state'))) === true;
}

export async function queryQrCodePayment(orderId: string): Promise<QrCodePaymentState> {
  const answer = await http.get<unknown>(paymentPath(orderId, '/qr-code-state'));
  return typeof answer === 'string' ? answer : '';
}

// ---- recharge documents and the account statement ----

export function getPaymentBills(query: PaymentBillQuery): Promise<PagedResult<PaymentBill>> {
  return http.get<PagedResult<PaymentBill>>('api/app/payment', [
    ['where', query.where],
    ['skipCount', query.skipCount],
    ['maxResultCount', query.maxResultCount],
    ['sorting', query.sorting],
    ['includeDeleted', query.includeDeleted],
  ]);
}

export function getPaymentBillByNo(billNo: string): Promise<PaymentBill> {
  return http.get<PaymentBill>('/api/app/payment/by-bill-no', [['billNo', billNo]]);
}

export function createPaymentBill(bill: NewPaymentBill): Promise<void> {
  return http.post<void>('api/app/payment', bill);
}

export function cancelPaymentBill(id: number): Promise<void> {
  return http.post<void>(`api/app/payment/${encodeURIComponent(String(id))}/cancel`);
}

export function approvePaymentBill(id: number): Promise<void> {
  return http.post<void>(`api/app/payment/${encodeURIComponent(String(id))}`);
}

/** The statement of `customerId` between two "YYYY/MM/DD" days. */
export function getAccountStatement(query: { beginDate: string; endDate: string; customerId: number }): Promise<AccountStatement> {
  return http.get<AccountStatement>('api/app/payment/record', [
    ['beginDate', query.beginDate],
    ['endDate', query.endDate],
    ['customerId', query.customerId],
  ]);
}
