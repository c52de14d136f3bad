import { PayMethod } from '@/api/enums';

const LABELS: Record<number, string> = {
  [PayMethod.Qrcode]: '扫码',
  [PayMethod.Trans]: '转账',
  [PayMethod.Pos]: 'Pos',
  [PayMethod.Tenpay]: '微信',
  [PayMethod.Cmb]: '招行聚合支付',
  [PayMethod.Alipay]: '支付宝',
  [PayMethod.Cash]: '现金',
  [PayMethod.Other]: '其他',
};

/** The label of a method; the empty text for a value we do not know. */
export function payMethodLabel(method: number | null | undefined): string {
  return (method != null && LABELS[method]) || '';
}

/**
 * The methods the recharge form offers: company customers pay by code or transfer (and
 * see the aggregated payment on documents it booked); others by the channels a shop has.
 */
export function payMethodsFor(company: boolean, showingDocument: boolean): number[] {
  if (company) return showingDocument ? [PayMethod.Qrcode, PayMethod.Trans, PayMethod.Cmb] : [PayMethod.Qrcode, PayMethod.Trans];
  return [PayMethod.Tenpay, PayMethod.Alipay, PayMethod.Cash, PayMethod.Other];
}
