/** Recharge documents and the account statement. */

/** A recharge document as the payment endpoints answer it. */
export interface PaymentBill {
  id: number;
  billNo: string;
  billDate: string;
  /** `BillStatus` of the order enumeration. */
  status: string;
  statusName: string;
  customerId: number;
  customer: { id: number; code?: string; name: string; parentId: number | null };
  /** In yuan. */
  amount: number;
  /** 0 "货款", 1 "保证金". */
  billType: number;
  payType: number;
  scanNum: string;
  accountNum: string;
  storeName: string;
  remark: string;
  /** Server-relative reference of the voucher picture, beginning with "/". */
  image: string;
  creator: { name: string } | null;
  creationTime: string;
  deleter: { name: string } | null;
  deletionTime: string | null;
  isDeleted: boolean;
}

export interface PaymentBillQuery {
  where: string;
  sorting: string;
  skipCount: number;
  maxResultCount: number;
  includeDeleted?: boolean;
}

/** What the recharge form posts. */
export interface NewPaymentBill {
  /** The document date at local midnight, as a JSON date-time. */
  date: string;
  customerId: number;
  remark: string;
  amount: number;
  payType: number;
  status: string;
  billType: number;
  scanNum: string;
  accountNum: string;
  image: string;
}

export interface AccountStatementRecord {
  billNo: string;
  /** "销售订单", "收款单" or another kind. */
  billName: string;
  amount: number;
  discountAmt: number;
  date: string;
}

/** The purchase reconciliation of a date range. */
export interface AccountStatement {
  begin: number;
  payment: number;
  orderAmt: number;
  discountAmt: number;
  returnAmt: number;
  otherAmt: number;
  end: number;
  records: AccountStatementRecord[];
}
