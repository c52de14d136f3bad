/** Online payment into a company customer's payment balance. */
import { http } from '@/utils/http';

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
