/*
 * Checks which empty fields `invoiceErrors` reports for each invoice type. The result is keyed by
 * field, and an empty object means the form is accepted.
 */
import { describe, expect, it } from 'vitest';
import { invoiceErrors } from './invoice';

/**
 * Satisfies type 1, which requires all six fields; a row blanks one by setting it after the
 * spread.
 */
const filled = {
  invoiceTitle: '广州茗香茶业有限公司',
  invoiceTaxNumber: '91440101MA5CXXXX',
  invoiceAddress: '天河路385号',
  invoiceTel: '020-38888888',
  invoiceBankName: '招商银行',
  invoiceBankNumber: '6225880112345678',
};

describe('invoiceErrors', () => {
  it.each([
    ['no invoice asks for nothing, whatever the fields hold', { type: 4 as const }, {}],
    ['an ordinary invoice without title', { type: 0 as const, invoiceTaxNumber: 'x' }, { invoiceTitle: '发票抬头不能为空' }],
    ['an ordinary invoice with title and tax number', { type: 0 as const, invoiceTitle: 'a', invoiceTaxNumber: 'b' }, {}],
    ['a special invoice without telephone', { type: 1 as const, ...filled, invoiceTel: '' }, { invoiceTel: '电话不能为空' }],
    ['a special invoice filled in', { type: 1 as const, ...filled }, {}],
    ['blanks count as empty', { type: 0 as const, invoiceTitle: '  ', invoiceTaxNumber: 'b' }, { invoiceTitle: '发票抬头不能为空' }],
  ])('%s', (_name, invoice, expected) => {
    expect(invoiceErrors(invoice)).toEqual(expected);
  });

  it('an empty special invoice names all six fields', () => {
    // The messages come in the order of the rule table, because errors are inserted as the rules
    // are walked. Absent fields are treated like empty text.
    expect(Object.values(invoiceErrors({ type: 1 }))).toEqual([
      '发票抬头不能为空',
      '纳票号码不能为空',
      '电话不能为空',
      '地址不能为空',
      '开户银行不能为空',
      '银行账号不能为空',
    ]);
  });
});
