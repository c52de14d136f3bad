/**
 * The checks of "提交订单", in the order the user meets them. The first one
 * that does not hold decides what happens; only when all hold is the order
 * created, after the voucher upload where one is due.
 */
import { boxRuleMessage, boxRuleToast, type BoxRuleLine } from './boxRule';

/** How the part of an order that the balance does not cover is paid. */
export const PayType = {
  /** "余额支付": from the payment balance. */
  Balance: 0,
  /** "线下支付": by transfer, with a payment voucher. */
  Offline: 1,
} as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

export const BALANCE_DIALOG_MESSAGE = '您当前的账户余额不足，请先充值后再继续下单~';

export interface SubmissionFacts {
  /** The selected lines, in cart order. */
  lines: ReadonlyArray<BoxRuleLine & { name: string }>;
  isCompanyCustomer: boolean;
  hasAddress: boolean;
  amountToPay: number;
  /** Whether every present group has exactly its count ticked (true without groups). */
  presentsComplete: boolean;
  payType: PayType;
  hasVoucherPicture: boolean;
}

export type SubmissionStep =
  | { kind: 'toast'; message: string; duration?: number }
  /** A company customer's balance falls short: offer to top it up. */
  | { kind: 'balanceDialog' }
  /** Upload the voucher, then create the order. */
  | { kind: 'uploadVoucher' }
  | { kind: 'create' };

export function submissionStep(facts: SubmissionFacts): SubmissionStep {
  for (const line of facts.lines) {
    if (boxRuleMessage(line, facts.isCompanyCustomer) !== '') {
      return { kind: 'toast', message: boxRuleToast(line.name), duration: 2000 };
    }
  }
  if (!facts.hasAddress) return { kind: 'toast', message: '请选择收货地址' };
  if (facts.amountToPay > 0 && facts.isCompanyCustomer) return { kind: 'balanceDialog' };
  if (!facts.presentsComplete) return { kind: 'toast', message: '请选择赠品' };
  if (facts.amountToPay > 0) {
    if (facts.payType === PayType.Balance) return { kind: 'toast', message: '余额不足' };
    if (!facts.hasVoucherPicture) return { kind: 'toast', message: '请上传付款凭证' };
    return { kind: 'uploadVoucher' };
  }
  return { kind: 'create' };
}
