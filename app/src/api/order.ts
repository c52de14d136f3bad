/** Ordering operations: level prices, the promotion calculation, order creation and the order lookups. */
import { http } from '@/utils/http';
import type { OrderType } from './enums';
import type {
  LevelPrice,
  ListQuery,
  OrderCreation,
  PagedResult,
  PromotionCalculation,
  OrderInfo,
  OrderRecord,
  OrderCounts,
  OrderSums,
  OrderListQuery,
  ShipmentBill,
  PurchaseRow,
} from './types';

export type {
  OrderInfo,
  OrderItemRecord,
  OrderPerson,
  OrderRecord,
  OrderCounts,
  OrderSums,
  OrderListQuery,
  ShipmentItem,
  ShipmentBill,
  PurchaseRow,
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

/** Level prices of the products for a delivery mode; each id travels as a `ProductIds` key of its own. */
export function levelPrice(type: OrderType, productIds: readonly number[]): Promise<LevelPrice[]> {
  return http.get<LevelPrice[]>('api/app/product/level-price', [
    ['OrderType', type],
    ...productIds.map((id) => ['ProductIds', id] as const),
  ]);
}

export function calcPromotion(request: CalcPromotionRequest): Promise<PromotionCalculation> {
  return http.post<PromotionCalculation>('api/app/promotion/calc-promotion', request);
}

/** Creates the order; resolves with its bill number. */
export function createOrder(order: OrderCreation): Promise<string> {
  return http.post<string>('api/app/order', order);
}

export function getOrderInfo(billNo: string): Promise<OrderInfo> {
  return http.get<OrderInfo>('api/app/order/order-info', { billNo });
}

export function getOrderByBillNo(billNo: string): Promise<OrderRecord> {
  return http.get<OrderRecord>('api/app/order/by-bill-no', { billNo });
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

/** Purchases per product of the customers below the user (head office: of all customers). */
export function getCustomerOrderPreference(query: ListQuery): Promise<PagedResult<PurchaseRow>> {
  return http.get<PagedResult<PurchaseRow>>('api/app/order/customer-order-preference', [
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
  return http.get<OrderCounts>('api/app/order/order-list-info', { where });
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
  return http.get<OrderSums>('api/app/order/sum', { where });
}

/** The shipment bills of an order. */
export function getOrderOutStocks(id: number): Promise<ShipmentBill[]> {
  return http.get<ShipmentBill[]>(`api/app/order/${encodeURIComponent(id)}/out-stocks`);
}
