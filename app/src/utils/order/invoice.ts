/** The invoice details of an order: which fields each invoice type asks for. */
import { PriceType } from '@/api/enums';
import type { InvoiceDetails } from '@/api/types';

/** The invoice types in the order offered, with their words on the invoice screen. */
export const INVOICE_CHOICES: ReadonlyArray<{ type: PriceType; text: string }> = [
  { type: PriceType.Price, text: '不开具发票' },
  { type: PriceType.PriceO, text: '增值税普通发票' },
  { type: PriceType.PriceT, text: '增值税专用发票' },
];

export type InvoiceField = Exclude<keyof InvoiceDetails, 'type'>;

const RULES: ReadonlyArray<{ field: InvoiceField; types: readonly number[]; message: string }> = [
  { field: 'invoiceTitle', types: [PriceType.PriceO, PriceType.PriceT], message: '发票抬头不能为空' },
  { field: 'invoiceTaxNumber', types: [PriceType.PriceO, PriceType.PriceT], message: '纳票号码不能为空' },
  { field: 'invoiceTel', types: [PriceType.PriceT], message: '电话不能为空' },
  { field: 'invoiceAddress', types: [PriceType.PriceT], message: '地址不能为空' },
  { field: 'invoiceBankName', types: [PriceType.PriceT], message: '开户银行不能为空' },
  { field: 'invoiceBankNumber', types: [PriceType.PriceT], message: '银行账号不能为空' },
];

/** The message of each field the type requires and the form leaves empty (blank text counts as empty). */
export function invoiceErrors(invoice: InvoiceDetails): Partial<Record<InvoiceField, string>> {
  const errors: Partial<Record<InvoiceField, string>> = {};
  for (const rule of RULES) {
    if (rule.types.includes(invoice.type) && (invoice[rule.field] ?? '').trim() === '') errors[rule.field] = rule.message;
  }
  return errors;
}
