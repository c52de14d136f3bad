/** Orders, their creation, and the shipment bills of an order. */
import type { BillStatus, ExpressStatus, OrderType, PriceType } from '../enums';
import type { Product } from './catalogue';
import type { ListQuery } from './common';
import type { Customer } from './customer';

export interface OrderItemInput {
  productId: number;
  quantity: number;
  price: number;
  /** The subordinate's level price of a drop-shipped order; 0 otherwise. */
  price2: number;
}

/** Body of an order creation. */
export interface OrderCreation {
  /** ISO date-time in UTC with milliseconds. */
  date: string;
  useDiscountAmt: number;
  customerId: number;
  type: OrderType;
  addressId: number | undefined;
  status: BillStatus;
  priceType: PriceType;
  expressStatus: ExpressStatus;
  remark: string;
  promotionId?: number;
  promotionName?: string;
  promotionType?: number | string;
  minusAmount?: number;
  invoiceTitle?: string;
  invoiceTaxNumber?: string;
  invoiceAddress?: string;
  invoiceTel?: string;
  invoiceBankName?: string;
  invoiceBankNumber?: string;
  offLinePay: boolean;
  payImage: string;
  fromOrderId?: number;
  /** The same id sent twice answers the order created the first time, so a retried request never orders twice. */
  requestId?: string;
  items: OrderItemInput[];
}

/** The invoice of the next order: its type and the details the type asks for. */
export interface InvoiceDetails {
  type: PriceType;
  invoiceTitle?: string;
  invoiceTaxNumber?: string;
  invoiceAddress?: string;
  invoiceTel?: string;
  invoiceBankName?: string;
  invoiceBankNumber?: string;
}

export interface OrderInfo {
  billNo: string;
  amount: number;
  /** Points earned by the order. */
  point: number;
}

export interface OrderItemRecord {
  product: Product;
  price: number;
  quantity: number;
  amount: number;
  deliQty?: number;
  unDeliQty?: number;
  [field: string]: unknown;
}

/** Who created or cancelled an order. */
export interface OrderPerson {
  id?: string;
  name: string;
}

/** An order as the order endpoints deliver it. */
export interface OrderRecord {
  id: number;
  billNo: string;
  status: BillStatus;
  /** The server's word for the order's state, shown as it comes. */
  statusName?: string;
  customerId: number;
  customer?: Customer;
  addressId?: number;
  items: OrderItemRecord[];
  /** Total pieces ordered, shipped so far and not yet shipped. */
  quantity?: number;
  deliQty?: number;
  unDeliQty?: number;
  /** The undelivered rest went to head office as a new order. */
  transed?: boolean;
  finished?: boolean;
  /** Cancelled. */
  isDeleted?: boolean;
  orderDate?: string;
  remark?: string;
  priceType?: number;
  useDiscountAmt?: number;
  offLinePay?: boolean;
  /** Server-relative reference of the payment voucher picture. */
  payImage?: string;
  creator?: OrderPerson | null;
  deleter?: OrderPerson | null;
  creationTime?: string | null;
  deletionTime?: string | null;
  [field: string]: unknown;
}

/** Counts of the order list's tabs. */
export interface OrderCounts {
  /** awaiting approval */
  unPosted: number;
  /** waiting for shipment */
  waitSend: number;
  sended: number;
}

/** Order amounts of the current year, month and day. */
export interface OrderSums {
  year: number;
  month: number;
  today: number;
}

export interface OrderListQuery extends ListQuery {
  /** true: cancelled orders are included. */
  includeDeleted?: boolean;
  /** The keyword typed, beside the filter that searches for it. */
  contact?: string;
}

/** A line of a shipment bill. */
export interface ShipmentItem {
  productId: number;
  quantity: number;
  product: Product;
}

/** A shipment bill (out-stock document) of an order. */
export interface ShipmentBill {
  id: number;
  billNo: string;
  /** Shipping date-time. */
  date: string;
  /** Parcel number; empty when none. */
  expressNo: string;
  /** Carrier name and code. */
  expressCompany: string;
  companyNo: string;
  /** Receipt confirmed. */
  received: boolean;
  subCustomer?: { id?: number; name: string };
  items: ShipmentItem[];
}

/** One product of the frequent purchases. */
export interface PurchaseRow {
  productCode: string;
  productName: string;
  /** Amount bought. */
  amount: number;
  /** Pieces bought. */
  quantity: number;
  [field: string]: unknown;
}
