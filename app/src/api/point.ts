/** Points: the ledger of a customer, point goods, exchanges. */
import { http } from '@/utils/http';
import type { ExchangeRecord, ListQuery, NewPointExchange, PagedResult, PointGood, PointLedgerEntry } from './types';

/** `where` names the customer and the kind: CustomerId = 5 AND Type = "Add". */
export function getPointLedger(query: ListQuery): Promise<PagedResult<PointLedgerEntry>> {
  return http.get<PagedResult<PointLedgerEntry>>('api/app/point', { ...query });
}

/** The point goods, through the plain product list. */
export function getPointGoods(query: Omit<ListQuery, 'where'>): Promise<PagedResult<PointGood>> {
  return http.get<PagedResult<PointGood>>('api/app/product', { ...query, where: 'IsPointGoods = true' });
}

export function getPointGood(id: number): Promise<PointGood> {
  return http.get<PointGood>(`api/app/product/${encodeURIComponent(String(id))}`);
}

/** `customerId`: only the acting customer's exchanges. */
export function getPointExchanges(query: ListQuery & { customerId?: number }): Promise<PagedResult<ExchangeRecord>> {
  return http.get<PagedResult<ExchangeRecord>>('api/app/point-exchange', { ...query });
}

export function exchangePoints(exchange: NewPointExchange): Promise<unknown> {
  return http.post('api/app/point-exchange', exchange);
}
