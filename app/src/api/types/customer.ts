/** Customers, their grades and delivery addresses. */
import type { ListQuery } from './common';

export interface CustomerGrade {
  id?: number;
  /** "S", "A", "B" or "C". */
  name: string;
}

/** A delivery address inside `Customer.addresses`. */
export interface CustomerAddress {
  id: number;
  province: string;
  city: string;
  district: string;
  /** Street part as typed. */
  detail: string;
  /** Full address text shown in lists and orders. */
  address: string;
  /** Consignee name. */
  contact: string;
  mobile: string;
  defaultConsignee: boolean;
  disabled: boolean;
  [field: string]: unknown;
}

/** Level words of the customer tree. */
export type CustomerLevel = '区域' | '专营' | '专柜';

export interface Customer {
  id: number;
  code: string;
  name: string;
  /** "区域", "专营" or "专柜". */
  level: CustomerLevel | string;
  grade?: CustomerGrade | null;
  /** Superior; null for a company customer. */
  parentId: number | null;
  parentName?: string | null;
  /** Review state: 2 awaiting review, 3 and 4 approved. */
  status?: number;
  disabled?: boolean;
  /** Contract period, ISO date-times. */
  beginDate?: string | null;
  endDate?: string | null;
  address?: string | null;
  mobile?: string | null;
  contactName?: string | null;
  source?: string | null;
  /** Payment balance in yuan. */
  amount?: number;
  /** Rebate balance in yuan. */
  discountAmount?: number;
  /** Percentage (0 to 100) of an order's amount payable from the rebate balance. */
  useRate?: number;
  point?: number;
  contractNo?: string | null;
  firstAmount?: number | string | null;
  yearTarget?: number | string | null;
  deposit?: number | string | null;
  /** Tea discount. */
  discount?: number | string | null;
  /** Teaware discount. */
  discount2?: number | string | null;
  /** Rebate points. */
  yearBack?: number | string | null;
  /** The customer's number in the anti-counterfeit system; scans send it as `subDealerId`. */
  outSideId?: string;
  /** Number of direct subordinates; only when the list call asks for it. */
  childQty?: number;
  /** Only on the record fetched by id. */
  addresses?: CustomerAddress[];
  [field: string]: unknown;
}

/** The list call's query keys. */
export interface CustomerQuery extends ListQuery {
  /** Ask for `childQty` on each record. */
  hasChildQty?: boolean;
}

/** A new customer as the new-customer form collects it; `code` is its name. */
export interface NewCustomer {
  code: string;
  name: string;
  parentId?: number | null;
  mobile?: string;
  address?: string;
  contactName?: string;
  level?: string;
  source?: string;
  /** YYYY-MM-DD. */
  beginDate?: string;
  endDate?: string;
  contractNo?: string;
  firstAmount?: string | number;
  yearTarget?: string | number;
  deposit?: string | number;
  discount?: string | number;
  discount2?: string | number;
  yearBack?: string | number;
  [field: string]: unknown;
}

export interface CustomerSource {
  code: string;
  [field: string]: unknown;
}
