/*
 * Checks the order rules that need no database: box sizes, rebate limit, payment split, state
 * names, points and invoice data. Each group is a table whose first column names the case and
 * whose last holds the expected result, run through one shared assertion. Amounts are whole cents
 * unless a function takes yuan, so the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { boxRuleFault, checkInvoice, Messages, rebateLimitCents, settle, statusNameOf } from './order.js';
import { pointsForPayment } from './points.js';

describe('boxRuleFault', () => {
  // A minimum of 0 switches the whole rule off, so 7 pieces pass despite a box of 12. Otherwise
  // the minimum is tested before the box: 18 clears the minimum of 6, but 18 % 12 leaves 6, hence
  // 'box'.
  it.each([
    ['no minimum: anything goes', 7, 0, 12, null],
    ['below the minimum', 4, 6, 12, 'minimum'],
    ['not whole boxes', 18, 6, 12, 'box'],
    ['whole boxes', 24, 6, 12, null],
    ['exactly the minimum, box of the same size', 6, 6, 6, null],
    ['missing box size never fails', 7, 6, null, null],
    ['zero box size never fails', 7, 6, 0, null],
  ])('%s', (_name, quantity, minimum, box, expected) => {
    expect(boxRuleFault(quantity, minimum, box)).toBe(expected);
  });
});

describe('rebateLimitCents', () => {
  // The order amount is in cents but the rebate balance in yuan: a balance of 50 caps the 12000
  // allowed by the rate at 5000 cents. Halves round up: 424890 × 15 ÷ 100 = 63733.5 becomes 63734.
  it.each([
    ['the rate decides', 120000, 10, 500, 12000],
    ['the rebate balance decides', 120000, 10, 50, 5000],
    ['rounded to the cent', 33333, 10, 1000, 3333],
    ['half a cent rounds up', 12345, 10, 1000, 1235],
    ['an exact half cent of a decimal amount rounds up', 424890, 15, 10000, 63734],
    ['no rate, no rebate', 120000, 0, 500, 0],
    ['empty rebate balance', 120000, 20, 0, 0],
  ])('%s', (_name, amountCents, useRate, discountAmount, expected) => {
    expect(rebateLimitCents(amountCents, useRate, discountAmount)).toBe(expected);
  });
});

describe('settle', () => {
  // A company customer paying from the balance; cases for a shop spell out every field instead.
  const base = { companyCustomer: true, offLinePay: false, hasVoucher: false };
  // An amount due of -3000 is clamped to a payment of 0, so a surplus rebate never credits the
  // balance. In the shop case 8000 due less 3000 balance leaves 5000 for the transfer.
  it.each([
    ['balance covers it', { ...base, dueCents: 120000, balanceCents: 200000 }, { balancePaid: 120000, offlineAmount: 0 }],
    ['balance exactly covers it', { ...base, dueCents: 120000, balanceCents: 120000 }, { balancePaid: 120000, offlineAmount: 0 }],
    [
      'a rebate above the amount takes nothing from the balance',
      { ...base, dueCents: -3000, balanceCents: 200000 },
      { balancePaid: 0, offlineAmount: 0 },
    ],
    [
      'a shop pays the rest by transfer',
      { dueCents: 8000, balanceCents: 3000, companyCustomer: false, offLinePay: true, hasVoucher: true },
      { balancePaid: 3000, offlineAmount: 5000 },
    ],
  ])('%s', (_name, options, expected) => {
    expect(settle(options)).toEqual(expected);
  });

  // The offline case has 1000 cents for a due of 100, which proves that a company customer is
  // refused for the payment mode itself, before balances are compared.
  it.each([
    ['company customer short of balance', { ...base, dueCents: 120000, balanceCents: 100000 }, Messages.balanceShort],
    [
      'company customer paying offline',
      { ...base, offLinePay: true, hasVoucher: true, dueCents: 100, balanceCents: 1000 },
      Messages.companyOffline,
    ],
    [
      'shop short of balance paying from it',
      { dueCents: 8000, balanceCents: 0, companyCustomer: false, offLinePay: false, hasVoucher: false },
      Messages.balanceShort,
    ],
    [
      'shop paying offline without voucher',
      { dueCents: 8000, balanceCents: 0, companyCustomer: false, offLinePay: true, hasVoucher: false },
      Messages.voucherMissing,
    ],
  ])('refuses: %s', (_name, options, message) => {
    expect(() => settle(options)).toThrow(message);
  });
});

describe('statusNameOf', () => {
  const order = { status: 'C', deliQty: 0, finished: false, isDeleted: false };
  // Each case changes only the facts it needs. The cancelled one also sets `finished` and status
  // B, so it fails if the deletion check loses its first place.
  it.each([
    ['awaiting approval', { ...order, status: 'B' }, '审核中'],
    ['approved, nothing shipped', order, '待发货'],
    ['approved, partly shipped', { ...order, deliQty: 3 }, '已发货'],
    ['finished', { ...order, deliQty: 3, finished: true }, '已完成'],
    ['cancelled wins over everything', { ...order, status: 'B', isDeleted: true, finished: true }, '已取消'],
    ['new', { ...order, status: 'A' }, '新订单'],
  ])('%s', (_name, facts, expected) => {
    expect(statusNameOf(facts)).toBe(expected);
  });
});

describe('pointsForPayment', () => {
  // A point needs a full 10000 cents, and the remainder is dropped: 345678 gives 34. Negative
  // payments earn 0, not minus points.
  it.each([
    [0, 0],
    [9999, 0],
    [10000, 1],
    [345678, 34],
    [-5000, 0],
  ])('%s cents earn %s points', (cents, points) => {
    expect(pointsForPayment(cents)).toBe(points);
  });
});

describe('checkInvoice', () => {
  const ordinary = { invoiceTitle: '某某茶行', invoiceTaxNumber: '9144' };
  const special = { ...ordinary, invoiceTel: '020-1234567', invoiceAddress: '广州', invoiceBankName: '某银行', invoiceBankNumber: '6222' };
  // `as const` keeps the invoice kinds as literal types, which the `PriceType` parameter accepts
  // where a plain number would not fit. The ordinary data lacks all four extra fields of a special
  // invoice, yet only the telephone is reported, since the first gap in the required order wins.
  it.each([
    ['no invoice needs nothing', 4, {}, null],
    ['ordinary invoice with title and tax number', 0, ordinary, null],
    ['ordinary invoice without title', 0, { invoiceTaxNumber: '9144' }, '发票抬头不能为空'],
    ['ordinary invoice with a blank tax number', 0, { invoiceTitle: '某某茶行', invoiceTaxNumber: '  ' }, '纳票号码不能为空'],
    ['special invoice with everything', 1, special, null],
    ['special invoice without telephone', 1, ordinary, '电话不能为空'],
    ['special invoice without bank account', 1, { ...special, invoiceBankNumber: '' }, '银行账号不能为空'],
  ] as const)('%s', (_name, priceType, invoice, message) => {
    if (message) expect(() => checkInvoice(priceType, invoice)).toThrow(message);
    else expect(() => checkInvoice(priceType, invoice)).not.toThrow();
  });
});
