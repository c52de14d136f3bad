/*
 * Checks which single step follows from the state of an order confirmation. Several cases break
 * more than one condition at once, because the order of the checks is part of the behaviour: the
 * step for the earliest broken one must win.
 */
import { describe, expect, it } from 'vitest';
import { PayType, submissionStep, type SubmissionFacts } from './submission';

/**
 * The defaults pass every check: 24 is above the minimum of 6 and makes two full boxes of 12, and
 * nothing is left to pay. Each case overrides only what it is about.
 */
const facts = (overrides: Partial<SubmissionFacts> = {}): SubmissionFacts => ({
  lines: [{ name: '大红袍', quantity: 24, minOrderQty: 6, fBoxStandardQty: 12 }],
  isCompanyCustomer: true,
  hasAddress: true,
  amountToPay: 0,
  presentsComplete: true,
  payType: PayType.Balance,
  hasVoucherPicture: false,
  ...overrides,
});

const dealer = { isCompanyCustomer: false };

describe('submissionStep', () => {
  // In the box rule case, 18 passes the minimum of 6 but is not a multiple of 12. With 200 to pay
  // and no address, the address message still comes before the balance dialog.
  it.each([
    ['everything holds', facts(), { kind: 'create' }],
    [
      'a line breaking the box rule comes first, even without address',
      facts({ lines: [{ name: '正山小种', quantity: 18, minOrderQty: 6, fBoxStandardQty: 12 }], hasAddress: false }),
      { kind: 'toast', message: '"正山小种"不满足起订量或箱规下单要求,请返回购物车修改!', duration: 2000 },
    ],
    ['no address', facts({ hasAddress: false, amountToPay: 200 }), { kind: 'toast', message: '请选择收货地址' }],
    [
      'a company customer short of balance is offered a top-up before the gifts',
      facts({ amountToPay: 200, presentsComplete: false }),
      { kind: 'balanceDialog' },
    ],
    ['gifts not chosen', facts({ presentsComplete: false }), { kind: 'toast', message: '请选择赠品' }],
    ['a dealer paying from a short balance', facts({ ...dealer, amountToPay: 80 }), { kind: 'toast', message: '余额不足' }],
    [
      'a dealer paying offline without a voucher',
      facts({ ...dealer, amountToPay: 80, payType: PayType.Offline }),
      { kind: 'toast', message: '请上传付款凭证' },
    ],
    [
      'a dealer paying offline with a voucher',
      facts({ ...dealer, amountToPay: 80, payType: PayType.Offline, hasVoucherPicture: true }),
      { kind: 'uploadVoucher' },
    ],
    [
      'a dealer whose balance covers it creates at once',
      facts({ ...dealer, amountToPay: 0, payType: PayType.Offline }),
      { kind: 'create' },
    ],
    ['a negative amount to pay is covered', facts({ amountToPay: -30 }), { kind: 'create' }],
    [
      'the box rule does not bind a dealer',
      facts({ ...dealer, lines: [{ name: 'x', quantity: 4, minOrderQty: 6, fBoxStandardQty: 12 }] }),
      { kind: 'create' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(submissionStep(input)).toEqual(expected);
  });
});
