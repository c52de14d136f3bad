/**
 * Minimum quantity and whole boxes: company customers order products that
 * carry a minimum in whole boxes of at least that many pieces.
 */

export interface BoxRuleLine {
  quantity: number;
  /** 0 or absent: no minimum and no box rule. */
  minOrderQty?: number | null;
  /** Pieces per box; absent or 0 never fails the rule. */
  fBoxStandardQty?: number | null;
}

export const BOX_REMAINDER_MESSAGE = '需要按箱规订货，当前有余数，不满足下单条件！';

/** The message shown under a line that breaks the rule, or "" when it holds. */
export function boxRuleMessage(line: BoxRuleLine, isCompanyCustomer: boolean): string {
  const minimum = Number(line.minOrderQty ?? 0);
  if (!isCompanyCustomer || !minimum) return '';
  if (line.quantity < minimum) return `最小起订量:${line.minOrderQty}`;
  const box = Number(line.fBoxStandardQty ?? 0);
  if (box && line.quantity % box !== 0) return BOX_REMAINDER_MESSAGE;
  return '';
}

/** The toast of a line that blocks submission. */
export function boxRuleToast(name: string): string {
  return `"${name}"不满足起订量或箱规下单要求,请返回购物车修改!`;
}
