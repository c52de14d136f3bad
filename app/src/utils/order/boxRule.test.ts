/*
 * Pins the message `boxRuleMessage` returns for a cart line and the exact toast text built from a
 * line name. The table follows the order of the checks: customer and minimum first, then the
 * shortfall, then the box remainder.
 */
import { describe, expect, it } from 'vitest';
import { BOX_REMAINDER_MESSAGE, boxRuleMessage, boxRuleToast } from './boxRule';

describe('boxRuleMessage', () => {
  // A quantity of 4 breaks both rules, and the minimum's message wins because it is tested first.
  // A quantity of 6 is not below 6, so it reaches the box test and fails there, as 6 % 12 leaves
  // 6.
  it.each([
    ['below the minimum', { quantity: 4, minOrderQty: 6, fBoxStandardQty: 12 }, true, '最小起订量:6'],
    ['above the minimum with a remainder', { quantity: 18, minOrderQty: 6, fBoxStandardQty: 12 }, true, BOX_REMAINDER_MESSAGE],
    ['whole boxes', { quantity: 24, minOrderQty: 6, fBoxStandardQty: 12 }, true, ''],
    ['exactly the minimum, which is not a whole box', { quantity: 6, minOrderQty: 6, fBoxStandardQty: 12 }, true, BOX_REMAINDER_MESSAGE],
    ['no minimum means no rule', { quantity: 5, minOrderQty: 0, fBoxStandardQty: 12 }, true, ''],
    ['an absent minimum means no rule', { quantity: 5, fBoxStandardQty: 12 }, true, ''],
    ['a zero box size never fails', { quantity: 7, minOrderQty: 6, fBoxStandardQty: 0 }, true, ''],
    ['a missing box size never fails', { quantity: 7, minOrderQty: 6 }, true, ''],
    ['a customer with a superior has no rule', { quantity: 4, minOrderQty: 6, fBoxStandardQty: 12 }, false, ''],
  ])('%s', (_name, line, isCompanyCustomer, expected) => {
    expect(boxRuleMessage(line, isCompanyCustomer)).toBe(expected);
  });

  it('the toast quotes the line name in double quotes', () => {
    expect(boxRuleToast('大红袍')).toBe('"大红袍"不满足起订量或箱规下单要求,请返回购物车修改!');
  });
});
