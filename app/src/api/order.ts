/** Ordering operations: level prices, the promotion calculation, order creation and the order lookups. */
import { http } from '@/utils/http';
import type { BillStatus, OrderType } from './enums';
import type { Customer, LevelPrice, ListQuery, OrderCreation, PagedResult, PromotionCalculation, Product } from './types';

export { BillStatus, ExpressStatus, OrderType } from './enums';
export type {
  LevelPrice,
  OrderCreation,
  OrderItemInput,
  PresentGroup,
  PromotionCalculation,
  PromotionLineResult,
  PromotionProduct,
} from './types';

export interface CalcPromotionRequest {
  customerId: number;
  items: Array<{ productId: number; price: number; quantity: number }>;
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

/** Level prices of the products for a delivery mode; the ids are written into the path, one key per product. */
export function levelPrice(type: OrderType, productIds: readonly number[]): Promise<LevelPrice[]> {
  const ids = productIds.map((id) => `&ProductIds=${encodeURIComponent(id)}`).join('');
  return http.get<LevelPrice[]>(`api/app/product/level-price?OrderType=${encodeURIComponent(type)}${ids}`);
}

export function calcPromotion(request: CalcPromotionRequest): Promise<PromotionCalculation> {
  return http.post<PromotionCalculation>('api/app/promotion/calc-promotion', request);
}

/** Creates the order; resolves with its bill number. */
export function createOrder(order: OrderCreation): Promise<string> {
  return http.post<string>('api/app/order', order);
}

export function getOrderInfo(billNo: string): Promise<OrderInfo> {
  return http.get<OrderInfo>(`api/app/order/order-info?billNo=${encodeURIComponent(billNo)}`);
}

export function getOrderByBillNo(billNo: string): Promise<OrderRecord> {
  return http.get<OrderRecord>(`api/app/order/by-bill-no?billNo=${encodeURIComponent(billNo)}`);
}

/** The acting customer's purchases per product. */
export function getMyOrderPreference(query: ListQuery): Promise<PagedResult<PurchaseRow>> {
  return http.get<PagedResult<PurchaseRow>>('api/app/order/my-order-preference', [
    ['where', query.where],
    ['skipCount', query.skipCount],
    ['maxResultCount', query.maxResultCount],
    ['sorting', query.sorting],
  ]);
}

/** A page of orders. */
export function getOrders(query: OrderListQuery): Promise<PagedResult<OrderRecord>> {
  return http.get<PagedResult<OrderRecord>>('api/app/order', [
    ['contact', query.contact],
    ['where', query.where],
    ['skipCount', query.skipCount],
    ['maxResultCount', query.maxResultCount],
    ['sorting', query.sorting],
    ['includeDeleted', query.includeDeleted],
  ]);
}

/** The counts of the order list's tabs over a filter. */
export function getOrderListInfo(where: string): Promise<OrderCounts> {
  return http.get<OrderCounts>(`api/app/order/order-list-info?where=${encodeURIComponent(where)}`);
}

export function cancelOrder(id: number): Promise<void> {
  return http.post<void>(`api/app/order/${encodeURIComponent(id)}/cancel`);
}

/** Approves an order awaiting approval. */
export function approveOrder(id: number): Promise<void> {
  return http.post<void>(`api/app/order/${encodeURIComponent(id)}`);
}

/** Completes an order although pieces remain unshipped. */
export function finishOrder(id: number): Promise<void> {
  return http.post<void>(`api/app/order/${encodeURIComponent(id)}/finish`);
}

/** The order amounts of the current year, month and day over a filter. */
export function getOrderSum(where: string): Promise<OrderSums> {
  return http.get<OrderSums>(`api/app/order/sum?where=${encodeURIComponent(where)}`);
}

/** The shipment bills of an order. */
export function getOrderOutStocks(id: number): Promise<ShipmentBill[]> {
  return http.get<ShipmentBill[]>(`api/app/order/${encodeURIComponent(id)}/out-stocks`);
}
